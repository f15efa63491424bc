// Start-up's account steps against the real stand-in and real SQLite: the logins of both
// accounts, the consent record keyed by the current user, the device information only with
// consent, and the practice-day log.
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startedLoadsSettled, wireApp } from '../app/start_up';
import { Global, type AndroidDeviceInfo } from './global';
import { overrideSettings } from './settings';
import { LocalInfo, UserInfo } from '../model/account';
import { databaseBuilder, migration1to2 } from '../model/db/db';
import { UserInfoIdPhoto } from '../model/idphoto';
import { DayInfo } from '../model/mandarin';
import { installBridgeHost } from '../platform/host/bridge_host';
import { installXfHost } from '../platform/host/xf_host';
import { resetMethodChannels } from '../platform/method_channel';
import { setPlatformOverride } from '../platform/platform';
import { memoryBackend, SharedPreferences } from '../platform/preferences';
import { setSqliteDriverFactory, type SqlExecutor, type SqliteDriver } from '../platform/sqlite';
import { openWasmDriver } from '../platform/sqlite/wasm_driver';
import { toastLayer } from '../platform/toast';
import { resetUserIdPhotoProvider, userIdPhotoProvider } from '../provider/user_idphoto_provider';
import { resetUserInfoProvider, userInfoProvider } from '../provider/user_info_provider';
import { resetIdPhotoProvider } from '../provider/id_photo_provider';
import { resetMandarinProvider } from '../provider/mandarin_provider';
import { resetUtilProvider, utilProvider } from '../provider/util_provider';
import { makeParams } from '../utils/net/dio_utils';
import { startStandIn, type StandInHandle } from '../test/stand_in';
import { deviceInfoSource, resetDeviceInfoSource } from '../utils/device_info';

let s: StandInHandle;
/**
 * Lines the app sent to `console.log`, arguments joined by spaces. `started` and several tests
 * read the app's decisions from them.
 */
let logs: string[];
let readDevice: ReturnType<typeof vi.fn<() => Promise<AndroidDeviceInfo>>>;
const xiaomi: AndroidDeviceInfo = { brand: 'Xiaomi', model: 'M2012K11AC', osVersion: 'V12.5.6.0' };

/**
 * Gives each test a database file of its own. Within a test the name stays the same, so rows
 * written by one connection are found by the next one.
 */
let fileCounter = 0;
let file = '';

