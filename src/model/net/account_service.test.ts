import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { toastLayer } from '../../platform/toast';
import { cleanAccountState, prepareGlobal } from '../../test/account_state';
import { standInHooks } from '../../test/stand_in';
import { quietConsole } from '../../test/quiet_console';
import { deviceInfoSource } from '../../utils/device_info';
import { netTimeouts } from '../../utils/net/interceptors';
import { settings } from '../../config/settings';
import { UserInfo } from '../account';
import { UserInfoIdPhoto } from '../idphoto';
import * as main from './account_service';
import * as idPhoto from './account_service_idphoto';

let logs: string[];

const s = standInHooks();
beforeEach(async () => {
  toastLayer.dismiss();
  logs = quietConsole();
  // Fixed device values let the iOS rows run without a device.
  deviceInfoSource.ios = async () => ({ model: 'iPhone13,4', osVersion: '17.2' });
});
afterEach(() => cleanAccountState());

/**
 * Puts the path and the parameters of a request into one object, path first, which is why the
 * expected key lists below begin with "path". The path filter is added only when one is given.
 */
const sent = async (service: 'main' | 'idphoto', path?: string) =>
  (await s.requests({ service, ...(path ? { path } : {}) })).map((r) => ({ path: r.path, ...r.params }));

/**
 * Parameters that the key comparisons filter out, so that the expected lists name just what a call
 * adds.
 */
const base = ['user_id', 'token', 'version', 'channel', 'package_name'];

/**
 * Lets a table row pick its service by name, so both run through the same test body.
 */
const services = {
  main: { login: main.login, logOut: main.logOut },
  idphoto: { login: idPhoto.login, logOut: idPhoto.logOut },
} as const;

describe('device login', () => {
  it('on a first start sends "0" for user and token and only code, device_type and device_id', async () => {
    const g = await prepareGlobal();
    const user = await main.login();
    const [request] = await s.requests({ service: 'main' });
    // The whole text is compared, so key order, nulls and the difference between "1" and 1 all
    // count here.
    expect(request.plain).toBe(
      `{"user_id":"0","token":"0","version":"V${settings.appVersion}","channel":"huawei","package_name":"com.orvanta.app",` +
        `"model":null,"os_version":null,"code":"skip","device_type":"1","device_id":"${g.udid}"}`,
    );
    // The token differs from run to run, so only its shape is checked: 32 lowercase hexadecimal
    // digits.
    expect(user).toEqual(
      new UserInfo({
        user_id: 1001,
        token: expect.stringMatching(/^[0-9a-f]{32}$/),
        avatar: '',
        mobile: '',
        login_type: 'skip',
      }),
    );
  });

  // Columns are service, platform, expected `device_type` and the first account id. Web sends "1"
  // just as Android does.
  it.each([
    ['main', 'android', '1', 1001],
    ['main', 'ios', '2', 1001],
    ['idphoto', 'web', '1', 5001],
    ['idphoto', 'ios', '2', 5001],
  ] as const)(
    '%s on %s: device_type "%s", the stand-in\'s new account',
    async (service, platform, type, id) => {
      await prepareGlobal({ platform });
      const user = await services[service].login();
      const [request] = await sent(service);
      // The device description is dropped as well, which leaves the fields that belong to the
      // login itself.
      const keys = Object.keys(request).filter(
        (k) => !base.includes(k) && !['brand', 'model', 'os_version'].includes(k),
      );
      expect(keys).toEqual(['path', 'code', 'device_type', 'device_id']);
      expect(request).toMatchObject({
        path: '/api/login',
        code: 'skip',
        device_type: type,
        device_id: Global._instance.udid,
      });
      expect(user).toMatchObject({ user_id: id, login_type: 'skip' });
      // the next device login is another account
      expect((await services[service].login())?.user_id).toBe(id + 1);
    },
  );
});

