/**
 * The app database: one SQLite file at schema version 2 (kept in `PRAGMA user_version`), its
 * thirteen tables, the upgrade from version 1, and the DAOs it hands out.
 *
 * Open: foreign keys on; a new file (version 0) gets every table and version 2; an older file
 * runs the given migrations. Creation and upgrade each run in one transaction with the version
 * change, so a failure leaves the file as it was.
 */
import { registerDataWipe } from '../../platform/data_wipe';
import { openSqlite, type SqlExecutor, type SqliteDriver } from '../../platform/sqlite';
import { AccountDao } from './dao/account_dao';
import { EditImageDao } from './dao/edit_image_dao';
import { FileDao } from './dao/file_dao';
import { MandarinDao } from './dao/mandarin_dao';
import { ScanInfoDao } from './dao/scan_info_dao';

export const databaseVersion = 2;

/** The tables in the order they are created. */
export const createTableStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `UserInfo` (`user_id` INTEGER, `token` TEXT, `avatar` TEXT, `nickname` TEXT, `mobile` TEXT, `login_type` TEXT, `time` INTEGER, `longTime` INTEGER, `start` INTEGER, `end` INTEGER, `testTimes` INTEGER, `averageScore` REAL, `levelString` TEXT, PRIMARY KEY (`user_id`))',
  'CREATE TABLE IF NOT EXISTS `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY (`uid`))',
  'CREATE TABLE IF NOT EXISTS `FileHistory` (`log_id` INTEGER, `type` TEXT, `filename` TEXT, `filenameNoSuffix` TEXT, `result` TEXT, `created_at` TEXT, `suffix` TEXT, PRIMARY KEY (`log_id`))',
  'CREATE TABLE IF NOT EXISTS `CompressFile` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `path` TEXT, `filename` TEXT, `created_at` TEXT, `suffix` TEXT, `compress` INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `ScanInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `rotated_image_width` INTEGER, `rotated_image_height` INTEGER, `image_angle` INTEGER, `whole_text` TEXT, `image` TEXT, `name` TEXT, `type` TEXT, `time` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `EditImageInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `image` TEXT, `name` TEXT, `time` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `DayInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `date` TEXT, `time` INTEGER, `start` INTEGER, `end` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `TestListEntity` (`testId` INTEGER, `name` TEXT, `isReal` INTEGER NOT NULL, `score` REAL, `time` INTEGER, PRIMARY KEY (`testId`))',
  'CREATE TABLE IF NOT EXISTS `DifficultyEntity` (`id` INTEGER, `trainingType` TEXT, `title` TEXT, `detail` TEXT, `showChar` TEXT, `groupName` TEXT, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `DifficultyRapEntity` (`id` INTEGER, `content` TEXT, `title` TEXT, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `TestDetailParagraphEntity` (`content` TEXT, `title` TEXT, `id` INTEGER, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `TestDetailSentenceEntity` (`content` TEXT, `title` TEXT, `id` INTEGER, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `UserInfoIdPhoto` (`user_id` INTEGER, `token` TEXT, `avatar` TEXT, `nickname` TEXT, `mobile` TEXT, `login_type` TEXT, PRIMARY KEY (`user_id`))',
];

export class Migration {
  constructor(
    readonly startVersion: number,
    readonly endVersion: number,
    readonly migrate: (db: SqlExecutor) => Promise<void>,
  ) {}
}

export const migration1to2 = new Migration(1, 2, async (db) => {
  await db.execute(
    'CREATE TABLE IF NOT EXISTS `UserInfoIdPhoto` (`user_id` INTEGER, `token` TEXT, `avatar` TEXT, `nickname` TEXT, `mobile` TEXT, `login_type` TEXT, PRIMARY KEY (`user_id`))',
  );
});

