import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../../config/settings';
import { getWechatToken, getWeChatUserInfo, wechatTimeouts } from './wechant_service';

// A loopback stand-in of WeChat's web API: it logs the raw request line and answers as told.
let server: Server;
let seen: string[];
let answer: { status: number; body: string; delayMs?: number };
const secret = '0123456789abcdef0123456789abcdef';
let logs: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    const { status, body, delayMs = 0 } = answer;
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(body);
    }, delayMs);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
beforeEach(() => {
  seen = [];
  logs = [];
  const { port } = server.address() as AddressInfo;
  overrideSettings({
    wechatApiBaseUrl: `http://127.0.0.1:${port}`,
    wechatAppId: 'wx1234567890abcdef',
    wechatAppSecret: secret,
  });
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  wechatTimeouts.timeoutMs = 0;
  resetSettings();
});

describe('WeChat OAuth requests', () => {
  it.each([
    [
      'the token request',
      () => getWechatToken('CODE-1'),
      '/sns/oauth2/access_token?appid=wx1234567890abcdef&secret=' +
        secret +
        '&grant_type=authorization_code&code=CODE-1',
      '{"access_token":"AT","expires_in":7200,"openid":"o-1"}',
    ],
    [
      'the profile request',
      () => getWeChatUserInfo('AT', 'o-1'),
      '/sns/userinfo?access_token=AT&openid=o-1',
      '{"openid":"o-1","nickname":"小明","headimgurl":"https://img/a.png"}',
    ],
  ])('%s: the query in its order, the body back as unparsed text', async (_name, call, url, body) => {
    answer = { status: 200, body };
    expect(await call()).toBe(body);
    expect(seen).toEqual([url]);
    expect(logs).toEqual([]);
  });

  it.each([
    [
      'a time-out of the token request',
      () => getWechatToken('C'),
      { status: 200, body: '{}', delayMs: 500 },
      50,
      '微信登录失败=====>timeout of 50ms exceeded',
    ],
    [
      'a failing status of the profile request',
      () => getWeChatUserInfo('AT', 'o'),
      { status: 500, body: '{}' },
      // no time-out of its own: on a busy machine the answer may take longer than the one above
      0,
      '获取微信信息失败=====>Request failed with status code 500',
    ],
  ])('%s gives nothing and logs its label, never the secret', async (_name, call, reply, timeoutMs, log) => {
    wechatTimeouts.timeoutMs = timeoutMs;
    answer = reply;
    expect(await call()).toBeUndefined();
    expect(logs).toEqual([log]);
  });
});
