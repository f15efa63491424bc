// The managers against the SDK stand-ins and the real service stand-in (account, WeChat OAuth,
// QQ user information).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../config/settings';
import { AliPayHost } from '../../platform/host/alipay_host';
import { QQHost } from '../../platform/host/qq_host';
import { WeChatHost } from '../../platform/host/wechat_host';
import { installOutsideSdks, resetOutsideSdks } from '../../platform/outside_sdk';
import { toastLayer } from '../../platform/toast';
import { userIdPhotoProvider } from '../../provider/user_idphoto_provider';
import { userInfoProvider } from '../../provider/user_info_provider';
import { cleanAccountState, prepareGlobal } from '../../test/account_state';
import { standInHooks, type StandInHandle } from '../../test/stand_in';
import { wireApp } from '../../app/start_up';
import { AliManager } from './ali_manager';
import { QQManager } from './qq_manager';
import { WeChatManager } from './wechat_manager';

let toasts: string[];
let wechat: WeChatHost;
let qq: QQHost;

const ours = new Set(['绑定成功', '绑定失败', '支付成功', '支付失败', '余额不足', '用户中途取消']);

const s = standInHooks();

beforeEach(async () => {
  // the sign-ins hand their records to the account states as the wired app does
  wireApp();
  await prepareGlobal({ platform: 'android' });
  overrideSettings({
    wechatApiBaseUrl: s.svc + 'wechat',
    qqApiBaseUrl: s.svc + 'qq',
    wechatInstalled: true,
    qqInstalled: true,
    wechatScript: '',
    qqScript: '',
    alipayScript: '',
    qqAppId: '1101234567',
  });
  await userInfoProvider.loginAuto();
  await userIdPhotoProvider.loginAuto();
  toasts = [];
  vi.spyOn(toastLayer, 'show').mockImplementation((m: string) => {
    if (ours.has(m)) toasts.push(m);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  wechat = new WeChatHost();
  qq = new QQHost();
  installOutsideSdks({ wechat, qq });
  WeChatManager.reset();
  QQManager.reset();
  await WeChatManager.initWechat();
  await QQManager.initConfig();
});

afterEach(async () => {
  WeChatManager.reset();
  QQManager.reset();
  resetOutsideSdks();
  vi.restoreAllMocks();
  await cleanAccountState();
});

function outcome<T>(): { results: T[]; callback: (v: T) => void; done: Promise<void> } {
  const results: T[] = [];
  let finish!: () => void;
  const done = new Promise<void>((ok) => (finish = ok));
  return {
    results,
    done,
    callback: (v: T) => {
      results.push(v);
      finish();
    },
  };
}

const within = (p: Promise<void>, ms = 3000) =>
  Promise.race([p, new Promise<void>((_, fail) => setTimeout(() => fail(new Error('no answer')), ms))]);

describe('WeChat sign-in', () => {
  it.each([
    ['an authorisation code', '', [], ['绑定成功'], [true]],
    [
      'a cancelled authorisation (no code)',
      '{"auth": {"errCode": -2, "code": null}}',
      [],
      ['绑定失败'],
      [false],
    ],
    ['an empty code', '{"auth": {"errCode": 0, "code": ""}}', [], ['绑定失败'], [false]],
    [
      'an error reply to the profile request',
      '',
      [{ service: 'wechat', path: '/sns/userinfo', raw: '{"errcode":40003,"errmsg":"invalid openid"}' }],
      ['绑定失败'],
      [false],
    ],
    [
      'a failed profile request',
      '',
      [{ service: 'wechat', path: '/sns/userinfo', status: 500 }],
      ['绑定失败'],
      [false],
    ],
    ['a failed bind', '', [{ service: 'main', path: '/api/bindUser', status: 500 }], [], [false]],
  ])('with %s', async (_name, script, standInScripts, expectedToasts, expectedResults) => {
    overrideSettings({ wechatScript: script });
    if (standInScripts.length) await s.script(...(standInScripts as Parameters<StandInHandle['script']>));
    const o = outcome<boolean>();
    WeChatManager.login(o.callback);
    await within(o.done);
    await new Promise((r) => setTimeout(r, 50));
    expect(o.results).toEqual(expectedResults);
    expect(toasts).toEqual(expectedToasts);
    expect(WeChatManager.fetchingToken).toBe(false);
    expect(wechat.calls.find((c) => c.method === 'authorize')?.args).toEqual(['snsapi_userinfo', 'auth']);
  });

  it('binds the WeChat identity onto the current account and logs it into the ID-photo service', async () => {
    const before = userInfoProvider.userInfo?.user_id;
    const o = outcome<boolean>();
    WeChatManager.login(o.callback);
    await within(o.done);
    await vi.waitFor(() => expect(userInfoProvider.userInfo?.login_type).toBe('wx'));
    expect(userInfoProvider.userInfo?.user_id).toBe(before);
    expect(userInfoProvider.userInfo?.nickname).toBe('微信学员');
    await vi.waitFor(() => expect(userIdPhotoProvider.userInfoIdPhoto?.login_type).toBe('wx'));
    const bind = await s.requests({ service: 'main', path: '/api/bindUser' });
    expect(bind.at(-1)?.params).toMatchObject({
      code: 'wx',
      account: 'o-wx-stand-in-auth-code',
      nickname: '微信学员',
    });
  });

  it('ignores a second authorisation while the first sign-in runs', async () => {
    overrideSettings({ wechatScript: '{"auth": null}' });
    await s.script({ service: 'wechat', path: '/sns/oauth2/access_token', delayMs: 200 });
    const o = outcome<boolean>();
    WeChatManager.login(o.callback);
    wechat.responses.add({ kind: 'auth', errCode: 0, code: 'A' });
    wechat.responses.add({ kind: 'auth', errCode: 0, code: 'B' });
    await within(o.done);
    await new Promise((r) => setTimeout(r, 100));
    expect(o.results).toEqual([true]);
    expect((await s.requests({ service: 'wechat', path: '/sns/oauth2/access_token' })).length).toBe(1);
  });
});

describe('WeChat pay and share', () => {
  it.each([
    ['{"pay": {"errCode": 0}}', ['支付成功'], [true]],
    ['{"pay": {"errCode": -1, "errStr": ""}}', ['支付失败'], [false]],
    ['{"pay": {"errCode": -1, "errStr": "余额不足"}}', ['余额不足'], [false]],
  ])('pay answered %s', async (script, expectedToasts, expectedResults) => {
    overrideSettings({ wechatScript: script });
    const o = outcome<boolean>();
    WeChatManager.pay(
      {
        appid: 'wx1',
        partnerid: 'p',
        prepayid: 'pp',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1700000000,
        sign: 's',
      },
      o.callback,
    );
    await within(o.done);
    expect(o.results).toEqual(expectedResults);
    expect(toasts).toEqual(expectedToasts);
    expect(wechat.calls.find((c) => c.method === 'pay')?.args[0]).toMatchObject({
      timeStamp: '1700000000',
      packageValue: 'Sign=WXPay',
    });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('WeChat is not registered'))],
    [
      'throws',
      () => {
        throw new Error('WeChat is not registered');
      },
    ],
  ])('a pay call the SDK %s: "支付失败", the callback gets false', async (_n, fails) => {
    vi.spyOn(wechat, 'pay').mockImplementation(fails);
    const o = outcome<boolean>();
    WeChatManager.pay({ appid: 'wx1', timestamp: 1 }, o.callback);
    await within(o.done);
    expect(o.results).toEqual([false]);
    expect(toasts).toEqual(['支付失败']);
  });

  it('a share started during a sign-in takes the callback and gets the response as text', async () => {
    overrideSettings({ wechatScript: '{"auth": null}' });
    const signIn = vi.fn();
    WeChatManager.login(signIn);
    const o = outcome<string>();
    WeChatManager.share(1, o.callback, {
      title: 'T',
      description: 'D',
      fileUrl: 'https://example.org/p',
      type: 'url',
    });
    await within(o.done);
    expect(JSON.parse(o.results[0])).toMatchObject({ kind: 'share', errCode: 0 });
    expect(o.results[0]).toContain('\n  "');
    expect(signIn).not.toHaveBeenCalled();
    expect(wechat.calls.find((c) => c.method === 'shareWebPage')?.args[0]).toEqual({
      scene: 1,
      title: 'T',
      description: 'D',
      webPage: 'https://example.org/p',
    });
  });
});

