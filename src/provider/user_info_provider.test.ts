import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { UserInfo } from '../model/account';
import { DayInfo } from '../model/mandarin';
import { feedback } from '../model/net/account_service';
import { toastLayer } from '../platform/toast';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import { DioUtils, makeParams, makeParamsIdPhoto } from '../utils/net/dio_utils';
import { signInManagers, userInfoProvider, userInfoRiverpod } from './user_info_provider';
import { userIdPhotoProvider } from './user_idphoto_provider';

const s = standInHooks();
beforeEach(async () => {
  toastLayer.dismiss();
  quietConsole();
});
afterEach(async () => {
  delete signInManagers.wechat;
  delete signInManagers.qq;
  await cleanAccountState();
});

const logins = async (service: 'main' | 'idphoto' = 'main') =>
  (await s.requests({ service, path: '/api/login' })).length;
const userRows = () => Global._instance.database.database.query('SELECT user_id, token, time FROM UserInfo');

/** Counts notifications and records what was current at each. */
function watch() {
  const seen: (number | undefined)[] = [];
  userInfoProvider.addListener(() => seen.push(userInfoProvider.userInfo?.user_id));
  return seen;
}

describe('loginAuto', () => {
  it('with a stored record: no request, the record current in both places, stored, one notification', async () => {
    await prepareGlobal();
    const seen = watch();
    const stored = new UserInfo({ user_id: 12, token: 'tk12', login_type: 'skip' });
    await userInfoProvider.loginAuto(stored);
    expect(await logins()).toBe(0);
    expect(userInfoProvider.userInfo).toBe(stored);
    expect(Global._instance.userInfo).toBe(stored);
    expect(seen).toEqual([12]);
    expect(await userRows()).toEqual([{ user_id: 12, token: 'tk12', time: null }]);
    expect(userInfoRiverpod()).toBe(userInfoProvider);
  });

  it('is single-flight: calls while a device login runs share it; the next call logs in anew', async () => {
    await prepareGlobal();
    await s.script({ service: 'main', path: '/api/login', delayMs: 100 });
    const calls = [userInfoProvider.loginAuto(), userInfoProvider.loginAuto(), userInfoProvider.loginAuto()];
    expect(calls[1]).toBe(calls[0]);
    await Promise.all(calls);
    expect(await logins()).toBe(1);
    expect(userInfoProvider.userInfo).toMatchObject({ user_id: 1001, login_type: 'skip' });
    expect(Global._instance.userInfo).toBe(userInfoProvider.userInfo);

    await userInfoProvider.loginAuto();
    expect(await logins()).toBe(2);
    expect(userInfoProvider.userInfo?.user_id).toBe(1002);
    expect(await userRows()).toEqual([
      { user_id: 1002, token: userInfoProvider.userInfo?.token, time: null },
    ]);
  });

  it.each([
    ['a transport failure', { status: 500, body: { msg: '服务器繁忙' } }],
    ['an error code without an account', { code: 10001, msg: '参数错误' }],
  ])(
    'a device login that fails by %s keeps the previous account, here and in Global',
    async (_name, reply) => {
      await prepareGlobal();
      const previous = new UserInfo({ user_id: 12, token: 'tk12' });
      await userInfoProvider.loginAuto(previous);
      const seen = watch();
      await s.script({ service: 'main', path: '/api/login', ...reply });
      await userInfoProvider.loginAuto();
      expect(userInfoProvider.userInfo).toBe(previous);
      expect(Global._instance.userInfo).toBe(previous);
      expect(await userRows()).toEqual([{ user_id: 12, token: 'tk12', time: null }]);
      expect(seen).toEqual([12]);
    },
  );

  it('a failed device login on a first start leaves both empty', async () => {
    await prepareGlobal();
    await s.script({ service: 'main', path: '/api/login', status: 503 });
    await userInfoProvider.loginAuto();
    expect(userInfoProvider.userInfo).toBeUndefined();
    expect(Global._instance.userInfo).toBeUndefined();
  });

  it('a record handed in while a device login runs is current when both are done', async () => {
    await prepareGlobal();
    await s.script({ service: 'main', path: '/api/login', delayMs: 100 });
    const bound = new UserInfo({ user_id: 40, token: 'tk40', login_type: 'wx' });
    await Promise.all([userInfoProvider.loginAuto(), userInfoProvider.loginAuto(bound)]);
    expect(userInfoProvider.userInfo).toBe(bound);
    expect(Global._instance.userInfo).toBe(bound);
    expect(await userRows()).toEqual([{ user_id: 40, token: 'tk40', time: null }]);
  });
});