describe('WeChat and QQ sign-in', () => {
  // The last column lists the identity fields that must survive. With an empty nickname, for
  // example, only `account` and `avatar` are sent.
  it.each([
    ['main', 'wx', { account: 'o-wx-1', avatar: 'https://img/a.png', nickname: '' }, ['account', 'avatar']],
    ['main', 'qq', { account: 'qq-1', avatar: '', nickname: '小明' }, ['account', 'nickname']],
    [
      'idphoto',
      'wx',
      { account: 'o-wx-1', avatar: 'https://img/a.png', nickname: '' },
      ['account', 'avatar'],
    ],
    ['idphoto', 'qq', { account: '', avatar: 'https://img/q.png', nickname: '小明' }, ['avatar', 'nickname']],
  ] as const)(
    '%s %s: login then bind, empty fields left out, no device fields in the bind',
    async (service, code, identity, kept) => {
      await prepareGlobal();
      // A guest account has to be current before the sign-in, so that there is an account to bind.
      // This login is also the first recorded request.
      if (service === 'main') Global._instance.userInfo = await main.login();
      else Global._instance.userInfoIdPhoto = await idPhoto.login();

      await services[service].login({ code, ...identity });
      // Skips the guest login; the sign-in's own two requests follow it, login before bind.
      const [, loginReq, bindReq] = await sent(service);
      const own = (r: Record<string, unknown>) =>
        Object.keys(r).filter((k) => !base.includes(k) && k !== 'model' && k !== 'os_version');
      expect(own(loginReq)).toEqual(['path', 'code', ...kept, 'device_type', 'device_id']);
      // Unlike the login, the bind carries no `device_type` or `device_id`.
      expect(own(bindReq)).toEqual(['path', 'code', ...kept]);
      expect(bindReq).toMatchObject({ path: '/api/bindUser', code });
    },
  );

  it('main: the bound record keeps the current account id and token (bind answers 99 while 12 is current)', async () => {
    await prepareGlobal({ user: new UserInfo({ user_id: 12, token: 'tk12', login_type: 'skip' }) });
    // The scripted answer differs from the current account in id and token, so the result shows
    // which side each field came from.
    await s.script({
      service: 'main',
      path: '/api/bindUser',
      code: 10000,
      data: {
        user_id: 99,
        token: 'tk99',
        avatar: 'https://img/a.png',
        nickname: '小明',
        mobile: '138',
        login_type: 'wx',
      },
    });
    const user = await main.login({
      code: 'wx',
      account: 'o-wx-1',
      avatar: 'https://img/a.png',
      nickname: '小明',
    });
    // Id 12 and its token stay, while avatar, nickname, mobile and login type come from the
    // answer; the type thus changes from "skip" to "wx".
    expect(user).toEqual(
      new UserInfo({
        user_id: 12,
        token: 'tk12',
        avatar: 'https://img/a.png',
        nickname: '小明',
        mobile: '138',
        login_type: 'wx',
      }),
    );
    // The bind itself must also go out as account 12, not as the account that the login just
    // before it returned.
    const [bindReq] = await sent('main', '/api/bindUser');
    expect(bindReq).toMatchObject({ user_id: 12, token: 'tk12' });
  });

  it("ID photo: the result is the bind answer as it stands, the identity's own account and token", async () => {
    await prepareGlobal();
    const guest = await idPhoto.login();
    // The guest stays current for both sign-ins below, since their results are not stored here.
    Global._instance.userInfoIdPhoto = guest;
    // the identity's account exists from an earlier sign-in
    const earlier = await idPhoto.login({ code: 'wx', account: 'o-wx-1' });
    const bound = await idPhoto.login({ code: 'wx', account: 'o-wx-1', nickname: '小明' });
    expect(bound).toMatchObject({ user_id: earlier?.user_id, login_type: 'wx', nickname: '小明' });
    // The contrast to the main service: here the caller ends up on the identity's account and
    // leaves the guest's id and token behind.
    expect(bound?.user_id).not.toBe(guest?.user_id);
    expect(bound?.token).toMatch(/^[0-9a-f]{32}$/);
    expect(bound?.token).not.toBe(guest?.token);
  });

  // The last column is the expected log line. A transport failure is logged with its label,
  // whereas a reply without data fails silently, whatever its code.
  it.each([
    [
      'main',
      'a transport failure',
      { status: 500, body: { msg: '服务器繁忙' } },
      '获取登录信息失败=====>http request exception [500]: 服务器繁忙',
    ],
    ['main', 'a reply without data', { code: 10000 }, undefined],
    ['main', 'an error code without data', { code: 10010, msg: '绑定失败' }, undefined],
    [
      'idphoto',
      'a transport failure',
      { status: 503 },
      '获取登录信息失败=====>http request exception [503]: ',
    ],
    ['idphoto', 'a reply without data', { code: 10000 }, undefined],
  ] as const)(
    '%s: the sign-in fails on %s of the bind, though the login succeeded',
    async (service, _name, reply, log) => {
      await prepareGlobal();
      if (service === 'main') Global._instance.userInfo = await main.login();
      else Global._instance.userInfoIdPhoto = await idPhoto.login();
      // Scripted for the bind path alone, so the login request before it still succeeds.
      await s.script({ service, path: '/api/bindUser', ...reply });
      // Emptied in place, because the console capture keeps writing to this same array; a new
      // array would stay empty and hide later lines.
      logs.length = 0;
      expect(await services[service].login({ code: 'qq', account: 'qq-1' })).toBeUndefined();
      // Three requests show that the bind was reached and was sent just once.
      expect((await sent(service)).map((r) => r.path)).toEqual(['/api/login', '/api/login', '/api/bindUser']);
      // Rows without a log text require that nothing at all was logged.
      expect(logs).toEqual(log ? [log] : []);
    },
  );
});

