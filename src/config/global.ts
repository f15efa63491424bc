/**
 * The one app-wide state object: the database, the preference store, package information, the
 * distribution channel, the scaled screen size, the consent record and the current user records.
 * `init` runs the start-up steps in their fixed order; no step catches a failure.
 *
 * `init` runs twice per start (launcher, then splash page). The database is opened once: the
 * second run reuses the open connection, and what the first run read of the three tables Global
 * writes (users, ID-photo users, consent), which it keeps up to date with every write of its own.
 *
 * Writes: Global's writes run one after another, and one that would store what is already stored
 * is left out, so a start where nothing changed writes nothing. The writes `init` makes (the
 * accounts, the consent record) are committed together in one transaction at its consent step.
 * The consent flag the requests send by is read from what Global keeps, not queried each time.
 *
 * This module sits below the providers and imports none: the steps of `init` that act on them
 * (logins, restored state, background loads) and the host's channel answer are handed in by the
 * app's start-up module through `provideStartUpSteps`.
 */
import { databaseFileName } from './database_name';
import { Platform } from '../platform/platform';
import { packageInfoFromPlatform, type PackageInfo } from '../platform/package_info';
import { SharedPreferences } from '../platform/preferences';
import { scaledScreenHeight, scaledScreenWidth } from '../platform/screen';
import { LocalInfo, UserInfo } from '../model/account';
import { UserInfoIdPhoto } from '../model/idphoto';
import { AppDatabase, databaseBuilder, migration1to2 } from '../model/db/db';
import {
  accountStatements,
  localInfoAdapter,
  userInfoAdapter,
  userInfoIdPhotoAdapter,
} from '../model/db/dao/account_dao';
import { textOf } from '../model/json_reader';
import type { SqlStatement } from '../platform/sqlite';
import { StoredRows } from './stored_rows';
import { deviceInfoSource, type AndroidDeviceInfo } from '../utils/device_info';
import { AliManager } from '../utils/manager/ali_manager';

export type { AndroidDeviceInfo } from '../utils/device_info';

/** The steps of `init` that reach above this layer, in the order `init` takes them. */
export interface StartUpSteps {
  /** On Android, the host's channel name; null when it answers nothing. */
  androidChannel(): Promise<string | null>;
  /** The main account's automatic login with the stored record (none on a first start). */
  loginAuto(user: UserInfo | undefined): Promise<void>;
  /** The ID-photo account's automatic login with its stored record. */
  loginAutoIdPhoto(user: UserInfoIdPhoto | undefined): Promise<void>;
  /** The current main account's id as the account state holds it. */
  currentUserId(): number | undefined;
  /** City, exam date (cleared when past) and the wrong-syllable book from the preferences. */
  restoreFromPreferences(preferences: SharedPreferences): Promise<void>;
  /** The loads started without waiting at the end of `init`. */
  startBackgroundLoads(): void;
  /** Started without waiting when another ID-photo account becomes current: its orders. */
  idPhotoAccountChanged(): void;
}

let startUpSteps: StartUpSteps | undefined;

/** The app's start-up module hands in the steps above this layer before the first `init`. */
export function provideStartUpSteps(steps: StartUpSteps): void {
  startUpSteps = steps;
}

/**
 * Who hears of a stored consent record: the account state fills this slot when it is loaded
 * (it shows the consent-withdrawal entry from it).
 */
export const consentListener: { localInfoStored?: (record: LocalInfo) => void } = {};

/** What Global knows is stored in its tables, for the database it was read from. */
interface Stored {
  database: AppDatabase;
  users?: StoredRows<UserInfo>;
  idPhotos?: StoredRows<UserInfoIdPhoto>;
  consents?: StoredRows<LocalInfo>;
}

/** One of Global's writes: its statements, what it changes in `Stored`, and what follows it. */
interface Write {
  statements: SqlStatement[];
  stored?: () => void;
  after?: () => void;
}

