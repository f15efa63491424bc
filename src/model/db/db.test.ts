/*
 * Checks the life of the app database: creating a fresh file, upgrading a version-1 file, refusing
 * to open without a fitting migration, and wiping the data. The tests compare the stored schema
 * and `user_version` with createTableStatements and version 2. Where a file must outlive its
 * connection, a test makes its own path and points the global driver factory at it; the factory is
 * reset after each test so that later ones do not open that file.
 */
import { openWasmDriver } from '../../platform/sqlite/wasm_driver';
import { setSqliteDriverFactory, type SqliteDriver } from '../../platform/sqlite';
import { LocalInfo } from '../account';
import { TestListEntity } from '../mandarin';
import {
  AppDatabase,
  Migration,
  createTableStatements,
  databaseBuilder,
  migration1to2,
  missingMigrationMessage,
  selectMigrations,
} from './db';

/**
 * The usual way to open: with the one migration that a version-1 file needs. Each call builds
 * another database object, which the caller has to close.
 */
const openApp = () => databaseBuilder('app_database.db').addMigrations([migration1to2]).build();

/**
 * Reads the schema back in a form that can be compared directly with createTableStatements.
 */
async function tableStatements(db: SqliteDriver): Promise<string[]> {
  // SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT, so it is left out of
  // the comparison.
  const rows = await db.query(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
  );
  // SQLite keeps the statement text without IF NOT EXISTS; putting the words back makes the two
  // texts equal.
  return rows.map((r) => String(r['sql']).replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS '));
}

/**
 * `user_version` is the number in the file header that tells which schema version the file has; an
 * untouched file has 0.
 */
async function userVersion(db: SqliteDriver): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]['user_version']);
}

let fileCounter = 0;
/** A database file in the WASM build's file system that survives close and reopen. */
function freshFileName(): string {
  // Counting up gives every caller its own path (/db-test-1.db, then /db-test-2.db), so no test
  // finds the file of another.
  fileCounter += 1;
  return `/db-test-${fileCounter}.db`;
}

/** Builds the file as the previous release left it: every table but UserInfoIdPhoto, version 1. */
async function writeVersion1File(path: string): Promise<void> {
  const v1 = await openWasmDriver(path);
  // The first twelve of the thirteen statements; UserInfoIdPhoto is the last, so the order of
  // createTableStatements matters here.
  for (const sql of createTableStatements.slice(0, 12)) await v1.execute(sql);
  // One row each in three tables, so that the upgrade test can show that existing data survives.
  await v1.execute('INSERT INTO UserInfo (user_id, token, averageScore) VALUES (?, ?, ?)', [12, 'tok', 81.5]);
  await v1.execute('INSERT INTO LocalInfo (uid, readAggrement) VALUES (?, ?)', [12, 1]);
  await v1.execute('INSERT INTO DayInfo (date, time) VALUES (?, ?)', ['2026-03-05', 60000]);
  // Set by hand because this file is written past the builder. Left at 0, it would not count as a
  // version-1 file.
  await v1.execute('PRAGMA user_version = 1');
  await v1.close();
}

// Runs after every test in the file, also after a failed one, so a factory tied to one path does
// not leak into the next test.
afterEach(() => setSqliteDriverFactory(null));

