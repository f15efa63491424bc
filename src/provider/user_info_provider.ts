/**
 * The account state every page watches: the current main account (the same object as
 * `Global.userInfo`), the consent record as last stored, and the practice-day log.
 *
 * Storing is Global's: account changes go through `Global.updateUserInfo`, the consent record
 * arrives from `Global.updateLocalInfo` (through the slot this module fills when it is loaded).
 *
 * Device logins are single-flight: a `loginAuto()` while one runs shares it, so a burst of
 * "9000" replies makes one new account, not one each. A failed device login leaves the previous
 * account current, here and in Global alike.
 */
import { consentListener, Global } from '../config/global';
import type { LocalInfo, UserInfo } from '../model/account';
import type { DayInfo } from '../model/mandarin';
import { feedback, login, logOut } from '../model/net/account_service';
import { ChangeNotifier } from '../platform/change_notifier';
import { logFailure } from '../utils/base_utils';
import { SingleFlight } from '../utils/single_flight';
// the same object as DioUtils.onReloginNeeded; taken from here so that loading order cannot matter
import { reloginHooks } from '../utils/net/interceptors';

/** Called once with the outcome of a WeChat or QQ sign-in. */
export type SignInCallback = (ok: boolean) => void;

export interface SignInManager {
  /** Starts the SDK's sign-in; `onResult` gets the outcome later. */
  login(onResult: SignInCallback): unknown;
}

/**
 * Where `WeChatManager` and `QQManager` plug in their sign-in (start-up hands them in). While a
 * slot is empty the sign-in cannot start and reports false.
 */
export const signInManagers: { wechat?: SignInManager; qq?: SignInManager } = {};

export class UserInfoProvider extends ChangeNotifier {
  /** The current main account; empty only before the first login or when no login succeeded. */
  userInfo?: UserInfo;
  /** The consent record as last stored. */
  localInfo?: LocalInfo;
  /** Practice days by local date "yyyy-MM-dd"; the practice-time log changes its records in place. */
  readonly mapDiarys = new Map<string, DayInfo>();

  private readonly _deviceLogin = new SingleFlight();

  /** Makes `user` the current account; with none, logs a new device account in first. */
  loginAuto(user?: UserInfo): Promise<void> {
    // a record handed in while a device login runs must not be overwritten by that login
    if (user) return this._deviceLogin.settled().then(() => this.take(user));
    return this._deviceLogin.run(async () => this.take(await login()));
  }

  private async take(user: UserInfo | undefined): Promise<void> {
    if (user?.user_id === undefined) {
      // no account came back: keep the one Global still holds
      this.userInfo = Global._instance.userInfo;
    } else {
      this.userInfo = user;
      await Global._instance.updateUserInfo(user);
    }
    this.notifyListeners();
  }

  /** Makes the record current and stores it; callers pass the current record after changing its statistics. */
  async updateUserInfo(user: UserInfo): Promise<void> {
    this.userInfo = user;
    this.notifyListeners();
    await Global._instance.updateUserInfo(user);
  }

  /** The consent record, just stored by Global. */
  updateLocalInfo(info: LocalInfo): void {
    this.localInfo = info;
    this.notifyListeners();
  }

  /**
   * Reloads the practice-day log. Rows go in newest first, so where rows share a date the oldest
   * stays, at the place of the date's newest row. No notification.
   */
  async getDiarys(): Promise<void> {
    const rows = await Global._instance.database.accountDao.findAllDayInfos();
    this.mapDiarys.clear();
    for (const row of rows.reverse()) this.mapDiarys.set(row.date as string, row);
  }

  /** Starts a WeChat sign-in; `callback` gets the outcome once. */
  async loginWx(callback?: SignInCallback): Promise<void> {
    startSignIn('loginWx', signInManagers.wechat, callback);
  }

  /** Starts a QQ sign-in; `callback` gets the outcome once. */
  async loginQQ(callback?: SignInCallback): Promise<void> {
    startSignIn('loginQQ', signInManagers.qq, callback);
  }

  /**
   * The level word a score (0 to 100) earns: above 90, above 80, above 60, 0 or more. A missing
   * score counts as -1, so it, a negative score and NaN earn none.
   */
  getLevelWord(score?: number | null): string | undefined {
    const value = score ?? -1;
    if (value > 90) return '一级甲等';
    if (value > 80) return '一级乙等';
    if (value > 60) return '二级甲等';
    if (value >= 0) return '二级乙等';
    return undefined;
  }

  /** Sign in with Apple is not offered. */
  async loginApple(): Promise<void> {}

  /**
   * Logs the account out at the service, then starts a new device login. Listeners hear of it
   * twice: now, with the old account still current, and when the new account is in place.
   */
  async logout({ isCancel = false }: { isCancel?: boolean } = {}): Promise<void> {
    // account deletion sends the same request
    void isCancel;
    await logOut();
    this.loginAuto().catch(logFailure('device login after logout'));
    this.notifyListeners();
  }

  /** Sends the feedback form to the main service; true once it went through. Changes nothing here. */
  feedback(message: string, contact: string): Promise<boolean | undefined> {
    return feedback(message, contact);
  }
}

function startSignIn(name: string, manager: SignInManager | undefined, callback?: SignInCallback): void {
  const report = (ok: boolean) => {
    callback?.(ok);
    console.log(name, ok);
  };
  if (!manager) {
    report(false);
    return;
  }
  manager.login(report);
}

/** The one account state (a live binding: the test reset replaces it). */
export let userInfoProvider = new UserInfoProvider();

/** Screens watch the account state through this handle. */
export function userInfoRiverpod(): UserInfoProvider {
  return userInfoProvider;
}

function installHooks(): void {
  reloginHooks.main = () => userInfoProvider.loginAuto();
  consentListener.localInfoStored = (record) => userInfoProvider.updateLocalInfo(record);
}
installHooks();

/** Tests: a fresh account state, with the clients' "9000" sign-in and Global's consent news pointing at it. */
export function resetUserInfoProvider(): void {
  userInfoProvider.dispose();
  userInfoProvider = new UserInfoProvider();
  installHooks();
}