/** The writes of a run of `init`, kept to be committed together. */
interface StartUpWrites {
  statements: SqlStatement[];
  after: (() => void)[];
}

/** The seven practice statistics stay with the device: the current record's go onto the new one. */
function carryStatistics(record: UserInfo, current: UserInfo | undefined): void {
  record.time = current?.time;
  record.longTime = current?.longTime;
  record.start = current?.start;
  record.end = current?.end;
  record.testTimes = current?.testTimes;
  record.averageScore = current?.averageScore;
  record.levelString = current?.levelString;
}

export class Global {
  private static __instance: Global | null = null;

  static get _instance(): Global {
    Global.__instance ??= new Global();
    return Global.__instance;
  }

  /** Tests: forget the instance (and with it the database), so the next read makes a fresh one. */
  static reset(): void {
    Global.__instance = null;
  }

  /** The current main account; the same object the account state holds. */
  userInfo?: UserInfo;
  /** The account of the translation client: only `user_id` and `token` are set. */
  scanUserInfo?: UserInfo;
  /** The current ID-photo service account. */
  userInfoIdPhoto?: UserInfoIdPhoto;
  private _database?: AppDatabase;
  private _databaseOpening?: Promise<AppDatabase>;
  private _screenWidth?: number;
  private _screenHeight?: number;
  private _packageInfo?: PackageInfo;
  private _channel?: string;
  /** Sent by the device logins; a new random text on every run. */
  udid: string;
  private _localInfo?: LocalInfo;
  /** The one Alipay manager, made with Global. */
  readonly aliManager: AliManager;
  private _preferences?: SharedPreferences;
  /** Read only on Android and only once consent is stored. */
  androidDeviceInfo?: AndroidDeviceInfo;
  private _stored?: Stored;
  /** The tail of Global's writes (and of its reads of its tables): each starts when the one before has ended. */
  private _writes: Promise<unknown> = Promise.resolve();
  private _startUpWrites?: StartUpWrites;

  private constructor() {
    this.udid = String(Math.random());
    this.aliManager = new AliManager();
  }

  get database(): AppDatabase {
    return required(this._database, 'database');
  }

  get screenWidth(): number {
    return required(this._screenWidth, 'screenWidth');
  }

  get screenHeight(): number {
    return required(this._screenHeight, 'screenHeight');
  }

  get packageInfo(): PackageInfo {
    return required(this._packageInfo, 'packageInfo');
  }

  get channel(): string {
    return required(this._channel, 'channel');
  }

  set channel(value: string) {
    this._channel = value;
  }

  /** The privacy-consent record. */
  get localInfo(): LocalInfo {
    return required(this._localInfo, 'localInfo');
  }

  get preferences(): SharedPreferences {
    return required(this._preferences, 'preferences');
  }