describe('failures and replies', () => {
  // The second row delays the reply by 200 ms against a limit of 50 ms, so the client gives up and
  // reports status 599.
  it.each([
    ['main', { status: 500 }, '获取登录信息失败=====>http request exception [500]: '],
    ['idphoto', { delayMs: 200 }, '获取登录信息失败=====>http request exception [599]: '],
  ] as const)('%s login: a client failure gives nothing and logs the label', async (service, reply, log) => {
    await prepareGlobal();
    // The limits are shared by the whole module, hence the `finally` below: without it, later
    // cases would run with 50 ms.
    netTimeouts.jsonMs = 50;
    try {
      await s.script({ service, path: '/api/login', ...reply });
      expect(await services[service].login()).toBeUndefined();
      expect(logs).toHaveLength(1);
      // Compares only the beginning, leaving open what text follows the status.
      expect(logs[0].startsWith(log)).toBe(true);
    } finally {
      netTimeouts.jsonMs = 30000;
      // let a delayed reply finish before the next case resets the stand-in
      if ('delayMs' in reply) await new Promise((ok) => setTimeout(ok, reply.delayMs));
    }
  });

  it('a reply whose data is not an object is not caught', async () => {
    await prepareGlobal();
    await s.script({ service: 'main', path: '/api/login', code: 10000, data: [1, 2] });
    // A transport failure resolves to undefined, but data of the wrong kind rejects, so a caller
    // has to be ready for both.
    await expect(main.login()).rejects.toThrow(TypeError);
  });

  it('an error code without data gives a device login record without an account', async () => {
    await prepareGlobal();
    await s.script({ service: 'main', path: '/api/login', code: 10001, msg: '参数错误' });
    await s.script({ service: 'idphoto', path: '/api/login', code: 10001, msg: '参数错误' });
    // Both calls return a record, not undefined, so a caller must look at `user_id` to know
    // whether there is an account. The main service still fills in the login type, while the
    // ID-photo record stays entirely empty.
    expect(await main.login()).toEqual(new UserInfo({ login_type: 'skip' }));
    expect(await idPhoto.login()).toEqual(new UserInfoIdPhoto());
  });

  it.each(['main', 'idphoto'] as const)(
    '%s logOut: the HTTP status of the bare envelope; a failure logs its label',
    async (service) => {
      await prepareGlobal();
      if (service === 'main') Global._instance.userInfo = await main.login();
      else Global._instance.userInfoIdPhoto = await idPhoto.login();
      // 200 is the HTTP status, not the 10000 that the service uses as its success code.
      expect(await services[service].logOut()).toBe(200);
      await s.script({ service, path: '/api/logout', status: 502, body: { msg: '网关错误' } });
      expect(await services[service].logOut()).toBeUndefined();
      expect(logs).toEqual(['登出/注销失败=====>http request exception [502]: 网关错误']);
      const [first] = await sent(service, '/api/logout');
      // Logging out adds no parameters of its own; the account is identified by the common ones.
      expect(Object.keys(first).filter((k) => !base.includes(k))).toEqual(['path', 'model', 'os_version']);
    },
  );
});

describe('feedback', () => {
  // Three outcomes are kept apart: true for success, false for a refusal by the service and
  // undefined for a transport failure.
  it('sends message and contact (an empty contact too); true only for "10000"', async () => {
    await prepareGlobal();
    Global._instance.userInfo = await main.login();
    expect(await main.feedback('读音不准', '')).toBe(true);
    expect(await main.feedback('', '')).toBe(false); // the stand-in refuses an empty message
    await s.script({ service: 'main', path: '/api/suggestion', status: 500, body: { msg: '服务器繁忙' } });
    expect(await main.feedback('读音不准', 'a@b.c')).toBeUndefined();
    expect(logs).toEqual(['反馈失败=====>http request exception [500]: 服务器繁忙']);
    const requests = await sent('main', '/api/suggestion');
    // The empty contact is sent as it is, unlike the empty identity fields of a sign-in, which are
    // left out.
    expect(requests[0]).toMatchObject({ message: '读音不准', contact: '' });
    expect(Object.keys(requests[0]).slice(-2)).toEqual(['message', 'contact']);
  });
});

it('no log line carries a token of a login or bind reply', async () => {
  const lines: string[] = [];
  // All five levels are captured, and before `prepareGlobal` runs, so its output is searched too.
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
    );
  await prepareGlobal();
  const guest = await main.login();
  Global._instance.userInfo = guest;
  // The result is not needed: the main service keeps the current token through a bind, so the
  // guest's token already covers it.
  await main.login({ code: 'wx', account: 'o-wx-1' });
  const photo = await idPhoto.login();
  Global._instance.userInfoIdPhoto = photo;
  const bound = await idPhoto.login({ code: 'qq', account: 'qq-1' });
  const tokens = [guest?.token, photo?.token, bound?.token];
  // Guards the search below: if a login had failed, its token would be undefined and finding no
  // match would prove nothing.
  expect(tokens.every((t) => typeof t === 'string' && t.length === 32)).toBe(true);
  // Comparing the matching lines with an empty list makes a failure show the lines concerned.
  expect(lines.filter((l) => tokens.some((t) => l.includes(t as string)))).toEqual([]);
});
