/**
 * The one app-wide state object: the database, the preference store, package information, the
 * distribution channel, the scaled screen size, the consent record and the current user records.
 * `init` runs the start-up steps in their fixed order; no step catches a failure.
 *
 * `init` runs twice per start (launcher, then splash page). The database is opened once: the
 * second run reuses the open connection.
 *
 * This module sits below the providers and imports none: the steps of `init` that act on them
 * (logins, restored state, background loads) and the host's channel answer are handed in by the
 * app's start-up module through `provideStartUpSteps`.
 */
import { Platform } from '../platform/platform';
import { packageInfoFromPlatform, type PackageInfo } from '../platform/package_info';
import { SharedPreferences } from '../platform/preferences';
import { scaledScreenHeight, scaledScreenWidth } from '../platform/screen';
import { LocalInfo, UserInfo } from '../model/account';
import { UserInfoIdPhoto } from '../model/idphoto';
import { AppDatabase, databaseBuilder, migration1to2 } from '../model/db/db';
import { textOf } from '../model/json_reader';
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

export const databaseFileName = 'app_database.db';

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
    this._packageInfo = await packageInfoFromPlatform();
    this._channel = Platform.isAndroid ? ((await steps.androidChannel()) ?? '') : 'App Store';
    this._screenWidth = scaledScreenWidth();
    this._screenHeight = scaledScreenHeight();
    this._preferences = await SharedPreferences.getInstance();
    this._database = await this.openDatabase();

    const users = await this._database.accountDao.findAllUsers();
    const scanUserId = this._preferences.getInt('SCAN_USER_ID');
    const scanUserToken = this._preferences.getString('SCAN_USER_TOKEN');
    if (users.length > 0) {
      this.userInfo = users[0];
      this.scanUserInfo = new UserInfo({ user_id: scanUserId, token: scanUserToken });
      console.log(`_userInfo ${textOf(users[0].user_id)}`);
    }
    // on a first start this makes the device account, before any consent
    await steps.loginAuto(this.userInfo);

    const idPhotoUsers = await this._database.accountDao.findAllUserIdPhotos();
    if (idPhotoUsers.length > 0) this.userInfoIdPhoto = idPhotoUsers[0];
    await steps.loginAutoIdPhoto(this.userInfoIdPhoto);

    // the consent record goes with the current account: a new account gets a row of its own
    const consentRows = await this._database.accountDao.findLocalInfos();
    const uid = steps.currentUserId() ?? -1;
    if (consentRows.length > 0) {
      this._localInfo = consentRows[consentRows.length - 1];
      this._localInfo.uid = uid;
    } else {
      this._localInfo = new LocalInfo(uid);
    }
    if (this._localInfo.readAggrement === true && Platform.isAndroid && !this.androidDeviceInfo) {
      this.androidDeviceInfo = await deviceInfoSource.android();
    }
    this.updateLocalInfo(this._localInfo).catch((e: unknown) =>
      console.error('storing the consent record failed', e),
    );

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

  /** Stores the main user record and makes it current; the practice statistics stay with the device. */
  async updateUserInfo(record?: UserInfo): Promise<void> {
    if (!record || record.user_id === undefined) return;
    const userId = record.user_id;
    await this.database.accountDao.transaction(async (dao) => {
      const current = this.userInfo;
      if (current) await dao.deleteUser(current);
      record.time = current?.time;
      record.longTime = current?.longTime;
      record.start = current?.start;
      record.end = current?.end;
      record.testTimes = current?.testTimes;
      record.averageScore = current?.averageScore;
      record.levelString = current?.levelString;
      this.userInfo = record;
      if ((await dao.findUserById(userId)) === undefined) {
        console.log('insert');
        await dao.insertUser(record);
      } else {
        console.log('update');
        await dao.updateUser(record);
      }
    });
  }

  /**
   * Stores the ID-photo account record and makes it current. A record without `user_id` is made
   * current but not stored: SQLite would give the NULL key a row id of its own, which the next
   * start would send as the account's id.
   */
  async updateUserInfoIdPhoto(record?: UserInfoIdPhoto): Promise<void> {
    if (!record) return;
    await this.database.accountDao.transaction(async (dao) => {
      const current = this.userInfoIdPhoto;
      if (current) await dao.deleteUserIdPhoto(current);
      this.userInfoIdPhoto = record;
      startUpSteps?.idPhotoAccountChanged();
      if (record.user_id === undefined) return;
      if ((await dao.findUserIdPhotoById(record.user_id)) === undefined) {
        console.log('insert');
        await dao.insertUserIdPhoto(record);
      } else {
        console.log('update');
        await dao.updateUserIdPhoto(record);
      }
    });
  }

  /** Stores the consent record and makes it current. */
  async updateLocalInfo(record?: LocalInfo): Promise<void> {
    if (!record) return;
    this._localInfo = record;
    await this.database.accountDao.transaction(async (dao) => {
      const found = await dao.findLocalById(record.uid);
      console.log(`_localInfo ${textOf(record.uid)}`);
      if (found === undefined) {
        console.log('insert');
        await dao.insertLocalInfo(record);
      } else {
        console.log('update');
        await dao.updateLocalInfo(record);
      }
    });
    consentListener.localInfoStored?.(record);
  }
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Global.${name} is read before Global.init has set it.`);
  return value;
}
