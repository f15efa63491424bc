import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { UserInfoIdPhoto } from '../model/idphoto';
import { toastLayer } from '../platform/toast';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import { DioUtils, makeParamsIdPhoto } from '../utils/net/dio_utils';
import { userIdPhotoProvider } from './user_idphoto_provider';

const s = standInHooks();
beforeEach(async () => {
  toastLayer.dismiss();
  quietConsole();
});
afterEach(() => cleanAccountState());

const logins = async () => (await s.requests({ service: 'idphoto', path: '/api/login' })).length;
const rows = () => Global._instance.database.database.query('SELECT user_id, token FROM UserInfoIdPhoto');

describe('UserIdPhotoProvider.loginAuto', () => {
  it('without a record: a device account, current here and in Global, stored, notified', async () => {
    await prepareGlobal();
    let notified = 0;
    userIdPhotoProvider.addListener(() => notified++);
    await userIdPhotoProvider.loginAuto();
    const user = userIdPhotoProvider.userInfoIdPhoto;
    expect(user).toMatchObject({ user_id: 5001, login_type: 'skip' });
    expect(Global._instance.userInfoIdPhoto).toBe(user);
    expect(await rows()).toEqual([{ user_id: 5001, token: user?.token }]);
    expect(notified).toBe(1);
  });

  it('with a stored record: no request; its row is written again', async () => {
    const stored = new UserInfoIdPhoto({ user_id: 7, token: 'p7', login_type: 'wx' });
    const g = await prepareGlobal({ idPhotoUser: stored });
    await g.database.accountDao.insertUserIdPhoto(stored);
    await userIdPhotoProvider.loginAuto(stored);
    expect(await logins()).toBe(0);
    expect(userIdPhotoProvider.userInfoIdPhoto).toBe(stored);
    expect(await rows()).toEqual([{ user_id: 7, token: 'p7' }]);
  });

  it('a device login that answers nothing keeps the previous account, here and in Global', async () => {
    await prepareGlobal();
    const previous = new UserInfoIdPhoto({ user_id: 7, token: 'p7' });
    await userIdPhotoProvider.loginAuto(previous);
    await s.script({ service: 'idphoto', path: '/api/login', status: 500 });
    await userIdPhotoProvider.loginAuto();
    expect(userIdPhotoProvider.userInfoIdPhoto).toBe(previous);
    expect(Global._instance.userInfoIdPhoto).toBe(previous);
    expect(await rows()).toEqual([{ user_id: 7, token: 'p7' }]);
  });

  it('a reply without data: the empty record is current, sends "0", and no row is stored for it', async () => {
    await prepareGlobal();
    await userIdPhotoProvider.loginAuto(new UserInfoIdPhoto({ user_id: 7, token: 'p7' }));
    await s.script({ service: 'idphoto', path: '/api/login', code: 10001, msg: '参数错误' });
    await userIdPhotoProvider.loginAuto();
    expect(userIdPhotoProvider.userInfoIdPhoto).toEqual(new UserInfoIdPhoto());
    expect(Global._instance.userInfoIdPhoto).toBe(userIdPhotoProvider.userInfoIdPhoto);
    expect(await rows()).toEqual([]);
    await userIdPhotoProvider.loginAuto();
    const [, next] = await s.requests({ service: 'idphoto', path: '/api/login' });
    expect(next.params).toMatchObject({ user_id: '0', token: '0' });
  });
});

describe('UserIdPhotoProvider.loginAuto: one device login at a time', () => {
  it('calls while a device login runs share it; the next call logs in anew', async () => {
    await prepareGlobal();
    await s.script({ service: 'idphoto', path: '/api/login', delayMs: 100 });
    const calls = [
      userIdPhotoProvider.loginAuto(),
      userIdPhotoProvider.loginAuto(),
      userIdPhotoProvider.loginAuto(),
    ];
    expect(calls[1]).toBe(calls[0]);
    await Promise.all(calls);
    expect(await logins()).toBe(1);
    expect(userIdPhotoProvider.userInfoIdPhoto?.user_id).toBe(5001);
    await userIdPhotoProvider.loginAuto();
    expect(await logins()).toBe(2);
    expect(await rows()).toEqual([{ user_id: 5002, token: userIdPhotoProvider.userInfoIdPhoto?.token }]);
  });

  it('a burst of "9000" replies on the ID-photo client makes one new device account', async () => {
    await prepareGlobal();
    await userIdPhotoProvider.loginAuto();
    // the new login is slow enough for every "9000" reply to arrive while it runs
    await s.script(
      { service: 'idphoto', path: '/api/echo', code: 9000, times: 3 },
      { service: 'idphoto', path: '/api/login', delayMs: 300 },
    );
    await Promise.all(
      [1, 2, 3].map(async () => DioUtils._instance.dioIdPhoto.post('/api/echo', await makeParamsIdPhoto())),
    );
    await vi.waitFor(() => expect(userIdPhotoProvider.userInfoIdPhoto?.user_id).toBe(5002));
    expect(await logins()).toBe(2);
    expect(Global._instance.userInfoIdPhoto).toBe(userIdPhotoProvider.userInfoIdPhoto);
    expect(await rows()).toEqual([{ user_id: 5002, token: userIdPhotoProvider.userInfoIdPhoto?.token }]);
  });

  it('a record handed in while a device login runs is current when both are done', async () => {
    await prepareGlobal();
    await s.script({ service: 'idphoto', path: '/api/login', delayMs: 100 });
    const bound = new UserInfoIdPhoto({ user_id: 40, token: 'p40', login_type: 'wx' });
    await Promise.all([userIdPhotoProvider.loginAuto(), userIdPhotoProvider.loginAuto(bound)]);
    expect(userIdPhotoProvider.userInfoIdPhoto).toBe(bound);
    expect(Global._instance.userInfoIdPhoto).toBe(bound);
    expect(await rows()).toEqual([{ user_id: 40, token: 'p40' }]);
  });
});

describe('UserIdPhotoProvider.logout', () => {
  it.each([{}, { isCancel: true }])(
    'logout(%o): one "/api/logout" with the account, then a new device account',
    async (args) => {
      await prepareGlobal();
      await userIdPhotoProvider.loginAuto();
      const old = userIdPhotoProvider.userInfoIdPhoto;
      let notified = 0;
      userIdPhotoProvider.addListener(() => notified++);
      await userIdPhotoProvider.logout(args);
      expect(notified).toBe(1);
      await vi.waitFor(() => expect(notified).toBe(2));
      expect(userIdPhotoProvider.userInfoIdPhoto?.user_id).toBe(5002);
      const sent = await s.requests({ service: 'idphoto', path: '/api/logout' });
      expect(sent.map((r) => [r.params?.user_id, r.params?.token])).toEqual([[5001, old?.token]]);
      expect(await rows()).toEqual([{ user_id: 5002, token: userIdPhotoProvider.userInfoIdPhoto?.token }]);
    },
  );

  it('a failed logout request still makes the new device account', async () => {
    await prepareGlobal();
    await userIdPhotoProvider.loginAuto();
    await s.script({ service: 'idphoto', path: '/api/logout', status: 500 });
    await userIdPhotoProvider.logout();
    await vi.waitFor(() => expect(userIdPhotoProvider.userInfoIdPhoto?.user_id).toBe(5002));
  });
});