describe('QQ sign-in and share', () => {
  it.each([
    ['a successful login', '', [], ['绑定成功'], [true]],
    ['a cancelled login', '{"login": {"ret": -2}}', [], ['绑定失败'], [false]],
    [
      'a failed user-information request',
      '',
      [{ service: 'qq', path: '/user/get_user_info', status: 500 }],
      ['绑定失败'],
      [false],
    ],
    [
      'user information with a non-zero ret',
      '',
      [{ service: 'qq', path: '/user/get_user_info', raw: '{"ret":100016,"msg":"x"}' }],
      ['绑定失败'],
      [false],
    ],
    ['a failed bind', '', [{ service: 'main', path: '/api/bindUser', status: 500 }], [], [false]],
  ])('with %s', async (_name, script, standInScripts, expectedToasts, expectedResults) => {
    overrideSettings({ qqScript: script });
    if (standInScripts.length) await s.script(...(standInScripts as Parameters<StandInHandle['script']>));
    const o = outcome<boolean>();
    QQManager.login(o.callback);
    await within(o.done);
    await new Promise((r) => setTimeout(r, 50));
    expect(o.results).toEqual(expectedResults);
    expect(toasts).toEqual(expectedToasts);
    expect(QQManager.qqLoggingIn).toBe(false);
  });

  it('asks QQ for the user information with the token, the app id and the openid, and binds it', async () => {
    const o = outcome<boolean>();
    QQManager.login(o.callback);
    await within(o.done);
    const [info] = await s.requests({ service: 'qq', path: '/user/get_user_info' });
    expect(Object.fromEntries(info.query as [string, string][])).toEqual({
      access_token: 'stand-in-qq-token',
      oauth_consumer_key: '1101234567',
      openid: 'stand-in-qq-openid',
    });
    await vi.waitFor(() => expect(userInfoProvider.userInfo?.nickname).toBe('QQ学员'));
    expect(userInfoProvider.userInfo?.login_type).toBe('qq');
    // the ID-photo sign-in runs beside it; it ends before the test does
    await vi.waitFor(() => expect(userIdPhotoProvider.userInfoIdPhoto?.login_type).toBe('qq'));
  });

  it.each([
    ['D', { scene: 0, title: 'T', summary: 'D', targetUrl: 'https://example.org/p' }],
    ['', { scene: 0, title: 'T', targetUrl: 'https://example.org/p' }],
  ])('share with description "%s"', async (description, sent) => {
    const o = outcome<unknown>();
    QQManager.share(o.callback, { title: 'T', description, fileUrl: 'https://example.org/p', type: 'url' });
    await within(o.done);
    expect(o.results).toEqual([{ ret: 0 }]);
    expect(qq.calls.find((c) => c.method === 'shareWebPage')?.args[0]).toEqual(sent);
  });
});