// `Global.init` throws until the start-up steps are handed in, so the wiring has to come before
// the first test.
beforeAll(async () => {
  wireApp();
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  toastLayer.dismiss();
  fileCounter += 1;
  file = `/global-init-${fileCounter}.db`;
  // The factory ignores the name the app asks for and opens this test's file. Rows seeded by
  // `stored` and the app's own connection therefore meet in the same database.
  setSqliteDriverFactory(() => openWasmDriver(file));
  overrideSettings({ androidChannel: 'huawei' });
  // Android is the default here because `init` reads the device information on no other platform.
  // Tests that need another platform override it before they start the app.
  setPlatformOverride('android');
  installBridgeHost();
  SharedPreferences.reset(memoryBackend());
  // A new mock per test, so its call count tells how often this test's runs read the device.
  readDevice = vi.fn(async () => xiaomi);
  deviceInfoSource.android = readDevice;
  logs = [];
  // The spy pushes to whatever array `logs` names at that moment, so a test can assign an empty
  // one halfway and see only later lines.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Loads that `init` started without waiting may still be running when a test ends. They have to
// settle before the state objects and the driver are reset, or they would finish against the next
// test's state.
afterEach(async () => {
  await startedLoadsSettled();
  Global.reset();
  resetUserInfoProvider();
  resetUserIdPhotoProvider();
  resetDeviceInfoSource();
  resetMethodChannels();
  setPlatformOverride(null);
  setSqliteDriverFactory(null);
  SharedPreferences.reset();
});

const logins = async (service: 'main' | 'idphoto') =>
  (await s.requests({ service, path: '/api/login' })).length;

/** Rows written before the app starts, as an earlier run left them. */
async function stored(o: {
  user?: UserInfo;
  idPhoto?: UserInfoIdPhoto;
  consent?: LocalInfo[];
  days?: DayInfo[];
}) {
  // Uses the same file name and migration as `Global.openDatabase`, so the app finds a database
  // already at its own version.
  const db = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
  if (o.user) await db.accountDao.insertUser(o.user);
  if (o.idPhoto) await db.accountDao.insertUserIdPhoto(o.idPhoto);
  for (const c of o.consent ?? []) await db.accountDao.insertLocalInfo(c);
  for (const d of o.days ?? []) await db.accountDao.insertDayInfo(d);
  // The seeding connection is closed before the app opens the file through its own.
  await db.close();
}

/** init, and the consent write it starts. */
async function started(): Promise<Global> {
  // `started` may be called twice in one test. Only lines logged from here on count, so an earlier
  // run's consent line can't satisfy the wait.
  const from = logs.length;
  const g = await Global._instance.init();
  // `updateLocalInfo` logs the uid and, directly after it, its choice of insert or update. Finding
  // the pair shows that this run reached its consent write.
  await vi.waitFor(() => {
    const mine = logs.slice(from);
    const i = mine.lastIndexOf(`_localInfo ${g.localInfo.uid}`);
    expect(mine[i + 1]).toMatch(/^(insert|update)$/);
  });
  // The log line comes before the statement is committed, so the row itself is compared with the
  // record in memory as well.
  await vi.waitFor(async () =>
    expect(await g.database.accountDao.findLocalById(g.localInfo.uid)).toEqual(g.localInfo),
  );
  return g;
}

describe('Global.init: accounts and consent', () => {
  it('first start on an empty database: device accounts from the services, a new consent record under the new id, no device information', async () => {
    const g = await started();
    expect(g.userInfo).toMatchObject({ user_id: 1001, login_type: 'skip' });
    // Checked by identity, not by content: the account state and Global must share one object,
    // since a change made in place through one has to show in the other.
    expect(userInfoProvider.userInfo).toBe(g.userInfo);
    expect(g.userInfoIdPhoto).toMatchObject({ user_id: 5001, login_type: 'skip' });
    expect(userIdPhotoProvider.userInfoIdPhoto).toBe(g.userInfoIdPhoto);
    // `init` sets the translation client's account only when it finds a stored user row, and an
    // empty table has none.
    expect(g.scanUserInfo).toBeUndefined();
    // A new record carries only its uid. `readAggrement` is undefined, and as `init` tests for
    // exactly true, the device isn't read.
    expect(g.localInfo).toEqual(new LocalInfo(1001));
    expect(userInfoProvider.localInfo).toBe(g.localInfo);
    expect(await g.database.accountDao.findLocalInfos()).toEqual([new LocalInfo(1001)]);
    expect((await g.database.accountDao.findAllUsers()).map((u) => u.user_id)).toEqual([1001]);
    expect((await g.database.accountDao.findAllUserIdPhotos()).map((u) => u.user_id)).toEqual([5001]);
    expect(readDevice).not.toHaveBeenCalled();
    expect(g.androidDeviceInfo).toBeUndefined();
    // the device login went out before any consent, with nobody signed in
    const [login] = await s.requests({ service: 'main', path: '/api/login' });
    expect(login.params).toMatchObject({ user_id: '0', token: '0', code: 'skip', model: null });
  });

  it('its second run logs in nowhere again and keeps both accounts and the one consent row', async () => {
    const g = await started();
    const [main, photo] = [g.userInfo?.user_id, g.userInfoIdPhoto?.user_id];
    // Drops the first run's lines, so the "update" expected below can only come from the second
    // run.
    logs = [];
    await started();
    // One login each over both runs: the second run found the accounts that the first one stored.
    expect([await logins('main'), await logins('idphoto')]).toEqual([1, 1]);
    expect([g.userInfo?.user_id, g.userInfoIdPhoto?.user_id]).toEqual([main, photo]);
    // The word is logged as soon as a row with this uid is known. An unchanged record then still
    // adds no statement, so "update" here doesn't mean that a row was written.
    expect(logs).toContain('update');
    expect(await g.database.accountDao.findLocalInfos()).toEqual([new LocalInfo(1001)]);
  });

  it('a next start works under the stored accounts without a request', async () => {
    await stored({
      user: new UserInfo({ user_id: 7, token: 'tk7', login_type: 'wx', time: 5000 }),
      idPhoto: new UserInfoIdPhoto({ user_id: 70, token: 'p70' }),
    });
    // the fresh stand-in does not know the stored ID-photo token: its order lists would say "9000"
    await s.script({ service: 'idphoto', path: '/api/getOrderList', code: 10000, data: [], times: 2 });
    const g = await started();
    // A stored record is enough for both automatic logins, so no device account is requested.
    expect([await logins('main'), await logins('idphoto')]).toEqual([0, 0]);
    expect(g.userInfo).toMatchObject({ user_id: 7, token: 'tk7', time: 5000 });
    expect(userInfoProvider.userInfo).toBe(g.userInfo);
    expect(g.userInfoIdPhoto).toMatchObject({ user_id: 70, token: 'p70' });
    expect(logs).toContain('_userInfo 7');
  });

  it('a failed device login on a first start keys the consent record under -1', async () => {
    // With the login failed there is no current account, `currentUserId()` gives undefined, and
    // `init` falls back to uid -1. The ID-photo login is a separate step and still gets its
    // account.
    await s.script({ service: 'main', path: '/api/login', status: 503 });
    const g = await started();
    expect(g.userInfo).toBeUndefined();
    expect(userInfoProvider.userInfo).toBeUndefined();
    expect(await g.database.accountDao.findLocalInfos()).toEqual([new LocalInfo(-1)]);
    expect(g.userInfoIdPhoto?.user_id).toBe(5001);
  });

  // Each row gives the platform, the stored consent and whether the device is read. Only Android
  // together with a consent of exactly true leads to a read; false and undefined are treated
  // alike.
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['android', undefined, false],
    ['ios', true, false],
  ] as const)(
    'on %s with consent %s stored under another account: the record moves to the current one (device read: %s)',
    async (platform, consent, read) => {
      setPlatformOverride(platform);
      await stored({
        user: new UserInfo({ user_id: 7, token: 'tk7' }),
        idPhoto: new UserInfoIdPhoto({ user_id: 70, token: 'p70' }),
        consent: [new LocalInfo(5, consent)],
      });
      const g = await started();
      // `init` takes the last consent row, here uid 5, and sets its uid to the current account's 7
      // while keeping the answer.
      expect(g.localInfo).toEqual(new LocalInfo(7, consent));
      // No row for uid 7 was known, so the record is inserted, and the old row under 5 stays as it
      // was.
      expect(await g.database.accountDao.findLocalInfos()).toEqual([
        new LocalInfo(5, consent),
        new LocalInfo(7, consent),
      ]);
      expect(g.androidDeviceInfo).toEqual(read ? xiaomi : undefined);
      // a second run does not read it again
      await started();
      // The second run finds `androidDeviceInfo` already set on the same Global and skips the
      // read.
      expect(readDevice).toHaveBeenCalledTimes(read ? 1 : 0);
    },
  );

  it('loads the practice-day log without waiting for it', async () => {
    await stored({
      user: new UserInfo({ user_id: 7, token: 'tk7' }),
      idPhoto: new UserInfoIdPhoto({ user_id: 70, token: 'p70' }),
      days: [
        new DayInfo({ date: '2024-05-01', time: 60000 }),
        new DayInfo({ date: '2024-05-02', time: 30000 }),
      ],
    });
    await started();
    // `init` doesn't wait for this load, hence the polling. The newest day comes first, although
    // the rows were inserted oldest first.
    await vi.waitFor(() =>
      expect([...userInfoProvider.mapDiarys.keys()]).toEqual(['2024-05-02', '2024-05-01']),
    );
  });
});