export const missingMigrationMessage =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/** The migrations to run from `storedVersion` up to `targetVersion`, in order; throws when they do not reach it. */
export function selectMigrations(
  migrations: readonly Migration[],
  storedVersion: number,
  targetVersion: number,
): Migration[] {
  const relevant = migrations
    .filter((m) => m.startVersion >= storedVersion)
    .sort((a, b) => a.startVersion - b.startVersion);
  if (relevant.length === 0 || relevant[relevant.length - 1].endVersion !== targetVersion) {
    throw new Error(missingMigrationMessage);
  }
  return relevant;
}

export class AppDatabaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(readonly name: string) {}

  addMigrations(migrations: readonly Migration[]): this {
    this.migrations.push(...migrations);
    return this;
  }

  async build(): Promise<AppDatabase> {
    const driver = await openSqlite(this.name);
    try {
      await openSchema(driver, this.migrations);
    } catch (e) {
      await driver.close().catch(() => undefined);
      throw e;
    }
    const db = new AppDatabase(driver);
    // withdrawing consent wipes the app's data, the database included
    db.dropWipe = registerDataWipe(() => db.wipe());
    return db;
  }
}

/** The builder for the database file `name` ("app_database.db" in the app). */
export function databaseBuilder(name: string): AppDatabaseBuilder {
  return new AppDatabaseBuilder(name);
}

async function openSchema(db: SqliteDriver, migrations: readonly Migration[]): Promise<void> {
  // outside any transaction: the pragma is a no-op inside one
  await db.execute('PRAGMA foreign_keys = ON');
  const version = Number((await db.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
  if (version === 0) {
    // one batch: one transaction, and in a browser one message to the database worker
    await db.batch([
      ...createTableStatements.map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${databaseVersion}` },
    ]);
  } else if (version < databaseVersion) {
    const steps = selectMigrations(migrations, version, databaseVersion);
    await db.transaction(async (tx) => {
      for (const m of steps) await m.migrate(tx);
      await tx.execute(`PRAGMA user_version = ${databaseVersion}`);
    });
  }
}

export class AppDatabase {
  private _accountDao?: AccountDao;
  private _fileDao?: FileDao;
  private _scanInfoDao?: ScanInfoDao;
  private _editImageDao?: EditImageDao;
  private _mandarinDao?: MandarinDao;

  private _closing?: Promise<void>;
  /** @internal removes this database's app-data wipe hook. */
  dropWipe?: () => void;

  constructor(readonly database: SqliteDriver) {}

  get accountDao(): AccountDao {
    return (this._accountDao ??= new AccountDao(this.database));
  }

  get fileDao(): FileDao {
    return (this._fileDao ??= new FileDao(this.database));
  }

  get scanInfoDao(): ScanInfoDao {
    return (this._scanInfoDao ??= new ScanInfoDao(this.database));
  }

  get editImageDao(): EditImageDao {
    return (this._editImageDao ??= new EditImageDao(this.database));
  }

  get mandarinDao(): MandarinDao {
    return (this._mandarinDao ??= new MandarinDao(this.database));
  }

  /**
   * Empties every table and the AUTOINCREMENT counters, in one transaction; the schema and its
   * version stay.
   */
  clearAllTables(): Promise<void> {
    return this.database.transaction(async (tx) => {
      const tables = await tx.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND (name NOT LIKE 'sqlite_%' OR name = 'sqlite_sequence')",
      );
      // names come from the database's own catalogue, quoted as identifiers
      for (const t of tables) await tx.execute(`DELETE FROM "${String(t.name).replace(/"/g, '""')}"`);
    });
  }

  /**
   * The app-data wipe: empties the database and closes it right behind, so no write that comes
   * later (the app runs on until it is restarted) can store anything again.
   */
  async wipe(): Promise<void> {
    const cleared = this.clearAllTables();
    // queued in the same turn: nothing can slip in between
    const closed = this.close();
    await Promise.all([cleared, closed]);
  }

  /** The app closes its database only when its data is wiped; tests close it too. Closing twice is once. */
  close(): Promise<void> {
    this.dropWipe?.();
    this._closing ??= this.database.close();
    return this._closing;
  }
}