describe('Alipay', () => {
  it.each([
    ['{"resultStatus": "9000", "memo": ""}', ['支付成功'], [true]],
    ['{"resultStatus": 9000, "memo": ""}', ['支付成功'], [true]],
    ['{"resultStatus": "6001", "memo": "用户中途取消"}', ['用户中途取消'], [false]],
    ['{"resultStatus": "4000", "memo": ""}', ['支付失败'], [false]],
  ])('result %s', async (script, expectedToasts, expectedResults) => {
    overrideSettings({ alipayScript: script });
    const host = new AliPayHost();
    const manager = new AliManager(host);
    const o = outcome<boolean>();
    manager.payOrder('app_id=1&sign=x', o.callback);
    await within(o.done);
    expect(o.results).toEqual(expectedResults);
    expect(toasts).toEqual(expectedToasts);
    expect(host.calls[0].args).toEqual(['app_id=1&sign=x', true]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Alipay is not ready'))],
    [
      'throws',
      () => {
        throw new Error('Alipay is not ready');
      },
    ],
  ])('a pay call the SDK %s: "支付失败", the callback gets false', async (_n, fails) => {
    const host = new AliPayHost();
    vi.spyOn(host, 'pay').mockImplementation(fails);
    const o = outcome<boolean>();
    new AliManager(host).payOrder('app_id=1&sign=x', o.callback);
    await within(o.done);
    expect(o.results).toEqual([false]);
    expect(toasts).toEqual(['支付失败']);
  });
});
