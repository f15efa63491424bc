import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startedLoadsSettled, wireApp } from '../app/start_up';
import { Global } from './global';
import { overrideSettings, resetSettings } from './settings';
import { setPlatformOverride } from '../platform/platform';
import { SharedPreferences, memoryBackend } from '../platform/preferences';
import { resetMethodChannels } from '../platform/method_channel';
import { installBridgeHost } from '../platform/host/bridge_host';
import { resetScreen, screen } from '../platform/screen';
import { LocalInfo, UserInfo } from '../model/account';
import { UserInfoIdPhoto } from '../model/idphoto';
import { setSqliteDriverFactory } from '../platform/sqlite';
import { openWasmDriver } from '../platform/sqlite/wasm_driver';
import { DioUtils } from '../utils/net/dio_utils';
import { resetUserInfoProvider } from '../provider/user_info_provider';
import { resetUserIdPhotoProvider } from '../provider/user_idphoto_provider';

// These cases are about Global itself: the logins of init find no service (a closed port).
beforeAll(() => wireApp());
beforeEach(() => {
  overrideSettings({
    mainApiBaseUrl: 'http://127.0.0.1:1/main',
    idPhotoApiBaseUrl: 'http://127.0.0.1:1/idphoto',
  });
  DioUtils.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await startedLoadsSettled();
  Global.reset();
  resetUserInfoProvider();
  resetUserIdPhotoProvider();
  DioUtils.reset();
  resetSettings();
  setPlatformOverride(null);
  SharedPreferences.reset();
  resetMethodChannels();
  resetScreen();
});

describe('Global.init, first steps', () => {
  it.each([
    ['android', 'huawei', 'huawei'],
    ['android', '', ''],
    ['ios', 'huawei', 'App Store'],
    ['web', 'huawei', 'App Store'],
  ] as const)('on %s with the host answering "%s" the channel is "%s"', async (platform, answer, channel) => {
    setPlatformOverride(platform);
    overrideSettings({ androidChannel: answer });
    installBridgeHost();
    SharedPreferences.reset(memoryBackend());
    const g = await Global._instance.init();
    expect(g).toBe(Global._instance);
    expect(g.channel).toBe(channel);
  });

  it('keeps the package information, the scaled screen size and the preference store', async () => {
    setPlatformOverride('web');
    overrideSettings({ appVersion: '2.1.0', packageName: 'com.example' });
    installBridgeHost();
    SharedPreferences.reset(memoryBackend());
    screen.set(360, 400);
    const g = await Global._instance.init();
    expect(g.packageInfo).toMatchObject({ version: '2.1.0', packageName: 'com.example' });
    expect([g.screenWidth, g.screenHeight]).toEqual([360, 700]);
    expect(g.preferences).toBe(await SharedPreferences.getInstance());
  });

  it('stops at a failing step: a host without the channel method fails init', async () => {
    setPlatformOverride('android');
    SharedPreferences.reset(memoryBackend());
    await expect(Global._instance.init()).rejects.toThrow(/getAndroidChannel/);
    expect(() => Global._instance.preferences).toThrow(/before Global.init/);
  });

  it('draws a fresh device id for every run', () => {
    const a = Global._instance.udid;
    Global.reset();
    expect(Global._instance.udid).not.toBe(a);
    expect(Number(a)).toBeGreaterThanOrEqual(0);
    expect(Number(a)).toBeLessThan(1);
  });
});

