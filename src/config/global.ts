/**
 * The one app-wide state object: preference store, package information, distribution channel,
 * scaled screen size, and (as the app grows) the database, the consent record and the current
 * user records. `init` runs the start-up steps in their fixed order; no step catches a failure.
 */
import { Platform } from '../platform/platform';
import { packageInfoFromPlatform, type PackageInfo } from '../platform/package_info';
import { SharedPreferences } from '../platform/preferences';
import { scaledScreenHeight, scaledScreenWidth } from '../platform/screen';
import { getAndriodChannel } from '../utils/bridge';
import { LocalInfo, UserInfo } from '../model/account';
import { UserInfoIdPhoto } from '../model/idphoto';

export class Global {
  private static __instance: Global | null = null;

  static get _instance(): Global {
    Global.__instance ??= new Global();
    return Global.__instance;
  }

  /** Tests: forget the instance, so the next read makes a fresh one. */
  static reset(): void {
    Global.__instance = null;
  }

  /** The current main account; the same object the account state holds. */
  userInfo?: UserInfo;
  /** The account of the translation client: only `user_id` and `token` are set. */
  scanUserInfo?: UserInfo;
  /** The current ID-photo service account. */
  userInfoIdPhoto?: UserInfoIdPhoto;
  private _screenWidth?: number;
  private _screenHeight?: number;
  private _packageInfo?: PackageInfo;
  private _channel?: string;
  private _preferences?: SharedPreferences;
  /** Sent by the device logins; a new random text on every run. */
  udid: string;
  private _localInfo?: LocalInfo;

  private constructor() {
    this.udid = String(Math.random());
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
    this._packageInfo = await packageInfoFromPlatform();
    this._channel = Platform.isAndroid ? ((await getAndriodChannel()) ?? '') : 'App Store';
    this._screenWidth = scaledScreenWidth();
    this._screenHeight = scaledScreenHeight();
    this._preferences = await SharedPreferences.getInstance();
    // the database, the stored users, the logins, the consent record and the background loads follow here
    return this;
  }
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Global.${name} is read before Global.init has set it.`);
  return value;
}