describe('Global.init: the practice engine', () => {
  it('hands the stored wrong-syllable book to the engine and starts the paper list', async () => {
    const engine = await import('../provider/mandarin_provider');
    // the engine's disposal cancels the speech engine's read-out
    installXfHost();
    engine.resetMandarinProvider();
    // Read from the module only after the reset, so that the test holds the provider the app will
    // use from now on.
    const mandarinProvider = engine.mandarinProvider;
    try {
      // The book is stored as one text with commas between the syllables; this one becomes the two
      // keys expected below.
      await (await SharedPreferences.getInstance()).setString('TEST_WRONG', '日,晒');
      // The spy has to be in place before `init`, which starts the paper list itself among its
      // background loads.
      const load = vi.spyOn(mandarinProvider, 'getTestList');
      await started();
      expect([...mandarinProvider.mapWrongs.keys()]).toEqual(['日', '晒']);
      expect(load).toHaveBeenCalledOnce();
      await vi.waitFor(() => expect(mandarinProvider.testLists?.length).toBeGreaterThan(0));
    } finally {
      // In `finally`, so that a failed expectation also leaves no load running when the provider
      // is disposed of.
      await startedLoadsSettled();
      engine.resetMandarinProvider();
    }
  });
});

describe('Global.init: the utilities state', () => {
  // A local calendar date moved by whole days. `setDate` carries over month ends: on 1 May, an
  // offset of -1 gives 30 April.
  const day = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return format(d, 'yyyy-MM-dd');
  };

  it.each([
    ['today is kept', day(0), day(0)],
    ['yesterday is cleared in memory only', day(-1), undefined],
    ['a text that does not parse counts as no date and start-up goes on', 'soon', undefined],
  ])('exam date: %s', async (_n, stored, expected) => {
    resetUtilProvider();
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('TEST_TIME', stored);
    await prefs.setString('CITY', '北京');
    await started();
    expect(utilProvider.testTime).toBe(expected);
    // Clearing a past or unreadable date touches only the state in memory; the preference keeps
    // its text.
    expect(prefs.getString('TEST_TIME')).toBe(stored);
    expect(utilProvider.city).toBe('北京');
    // step 16 ran: the app and service information arrive without being waited for
    await vi.waitFor(() => expect(utilProvider.appInfo?.F_BeianCode).toBe('京ICP备00000000号-1A'));
    await vi.waitFor(() => expect(utilProvider.serviceInfo?.contact).toBe('800012345'));
  });

  it('no stored city or date: both stay none and nothing is written', async () => {
    resetUtilProvider();
    await started();
    const prefs = await SharedPreferences.getInstance();
    expect(utilProvider.city).toBeUndefined();
    expect(utilProvider.testTime).toBeUndefined();
    expect(prefs.containsKey('CITY') || prefs.containsKey('TEST_TIME')).toBe(false);
  });
});