describe('Global: database, stored users and the three update operations', () => {
  let logs: string[];

  beforeEach(() => {
    Global.reset();
    // the app information asks the host for the channel
    installBridgeHost();
    SharedPreferences.reset(memoryBackend());
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  });

  afterEach(async () => {
    await startedLoadsSettled();
    setSqliteDriverFactory(null);
    Global.reset();
    SharedPreferences.reset();
  });

  /** init, then its started consent write; the logs begin after it. */
  async function started(): Promise<Global> {
    const g = await Global._instance.init();
    await vi.waitFor(async () =>
      expect(await g.database.accountDao.findLocalById(g.localInfo.uid)).toBeDefined(),
    );
    logs = [];
    return g;
  }
  const rows = (sql: string) => Global._instance.database.database.query(sql);

  let fileCounter = 0;
  function useFile(): void {
    fileCounter += 1;
    const path = `/global-test-${fileCounter}.db`;
    setSqliteDriverFactory(() => openWasmDriver(path));
  }

  describe('Global.init, database and stored users', () => {
    it('opens the database once when it runs twice, and leaves the users empty on an empty database', async () => {
      const g = await started();
      const first = g.database;
      await g.init();
      expect(g.database).toBe(first);
      expect(g.userInfo).toBeUndefined();
      expect(g.scanUserInfo).toBeUndefined();
    });

    it('takes the first stored user and builds the translation account from the preferences', async () => {
      useFile();
      const g = await started();
      await g.updateUserInfo(new UserInfo({ user_id: 12, token: 'main' }));
      Global.reset();
      SharedPreferences.reset(memoryBackend({ SCAN_USER_ID: '77', SCAN_USER_TOKEN: '"tk"' }));
      logs = [];

      const next = await Global._instance.init();
      expect(next.userInfo).toMatchObject({ user_id: 12, token: 'main' });
      expect(next.scanUserInfo).toEqual(new UserInfo({ user_id: 77, token: 'tk' }));
      expect(logs).toContain('_userInfo 12');
    });
  });

  describe('Global.updateUserInfo', () => {
    it.each([
      { name: 'no record', record: undefined },
      { name: 'a record without user_id', record: new UserInfo({ token: 'x' }) },
    ])('does nothing for $name', async ({ record }) => {
      const g = await started();
      await g.updateUserInfo(new UserInfo({ user_id: 1 }));
      const current = g.userInfo;
      await g.updateUserInfo(record);
      expect(g.userInfo).toBe(current);
      expect(await rows('SELECT user_id FROM UserInfo')).toEqual([{ user_id: 1 }]);
    });

    it('replaces another account: old row deleted, statistics carried over, new row inserted', async () => {
      const g = await started();
      const a = new UserInfo({ user_id: 1, login_type: 'skip' });
      await g.updateUserInfo(a);
      Object.assign(a, {
        time: 600,
        longTime: 300,
        start: 10,
        end: 20,
        testTimes: 2,
        averageScore: 75.5,
        levelString: '二级乙等',
      });
      logs = [];

      const b = new UserInfo({ user_id: 2, login_type: 'wx', time: 999, testTimes: 40 });
      await g.updateUserInfo(b);
      expect(g.userInfo).toBe(b);
      expect(b).toMatchObject({
        time: 600,
        longTime: 300,
        start: 10,
        end: 20,
        testTimes: 2,
        averageScore: 75.5,
        levelString: '二级乙等',
      });
      expect(logs).toEqual(['insert']);
      expect(await rows('SELECT user_id, login_type, time, averageScore FROM UserInfo')).toEqual([
        { user_id: 2, login_type: 'wx', time: 600, averageScore: 75.5 },
      ]);
    });

    it('stores the same account again by insert, and clears statistics when there was no current user', async () => {
      const g = await started();
      const first = new UserInfo({ user_id: 5, time: 123 });
      await g.updateUserInfo(first);
      expect(first.time).toBeUndefined();
      await g.updateUserInfo(new UserInfo({ user_id: 5, token: 'fresh' }));
      expect(logs).toEqual(['insert', 'insert']);
      expect(await rows('SELECT user_id, token FROM UserInfo')).toEqual([{ user_id: 5, token: 'fresh' }]);
    });
  });

  it('Global.updateUserInfo: two updates started together both complete and leave the later record', async () => {
    const g = await started();
    await Promise.all([
      g.updateUserInfo(new UserInfo({ user_id: 3, token: 'a' })),
      g.updateUserInfo(new UserInfo({ user_id: 3, token: 'b' })),
    ]);
    expect(g.userInfo?.token).toBe('b');
    expect(await rows('SELECT user_id, token FROM UserInfo')).toEqual([{ user_id: 3, token: 'b' }]);
  });

  describe('Global.updateUserInfoIdPhoto', () => {
    it('replaces the current account row', async () => {
      const g = await started();
      await g.updateUserInfoIdPhoto(new UserInfoIdPhoto({ user_id: 8, token: 'p' }));
      await g.updateUserInfoIdPhoto(undefined);
      const next = new UserInfoIdPhoto({ user_id: 9, token: 'q' });
      await g.updateUserInfoIdPhoto(next);
      expect(g.userInfoIdPhoto).toBe(next);
      expect(logs).toEqual(['insert', 'insert']);
      expect(await rows('SELECT user_id, token FROM UserInfoIdPhoto')).toEqual([{ user_id: 9, token: 'q' }]);
    });

    it('makes a record without user_id current but stores no row for it, and the old row goes', async () => {
      const g = await started();
      await g.updateUserInfoIdPhoto(new UserInfoIdPhoto({ user_id: 8, token: 'p' }));
      const empty = new UserInfoIdPhoto({ login_type: 'skip' });
      await g.updateUserInfoIdPhoto(empty);
      expect(g.userInfoIdPhoto).toBe(empty);
      expect(logs).toEqual(['insert']);
      expect(await rows('SELECT * FROM UserInfoIdPhoto')).toEqual([]);
    });
  });

  describe('Global.updateLocalInfo', () => {
    it('ignores an empty record', async () => {
      const g = await started();
      const before = g.localInfo;
      const table = await rows('SELECT * FROM LocalInfo');
      await g.updateLocalInfo(undefined);
      expect(g.localInfo).toBe(before);
      expect(await rows('SELECT * FROM LocalInfo')).toEqual(table);
      expect(logs).toEqual([]);
    });

    it('stores consent re-keyed from uid 5 to current user 7 as a second row and keeps the row for 5', async () => {
      const g = await started();
      const consent = new LocalInfo(5, true);
      await g.updateLocalInfo(consent);
      consent.uid = 7;
      await g.updateLocalInfo(consent);
      await g.updateLocalInfo(consent);
      expect(g.localInfo).toBe(consent);
      expect(logs).toEqual(['_localInfo 5', 'insert', '_localInfo 7', 'insert', '_localInfo 7', 'update']);
      expect(await g.database.accountDao.findLocalInfos()).toEqual([
        new LocalInfo(-1), // start-up's, with nobody signed in
        new LocalInfo(5, true),
        new LocalInfo(7, true),
      ]);
    });
  });
});