describe('AppDatabase: a fresh file', () => {
  let app: AppDatabase;
  beforeEach(async () => {
    app = await openApp();
  });
  afterEach(() => app.close());

  // The comparison is by list, so an additional table, a missing one or a different creation order
  // all fail.
  it('holds exactly the thirteen tables as created, in order, at version 2, with foreign keys on', async () => {
    expect(createTableStatements).toHaveLength(13);
    expect(await tableStatements(app.database)).toEqual(createTableStatements);
    expect(await userVersion(app.database)).toBe(2);
    // Foreign key enforcement is a setting of the connection and is not saved in the file, so it
    // has to be asked of the open driver.
    expect(await app.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  // toBe compares identity: reading the property twice must give the same object.
  it('hands out each DAO once', () => {
    expect(app.accountDao).toBe(app.accountDao);
    expect(app.mandarinDao).toBe(app.mandarinDao);
    expect(app.fileDao).toBe(app.fileDao);
    expect(app.scanInfoDao).toBe(app.scanInfoDao);
    expect(app.editImageDao).toBe(app.editImageDao);
  });

  // Inserted as 7, -1, 3 and expected as -1, 3, 7. The undefined flag must stay apart from false,
  // since it means that no answer is stored.
  it('keeps an empty consent flag empty and returns consent rows in key order', async () => {
    const dao = app.accountDao;
    await dao.insertLocalInfo(new LocalInfo(7, undefined));
    await dao.insertLocalInfo(new LocalInfo(-1, true));
    await dao.insertLocalInfo(new LocalInfo(3, false));
    const rows = await dao.findLocalInfos();
    expect(rows.map((r) => [r.uid, r.readAggrement])).toEqual([
      [-1, true],
      [3, false],
      [7, undefined],
    ]);
    // Looks at the column itself, because the mapped record alone would not show that NULL was
    // stored.
    expect(await app.database.query('SELECT readAggrement FROM LocalInfo WHERE uid = 7')).toEqual([
      { readAggrement: null },
    ]);
  });

  it('rejects a second insert of a paper and lets an update replace every column', async () => {
    const dao = app.mandarinDao;
    await dao.insertTests([
      new TestListEntity({ testId: 4, name: '第一套', isReal: true, score: 90, time: 5 }),
    ]);
    await expect(dao.insertTests([new TestListEntity({ testId: 4, name: 'again' })])).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    // Score 90 and time 5 are missing from this record, so they end up NULL, while `isReal` is
    // stored as 0.
    await dao.updateTest(new TestListEntity({ testId: 4, name: '改名', isReal: false }));
    expect(await app.database.query('SELECT * FROM TestListEntity')).toEqual([
      { testId: 4, name: '改名', isReal: 0, score: null, time: null },
    ]);
  });
});

describe('AppDatabase: opening an existing file', () => {
  it('upgrades a version-1 file: adds only UserInfoIdPhoto and keeps every row', async () => {
    const path = freshFileName();
    await writeVersion1File(path);
    // The factory opens the prepared path whatever name the builder is given, so the builder meets
    // the version-1 file.
    setSqliteDriverFactory(() => openWasmDriver(path));

    const app = await openApp();
    // The table added by the upgrade comes last in the schema, which is also its place in
    // createTableStatements.
    expect(await tableStatements(app.database)).toEqual(createTableStatements);
    expect(await userVersion(app.database)).toBe(2);
    expect(await app.accountDao.findAllUsers()).toMatchObject([
      { user_id: 12, token: 'tok', averageScore: 81.5 },
    ]);
    // The 1 written by raw SQL reads back as true.
    expect(await app.accountDao.findLocalInfos()).toEqual([new LocalInfo(12, true)]);
    expect(await app.accountDao.findAllDayInfos()).toMatchObject([
      { id: 1, date: '2026-03-05', time: 60000 },
    ]);
    await app.close();

    // a version-2 file opens without running a migration again
    const noUpgrade = vi.fn(async () => undefined);
    // A migration with the same range as the real one but a spy as its body: any upgrade attempt
    // at version 2 would be recorded.
    const again = await databaseBuilder('app_database.db')
      .addMigrations([new Migration(1, 2, noUpgrade)])
      .build();
    expect(noUpgrade).not.toHaveBeenCalled();
    expect(await again.accountDao.findAllUsers()).toHaveLength(1);
    await again.close();
  });

  it('fails with the fixed text when no migration reaches version 2, and leaves the file at version 1', async () => {
    const path = freshFileName();
    await writeVersion1File(path);
    setSqliteDriverFactory(() => openWasmDriver(path));

    // The builder gets no migrations, so nothing leads from 1 to 2 and the build has to reject.
    await expect(databaseBuilder('app_database.db').build()).rejects.toThrow(missingMigrationMessage);
    expect(missingMigrationMessage).toBe(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
    // Opened with the driver directly, because going through the builder would try the upgrade
    // again.
    const raw = await openWasmDriver(path);
    expect(await userVersion(raw)).toBe(1);
    // Still twelve tables, so the failed opening did not create UserInfoIdPhoto on the way.
    expect(await tableStatements(raw)).toHaveLength(12);
    await raw.close();
  });

  it('does not run migrations on a fresh file', async () => {
    const never = vi.fn(async () => undefined);
    // A new file reports version 0, for which the 0 to 2 migration would fit. Neither spy may run,
    // as a fresh file gets its tables from the create statements.
    const app = await databaseBuilder('app_database.db')
      .addMigrations([new Migration(0, 2, never), new Migration(1, 2, never)])
      .build();
    expect(never).not.toHaveBeenCalled();
    await app.close();
  });
});

// Tests the choice of migrations alone, without a database. The arguments are the given list, the
// stored version and the target version.
describe('selectMigrations', () => {
  // The body does nothing, since only the start and end versions matter for the choice.
  const m = (from: number, to: number) => new Migration(from, to, async () => undefined);
  const m12 = m(1, 2);
  const m01 = m(0, 1);
  const m23 = m(2, 3);
  // In the last row the stored version is 0 and the list comes as 1 to 2, 0 to 1; the result must
  // be turned round, so that each step starts where the one before ended.
  it.each([
    { name: 'the one migration', given: [m12], stored: 1, runs: [m12] },
    { name: 'earlier starts are skipped', given: [m12, m01], stored: 1, runs: [m12] },
    { name: 'sorted by start version', given: [m12, m01], stored: 0, runs: [m01, m12] },
  ])('$name', ({ given, stored, runs }) => {
    expect(selectMigrations(given, stored, 2)).toEqual(runs);
  });
  // All three start from version 1 with target 2. The migration 0 to 1 starts too early to be
  // used, and adding 2 to 3 makes the chain end at 3, which is refused although 1 to 2 alone would
  // do.
  it.each([
    { name: 'none given', given: [] as Migration[] },
    { name: 'none starting at or after the stored version', given: [m01] },
    { name: 'the last one ends past version 2', given: [m12, m23] },
  ])('fails: $name', ({ given }) => {
    expect(() => selectMigrations(given, 1, 2)).toThrow(missingMigrationMessage);
  });
});

describe('app-data wipe', () => {
  it('clearAllTables empties every table and the AUTOINCREMENT counters, keeping the schema', async () => {
    const db = await openApp();
    try {
      await db.accountDao.insertLocalInfo(new LocalInfo(5, true));
      // Two rows move the AUTOINCREMENT counter of DayInfo to 2, so a counter that was not reset
      // would show as id 3 below.
      for (const date of ['2026-03-05', '2026-03-06'])
        await db.database.execute('INSERT INTO DayInfo (date, time) VALUES (?, ?)', [date, 60000]);
      await db.clearAllTables();
      expect(await db.accountDao.findLocalInfos()).toEqual([]);
      // The counters live in sqlite_sequence, and emptying a table does not clear them, so they
      // are checked separately.
      expect(await db.database.query('SELECT * FROM sqlite_sequence')).toEqual([]);
      // the counter starts again: a first row after the wipe gets id 1
      await db.database.execute('INSERT INTO DayInfo (date, time) VALUES (?, ?)', ['2026-03-07', 1]);
      expect(await db.database.query('SELECT id FROM DayInfo')).toEqual([{ id: 1 }]);
      expect(await tableStatements(db.database)).toEqual(createTableStatements);
      // The wipe removes rows only; the version has to stay 2, or the next opening would treat the
      // file as an older one.
      expect(await userVersion(db.database)).toBe(2);
    } finally {
      // In a finally block so that the database is closed even when an expectation fails.
      await db.close();
    }
  });

  it('the Android host stand-in empties the database and closes it, then the files and the preferences', async () => {
    // Imported inside the test because no other test in the file needs these modules.
    const { resetDataWipes } = await import('../../platform/data_wipe');
    const { bridgeHost, bridgeHostDeps, resetBridgeHost } = await import('../../platform/host/bridge_host');
    const { SharedPreferences, memoryBackend } = await import('../../platform/preferences');
    const { setFileSystem, memoryFileSystem, writeFile, fileExists, getTemporaryDirectory } =
      await import('../../platform/files');
    const { joinPath } = await import('../../platform/path');
    // Starts from known state: the wipe list, the preferences and the file system are shared by
    // the whole module, and memory versions take the place of the real ones.
    resetDataWipes();
    SharedPreferences.reset(memoryBackend());
    setFileSystem(memoryFileSystem());
    const path = freshFileName();
    setSqliteDriverFactory(() => openWasmDriver(path));
    const restarts: number[] = [];
    // Replaces the restart with a recorder. Each call pushes the current length, so the expected
    // [0] means that it ran exactly once.
    bridgeHostDeps.restart = () => void restarts.push(restarts.length);
    try {
      const db = await openApp();
      await db.accountDao.insertLocalInfo(new LocalInfo(5, true));
      await db.mandarinDao.insertTests([new TestListEntity({ testId: 1, name: '卷一' })]);
      const prefs = await SharedPreferences.getInstance();
      // One preference and one temporary file are laid down next to the database rows, giving each
      // kind of storage something to lose.
      await prefs.setString('CITY', '北京');
      const file = joinPath(await getTemporaryDirectory(), 'a.wav');
      await writeFile(file, new Uint8Array([1, 2]));

      // The call is awaited, so the checks below see the state after the wipe has finished.
      await bridgeHost({ method: 'clearApplicationUserData', arguments: null });

      // a write that comes after the wipe stores nothing
      await expect(db.accountDao.insertLocalInfo(new LocalInfo(5, true))).rejects.toThrow(/closed/);
      // Asked of the instance obtained before the wipe, so its values in memory must be gone too.
      expect(prefs.getString('CITY')).toBeUndefined();
      expect(await fileExists(file)).toBe(false);
      expect(restarts).toEqual([0]);
      // Opens the same path again: the file has to be usable, at version 2 and without the old
      // rows.
      const reopened = await openApp();
      expect(await reopened.accountDao.findLocalInfos()).toEqual([]);
      expect(await reopened.mandarinDao.findAllTests(true)).toEqual([]);
      expect(await userVersion(reopened.database)).toBe(2);
      await reopened.close();
    } finally {
      // Puts the shared state back even after a failure, so that later tests do not work with the
      // recorder or the memory file system.
      resetDataWipes();
      resetBridgeHost();
      SharedPreferences.reset();
      setFileSystem(null);
    }
  });
});