/** One call to the driver: its kind and the statements it ran. */
interface DriverCall {
  kind: 'execute' | 'query' | 'batch' | 'transaction';
  sql: string[];
}

/** The driver of `open`, noting every call (a transaction's statements as calls inside it). */
function counted(open: () => Promise<SqliteDriver>, calls: DriverCall[]): () => Promise<SqliteDriver> {
  // Each call is noted before it is passed on, so one that fails is counted too.
  const note = (x: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => (calls.push({ kind: 'execute', sql: [sql] }), x.execute(sql, params)),
    query: (sql, params) => (calls.push({ kind: 'query', sql: [sql] }), x.query(sql, params)),
    batch: (statements) => (
      calls.push({ kind: 'batch', sql: statements.map((st) => st.sql) }),
      x.batch(statements)
    ),
  });
  return async () => {
    const d = await open();
    return {
      ...note(d),
      // Adds an entry without statements for the transaction itself, then wraps its executor, so
      // the statements run inside follow as entries of their own.
      transaction: (work) => (
        calls.push({ kind: 'transaction', sql: [] }),
        d.transaction((tx) => work(note(tx)))
      ),
      close: () => d.close(),
      persistent: d.persistent,
    };
  };
}

const changesData = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b|^\s*PRAGMA\s+user_version\s*=/i;
const writesOf = (calls: DriverCall[]) => calls.flatMap((c) => c.sql).filter((sql) => changesData.test(sql));
const consentQueries = (calls: DriverCall[]) =>
  calls.filter((c) => c.kind === 'query' && /FROM LocalInfo/.test(c.sql[0])).length;

/** The app's state objects as a fresh page has them. */
function freshApp(): void {
  // Forgets everything in memory but leaves `file` alone, so the next Global opens the same
  // database and has to read its tables again. The speech host is installed before the practice
  // engine is reset, because the engine's disposal calls it.
  Global.reset();
  resetIdPhotoProvider();
  resetUserInfoProvider();
  resetUserIdPhotoProvider();
  resetUtilProvider();
  installXfHost();
  resetMandarinProvider();
}