  async init(): Promise<Global> {
    const steps = startUpSteps;
    if (!steps) throw new Error('Global.init runs before the app has handed in its start-up steps.');
    // the database opens beside the first steps; it is taken in its own step
    const opening = this.openDatabase();
    opening.catch(() => undefined);
    this._packageInfo = await packageInfoFromPlatform();
    this._channel = Platform.isAndroid ? ((await steps.androidChannel()) ?? '') : 'App Store';
    this._screenWidth = scaledScreenWidth();
    this._screenHeight = scaledScreenHeight();
    this._preferences = await SharedPreferences.getInstance();
    this._database = await opening;

    void this.serially(async () => {
      this._startUpWrites ??= { statements: [], after: [] };
    });
    let committed = false;
    try {
      const users = await this.serially(() => this.storedUsers());
      const scanUserId = this._preferences.getInt('SCAN_USER_ID');
      const scanUserToken = this._preferences.getString('SCAN_USER_TOKEN');
      const firstUser = users.first();
      if (firstUser) {
        this.userInfo = firstUser;
        this.scanUserInfo = new UserInfo({ user_id: scanUserId, token: scanUserToken });
        console.log(`_userInfo ${textOf(firstUser.user_id)}`);
      }
      // on a first start this makes the device account, before any consent
      await steps.loginAuto(this.userInfo);

      const idPhotoUsers = await this.serially(() => this.storedIdPhotos());
      const firstIdPhoto = idPhotoUsers.first();
      if (firstIdPhoto) this.userInfoIdPhoto = firstIdPhoto;
      await steps.loginAutoIdPhoto(this.userInfoIdPhoto);

      // the consent record goes with the current account: a new account gets a row of its own
      const consentRows = await this.serially(() => this.storedConsents());
      const uid = steps.currentUserId() ?? -1;
      this._localInfo = consentRows.last() ?? new LocalInfo(uid);
      this._localInfo.uid = uid;
      if (this._localInfo.readAggrement === true && Platform.isAndroid && !this.androidDeviceInfo) {
        this.androidDeviceInfo = await deviceInfoSource.android();
      }
      this.updateLocalInfo(this._localInfo).catch((e: unknown) =>
        console.error('storing the consent record failed', e),
      );
      await this.commitStartUpWrites();
      committed = true;
    } finally {
      // a failed step: what the steps before it wrote is stored all the same
      if (!committed)
        await this.commitStartUpWrites().catch((e: unknown) =>
          console.error('storing start-up writes failed', e),
        );
    }

    await steps.restoreFromPreferences(this._preferences);
    steps.startBackgroundLoads();
    return this;
  }

  private openDatabase(): Promise<AppDatabase> {
    this._databaseOpening ??= databaseBuilder(databaseFileName)
      .addMigrations([migration1to2])
      .build()
      .catch((e: unknown) => {
        // let a later run try again
        this._databaseOpening = undefined;
        throw e;
      });
    return this._databaseOpening;
  }

  /** Runs `job` after Global's writes and table reads before it; the next waits for it. */
  private serially<T>(job: () => Promise<T>): Promise<T> {
    const run = this._writes.then(job);
    this._writes = run.catch(() => undefined);
    return run;
  }

  /** What is known stored for the current database (only inside `serially`). */
  private stored(): Stored {
    const database = this.database;
    if (this._stored?.database !== database) this._stored = { database };
    return this._stored;
  }

  /** The users as stored; the table is read once, then kept up to date (only inside `serially`). */
  private async storedUsers(): Promise<StoredRows<UserInfo>> {
    const stored = this.stored();
    stored.users ??= new StoredRows(
      userInfoAdapter,
      (u) => u.user_id,
      await stored.database.accountDao.findAllUsers(),
    );
    return stored.users;
  }

  private async storedIdPhotos(): Promise<StoredRows<UserInfoIdPhoto>> {
    const stored = this.stored();
    stored.idPhotos ??= new StoredRows(
      userInfoIdPhotoAdapter,
      (u) => u.user_id,
      await stored.database.accountDao.findAllUserIdPhotos(),
    );
    return stored.idPhotos;
  }

  private async storedConsents(): Promise<StoredRows<LocalInfo>> {
    const stored = this.stored();
    stored.consents ??= new StoredRows(
      localInfoAdapter,
      (r) => r.uid,
      await stored.database.accountDao.findLocalInfos(),
    );
    return stored.consents;
  }

  /**
   * Stores a write (only inside `serially`): at once, or while `init` runs, with the others of
   * start-up. A write with no statements only has its `after` run at the time it would be stored.
   */
  private async write(w: Write): Promise<void> {
    const collected = this._startUpWrites;
    if (collected) {
      collected.statements.push(...w.statements);
      w.stored?.();
      if (w.after) collected.after.push(w.after);
      return;
    }
    if (w.statements.length > 0) await this.database.accountDao.write(w.statements);
    w.stored?.();
    w.after?.();
  }

