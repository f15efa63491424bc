// Whether the browser's WeChat and QQ stand-ins count as installed, from the build's env.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSettings } from '../../config/settings';
import type { QQLoginResponse, WeChatResponse } from '../outside_sdk';
import { QQHost, standInQQLogin } from './qq_host';
import { standInAuthCode, WeChatHost } from './wechat_host';

afterEach(() => {
  // Unstubbing comes first, so the reset does not run while a test's stubbed values are still in
  // place.
  vi.unstubAllEnvs();
  resetSettings();
});

/** What each stand-in answers to a sign-in, once its answer (if any) has had its turn. */
async function signInAnswers() {
  const wechat = new WeChatHost();
  const qq = new QQHost();
  const got: { wechat: WeChatResponse[]; qq: QQLoginResponse[] } = { wechat: [], qq: [] };
  wechat.responses.listen((r) => got.wechat.push(r));
  qq.loginResponses.listen((r) => got.qq.push(r));
  const installed = [await wechat.isInstalled(), await qq.isInstalled()];
  await wechat.authorize('snsapi_userinfo', 'auth');
  await qq.login('get_simple_userinfo');
  // QQHost queues its answer with a zero-delay setTimeout after login is called, so this equal
  // timer, set later, fires after it; returning straight after the awaits would find got.qq still
  // empty.
  await new Promise((ok) => setTimeout(ok, 0));
  return { installed, ...got };
}

describe('the WeChat and QQ stand-ins', () => {
  it('count as installed in a build that says nothing, and answer a sign-in as the SDKs do', async () => {
    resetSettings();
    expect(await signInAnswers()).toEqual({
      installed: [true, true],
      wechat: [{ kind: 'auth', errCode: 0, code: standInAuthCode, state: 'auth' }],
      qq: [standInQQLogin],
    });
  });

  it.each([
    ['false', false],
    ['true', true],
  ])('with %s in the env: installed %s, a sign-in answered only then', async (value, installed) => {
    // Env values are text: isOn compares with 'true', so the non-empty string 'false' still reads
    // as off.
    vi.stubEnv('VITE_WECHAT_INSTALLED', value);
    vi.stubEnv('VITE_QQ_INSTALLED', value);
    resetSettings();
    const answers = await signInAnswers();
    expect(answers.installed).toEqual([installed, installed]);
    // With the setting off, QQHost.login records the call and returns before queueing anything, so
    // the list stays empty even after the wait.
    expect([answers.wechat.length, answers.qq.length]).toEqual(installed ? [1, 1] : [0, 0]);
  });
});