describe('Global.init: what a start writes and asks for', () => {
  let calls: DriverCall[];
  beforeEach(() => {
    calls = [];
    // Replaces the plain factory set by the outer hook, which has already run. The fresh state
    // then makes sure that the first connection is opened through the counting driver.
    setSqliteDriverFactory(counted(() => openWasmDriver(file), calls));
    freshApp();
  });
  afterEach(async () => {
    await startedLoadsSettled();
    installXfHost();
    resetMandarinProvider();
    resetUtilProvider();
  });

  const asked = async (path: string) => (await s.requests({ path })).length;

  /** The launcher's run, "同意" when asked, the splash page's run; the page's loads settle. */
  async function start(): Promise<Global> {
    const g = await started();
    if (g.localInfo.readAggrement !== true) {
      g.localInfo.readAggrement = true;
      // `init` has finished, so no start-up writes are being collected and this one goes to the
      // database at once.
      await g.updateLocalInfo(g.localInfo);
    }
    await started();
    await startedLoadsSettled();
    return g;
  }

  it('the first start stores the accounts and the consent row in one batch; a second start where nothing changed writes nothing', async () => {
    const first = await start();
    // The closing backtick in the pattern keeps `UserInfoIdPhoto` from matching, so only batches
    // that store a main account are picked.
    const accounts = calls.filter(
      (c) => c.kind === 'batch' && c.sql.some((sql) => /INTO `UserInfo`/.test(sql)),
    );
    // One batch with three inserts, in the order of `init`'s steps: main account, ID-photo
    // account, consent record.
    expect(accounts.map((c) => c.sql.map((sql) => /INTO `(\w+)`/.exec(sql)?.[1]))).toEqual([
      ['UserInfo', 'UserInfoIdPhoto', 'LocalInfo'],
    ]);
    // the splash page's run found everything as the launcher's left it
    const afterAgree = calls.findIndex((c) => c.sql.some((sql) => /^UPDATE OR ABORT `LocalInfo`/.test(sql)));
    // Everything after the consent update belongs to the second run. The practice engine's paper
    // list is left out, as it isn't one of Global's writes.
    expect(writesOf(calls.slice(afterAgree + 1)).filter((sql) => !/`TestListEntity`/.test(sql))).toEqual([]);
    // the new ID-photo account asks for its orders and start-up's load, asked while that runs, shares
    // the one request; the splash page's run asks nothing
    expect([await asked('/size.json'), await asked('/api/getOrderList')]).toEqual([1, 1]);
    // Ends the first page's connection; the next start opens the file anew.
    await first.database.close();

    // the page opened again on the same profile
    freshApp();
    // Emptied in place: the counting driver holds this very array, and a new one would stay empty.
    calls.length = 0;
    const g = await start();
    expect(writesOf(calls)).toEqual([]);
    expect(calls.filter((c) => c.kind === 'batch' || c.kind === 'transaction')).toEqual([]);
    expect([await logins('main'), await logins('idphoto')]).toEqual([1, 1]);
    expect(g.userInfo).toMatchObject({ user_id: 1001 });
    expect(await g.database.accountDao.findLocalInfos()).toEqual([new LocalInfo(1001, true)]);
    // the stored account's orders once, by the launcher's run
    expect([await asked('/size.json'), await asked('/api/getOrderList')]).toEqual([2, 2]);
  });

  it('stores what changed: practice statistics on the current record and a withdrawn consent', async () => {
    const g = await start();
    calls.length = 0;
    const user = g.userInfo!;
    // Changed in place on the current record. The write is noticed only because the stored rows
    // compare content, not the object.
    user.time = 90_000;
    await userInfoProvider.updateUserInfo(user);
    // Stores what is already stored and so adds no statement; the same goes for the second consent
    // call below.
    await userInfoProvider.updateUserInfo(user);
    g.localInfo.readAggrement = false;
    await g.updateLocalInfo(g.localInfo);
    await g.updateLocalInfo(g.localInfo);
    // The same account is replaced by delete and insert instead of an update, because its own row
    // counts as removed first. The consent row is found under its uid and updated.
    expect(writesOf(calls)).toEqual([
      'DELETE FROM `UserInfo` WHERE user_id = ?',
      expect.stringMatching(/^INSERT OR ABORT INTO `UserInfo`/),
      expect.stringMatching(/^UPDATE OR ABORT `LocalInfo`/),
    ]);
    expect(await g.database.accountDao.findAllUsers()).toEqual([expect.objectContaining({ time: 90_000 })]);
    expect(await g.database.accountDao.findLocalInfos()).toEqual([new LocalInfo(1001, false)]);
  });

  it('requests take the consent flag from Global, which follows its writes: no query per request', async () => {
    const g = await start();
    calls.length = 0;
    // Reads the parameters of the latest request to the main service.
    const sent = async () => JSON.parse((await s.requests({ service: 'main' })).at(-1)!.plain!) as object;
    g.androidDeviceInfo = xiaomi;
    await utilProvider.getServiceInfo();
    expect(await sent()).toMatchObject({ brand: 'Xiaomi', model: xiaomi.model });
    // Parameters built twice without sending: a consent query per request would show up in the
    // count at the end.
    await makeParams();
    await makeParams();
    // withdrawn: the next request goes without the device
    g.localInfo.readAggrement = false;
    await g.updateLocalInfo(g.localInfo);
    await utilProvider.getServiceInfo();
    expect(await sent()).toMatchObject({ model: null, os_version: null });
    expect(consentQueries(calls)).toBe(0);
  });

  it.each([
    { name: 'web, consent given between the runs', platform: 'web', consentBefore: false, times: 1 },
    { name: 'android, consent stored before the start', platform: 'android', consentBefore: true, times: 1 },
    // the second run sends the device the first could not: it asks again
    { name: 'android, consent given between the runs', platform: 'android', consentBefore: false, times: 2 },
  ] as const)(
    '$name: the app and the service information are asked for $times time(s) by both runs',
    async ({ platform, consentBefore, times }) => {
      setPlatformOverride(platform);
      if (consentBefore) {
        await stored({
          user: new UserInfo({ user_id: 7, token: 'tk7' }),
          idPhoto: new UserInfoIdPhoto({ user_id: 70, token: 'p70' }),
          consent: [new LocalInfo(7, true)],
        });
      }
      await start();
      expect([await asked('/Browser/AdApi/GetAppSet'), await asked('/api/getConfig')]).toEqual([
        times,
        times,
      ]);
      expect(utilProvider.appInfo?.F_BeianCode).toBe('京ICP备00000000号-1A');
    },
  );

  it('a failed commit of the start-up writes fails init and counts nothing as stored: the retry stores it', async () => {
    // Lets exactly one commit fail.
    let failing = true;
    const open = counted(() => openWasmDriver(file), calls);
    setSqliteDriverFactory(async () => {
      const d = await open();
      return {
        ...d,
        // Only the batch that inserts the main account is refused, so opening the database and
        // other batches work as usual.
        batch: (statements) => {
          if (!failing || !statements.some((st) => /INTO `UserInfo`/.test(st.sql)))
            return d.batch(statements);
          failing = false;
          return Promise.reject(new Error('disk full'));
        },
      };
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failed commit has already taken the collected writes, so the second attempt in `init`'s
    // `finally` finds nothing to store and the first error reaches the caller.
    await expect(Global._instance.init()).rejects.toThrow('disk full');
    const g = Global._instance;
    expect(await g.database.accountDao.findAllUsers()).toEqual([]);
    // Global still holds both accounts in memory, while its picture of the tables was dropped. The
    // retry reads empty tables and inserts the same accounts.
    await started();
    expect((await g.database.accountDao.findAllUsers()).map((u) => u.user_id)).toEqual([1001]);
    expect((await g.database.accountDao.findAllUserIdPhotos()).map((u) => u.user_id)).toEqual([5001]);
    expect(await g.database.accountDao.findLocalInfos()).toEqual([new LocalInfo(1001)]);
    // the accounts made by the failed run were kept, not made again
    expect([await logins('main'), await logins('idphoto')]).toEqual([1, 1]);
  });

  it('asks again in the second run for what the first could not get', async () => {
    // Each answer fails once only, so the first run gets the 503 and a later request succeeds.
    await s.script(
      { service: 'appset', path: '/Browser/AdApi/GetAppSet', status: 503, times: 1 },
      { service: 'main', path: '/api/getConfig', status: 503, times: 1 },
    );
    await start();
    expect([await asked('/Browser/AdApi/GetAppSet'), await asked('/api/getConfig')]).toEqual([2, 2]);
    expect(utilProvider.serviceInfo?.contact).toBe('800012345');
  });
});