  /** Commits the writes `init` collected, in one transaction, after every write started before. */
  private commitStartUpWrites(): Promise<void> {
    return this.serially(async () => {
      const collected = this._startUpWrites;
      this._startUpWrites = undefined;
      if (!collected) return;
      if (collected.statements.length > 0) {
        try {
          await this.database.accountDao.write(collected.statements);
        } catch (e) {
          // what was counted as stored is not: read the tables again when next needed
          this._stored = undefined;
          throw e;
        }
      }
      for (const after of collected.after) after();
    });
  }

  /**
   * Whether consent is stored: the last consent row (the highest uid) has `readAggrement` true.
   * Answered from what Global keeps, after the writes already started.
   */
  hasStoredConsent(): Promise<boolean> {
    return this.serially(async () => (await this.storedConsents()).last()?.readAggrement === true);
  }

  /** Stores the main user record and makes it current; the practice statistics stay with the device. */
  async updateUserInfo(record?: UserInfo): Promise<void> {
    if (!record || record.user_id === undefined) return;
    const userId = record.user_id;
    await this.serially(async () => {
      const current = this.userInfo;
      carryStatistics(record, current);
      this.userInfo = record;
      const users = await this.storedUsers();
      // the current account's row goes first, so storing the same account again is an insert
      const replaced = current?.user_id;
      const found = users.has(userId) && replaced !== userId;
      console.log(found ? 'update' : 'insert');
      // the same account as it is stored: its delete and insert would leave the row as it is
      if (replaced === userId && users.holds(record)) return;
      const statements: SqlStatement[] = [];
      if (current && replaced !== undefined && users.has(replaced))
        statements.push(accountStatements.deleteUser(current));
      statements.push(found ? accountStatements.updateUser(record) : accountStatements.insertUser(record));
      await this.write({
        statements,
        stored: () => {
          if (replaced !== undefined) users.remove(replaced);
          users.put(record);
        },
      });
    });
  }

  /**
   * Stores the ID-photo account record and makes it current. A record without `user_id` is made
   * current but not stored: SQLite would give the NULL key a row id of its own, which the next
   * start would send as the account's id.
   */
  async updateUserInfoIdPhoto(record?: UserInfoIdPhoto): Promise<void> {
    if (!record) return;
    await this.serially(async () => {
      const current = this.userInfoIdPhoto;
      this.userInfoIdPhoto = record;
      const idPhotos = await this.storedIdPhotos();
      const replaced = current?.user_id;
      const id = record.user_id;
      const found = id !== undefined && idPhotos.has(id) && replaced !== id;
      if (id !== undefined) {
        console.log(found ? 'update' : 'insert');
        // the same account as it is stored: nothing to store, and its orders are asked for already
        if (replaced === id && idPhotos.holds(record)) return;
      }
      startUpSteps?.idPhotoAccountChanged();
      const statements: SqlStatement[] = [];
      if (current && replaced !== undefined && idPhotos.has(replaced))
        statements.push(accountStatements.deleteUserIdPhoto(current));
      if (id !== undefined)
        statements.push(
          found ? accountStatements.updateUserIdPhoto(record) : accountStatements.insertUserIdPhoto(record),
        );
      if (statements.length === 0) return;
      await this.write({
        statements,
        stored: () => {
          if (replaced !== undefined) idPhotos.remove(replaced);
          if (id !== undefined) idPhotos.put(record);
        },
      });
    });
  }

  /** Stores the consent record and makes it current. */
  async updateLocalInfo(record?: LocalInfo): Promise<void> {
    if (!record) return;
    this._localInfo = record;
    await this.serially(async () => {
      const consents = await this.storedConsents();
      const found = consents.has(record.uid);
      console.log(`_localInfo ${textOf(record.uid)}`);
      console.log(found ? 'update' : 'insert');
      const unchanged = found && consents.holds(record);
      await this.write({
        statements: unchanged
          ? []
          : [found ? accountStatements.updateLocalInfo(record) : accountStatements.insertLocalInfo(record)],
        stored: () => consents.put(record),
        after: () => consentListener.localInfoStored?.(record),
      });
    });
  }
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Global.${name} is read before Global.init has set it.`);
  return value;
}