describe('a "9000" reply signs in again through the real clients', () => {
  it('a request with a token the service dropped gets "9000"; one new device account takes over', async () => {
    await prepareGlobal();
    await userInfoProvider.loginAuto();
    const old = userInfoProvider.userInfo as UserInfo;
    old.time = 900;
    // the service forgets the token (as after a logout elsewhere)
    await DioUtils._instance.dio.post('/api/logout', await makeParams());
    // the new login is slow enough for both "9000" replies to arrive while it runs
    await s.script({ service: 'main', path: '/api/login', delayMs: 150 });
    const [a, b] = await Promise.all([feedback('读音', ''), feedback('声调', '')]);
    expect([a, b]).toEqual([false, false]);
    await vi.waitFor(() => expect(userInfoProvider.userInfo?.user_id).toBe(1002));
    expect(await logins()).toBe(2);
    expect(Global._instance.userInfo).toBe(userInfoProvider.userInfo);
    expect(userInfoProvider.userInfo?.time).toBe(900);
    expect(await feedback('读音', '')).toBe(true);
  });

  it('"9000" on the ID-photo client signs both accounts in again', async () => {
    await prepareGlobal();
    await s.script({ service: 'idphoto', path: '/api/echo', code: 9000 });
    await DioUtils._instance.dioIdPhoto.post('/api/echo', await makeParamsIdPhoto());
    await vi.waitFor(() => {
      expect(userInfoProvider.userInfo?.user_id).toBe(1001);
      expect(userIdPhotoProvider.userInfoIdPhoto?.user_id).toBe(5001);
    });
    expect([await logins('main'), await logins('idphoto')]).toEqual([1, 1]);
  });
});

describe('logout', () => {
  it.each([{}, { isCancel: true }])(
    'logout(%o): one "/api/logout" with the old account, a notification with it still current, then the new device account',
    async (args) => {
      await prepareGlobal();
      await userInfoProvider.loginAuto();
      const old = userInfoProvider.userInfo as UserInfo;
      old.time = 1234;
      await userInfoProvider.updateUserInfo(old);
      const seen = watch();
      await userInfoProvider.logout(args);
      expect(seen).toEqual([1001]);
      await vi.waitFor(() => expect(seen).toEqual([1001, 1002]));
      const sent = await s.requests({ service: 'main', path: '/api/logout' });
      expect(sent.map((r) => [r.params?.user_id, r.params?.token])).toEqual([[1001, old.token]]);
      // the new login still went out under the old account
      const [, relogin] = await s.requests({ service: 'main', path: '/api/login' });
      expect(relogin.params).toMatchObject({ user_id: 1001, token: old.token });
      await vi.waitFor(async () =>
        expect(await userRows()).toEqual([
          { user_id: 1002, token: userInfoProvider.userInfo?.token, time: 1234 },
        ]),
      );
    },
  );

  it('a failed logout request still makes the new device account', async () => {
    await prepareGlobal();
    await userInfoProvider.loginAuto();
    await s.script({ service: 'main', path: '/api/logout', status: 500, body: { msg: '服务器繁忙' } });
    await userInfoProvider.logout();
    await vi.waitFor(() => expect(userInfoProvider.userInfo?.user_id).toBe(1002));
  });
});

describe('getDiarys', () => {
  it('one record per date: where dates repeat the oldest row stays, at the place of the newest', async () => {
    const g = await prepareGlobal();
    const dao = g.database.accountDao;
    userInfoProvider.mapDiarys.set('2024-04-30', new DayInfo({ date: '2024-04-30' }));
    for (const date of ['2024-05-01', '2024-05-02', '2024-05-01', '2024-05-03'])
      await dao.insertDayInfo(new DayInfo({ date, time: 60000 }));
    const seen = watch();
    await userInfoProvider.getDiarys();
    expect([...userInfoProvider.mapDiarys].map(([date, day]) => [date, day.id])).toEqual([
      ['2024-05-03', 4],
      ['2024-05-01', 1],
      ['2024-05-02', 2],
    ]);
    expect(seen).toEqual([]);
  });
});

describe('WeChat and QQ sign-in', () => {
  it.each([
    ['loginWx', 'wechat'],
    ['loginQQ', 'qq'],
  ] as const)(
    '%s hands the outcome to the callback; without its manager it reports false',
    async (method, slot) => {
      const outcomes: boolean[] = [];
      await userInfoProvider[method]((ok) => outcomes.push(ok));
      let finish: ((ok: boolean) => void) | undefined;
      signInManagers[slot] = { login: (onResult) => void (finish = onResult) };
      await userInfoProvider[method]((ok) => outcomes.push(ok));
      expect(outcomes).toEqual([false]);
      finish?.(true);
      expect(outcomes).toEqual([false, true]);
    },
  );
});
