/**
 * The current account at the ID-photo service (the same object as `Global.userInfoIdPhoto`
 * once stored). No screen watches it; readers take the field directly.
 *
 * Device logins are single-flight: a `loginAuto()` while one runs shares it, so a burst of
 * "9000" replies makes one new account, not one each. A device login that gets no answer leaves
 * the previous account current, here and in Global.
 */
import { Global } from '../config/global';
import type { UserInfoIdPhoto } from '../model/idphoto';
import { login, logOut } from '../model/net/account_service_idphoto';
import { ChangeNotifier } from '../platform/change_notifier';
// the same object as DioUtils.onReloginNeeded; taken from here so that loading order cannot matter
import { reloginHooks } from '../utils/net/interceptors';

export class UserIdPhotoProvider extends ChangeNotifier {
  userInfoIdPhoto?: UserInfoIdPhoto;

  private _deviceLogin?: Promise<void>;

  /** Makes `user` the current ID-photo account; with none, logs a new device account in first. */
  loginAuto(user?: UserInfoIdPhoto): Promise<void> {
    if (user) return this.takeAfterDeviceLogin(user);
    this._deviceLogin ??= this.deviceLogin().finally(() => {
      this._deviceLogin = undefined;
    });
    return this._deviceLogin;
  }

  private async deviceLogin(): Promise<void> {
    await this.take(await login());
  }

  /** A record handed in while a device login runs must not be overwritten by that login. */
  private async takeAfterDeviceLogin(user: UserInfoIdPhoto): Promise<void> {
    const running = this._deviceLogin;
    if (running) await running.catch(() => undefined);
    await this.take(user);
  }

  private async take(record: UserInfoIdPhoto | undefined): Promise<void> {
    if (record) {
      this.userInfoIdPhoto = record;
      await Global._instance.updateUserInfoIdPhoto(record);
    } else {
      this.userInfoIdPhoto = Global._instance.userInfoIdPhoto;
    }
    this.notifyListeners();
  }

  /** Signs out at the service (cancellation sends the same request), then starts a new device login. */
  async logout({ isCancel = false }: { isCancel?: boolean } = {}): Promise<void> {
    void isCancel;
    await logOut();
    this.loginAuto().catch((e: unknown) => console.error('ID-photo device login after logout failed', e));
    this.notifyListeners();
  }
}

/** The one ID-photo account state (a live binding: the test reset replaces it). */
export let userIdPhotoProvider = new UserIdPhotoProvider();

function installRelogin(): void {
  reloginHooks.idPhoto = () => userIdPhotoProvider.loginAuto();
}
installRelogin();

/** Tests: a fresh state, with the ID-photo client's "9000" sign-in pointing at it. */
export function resetUserIdPhotoProvider(): void {
  userIdPhotoProvider.dispose();
  userIdPhotoProvider = new UserIdPhotoProvider();
  installRelogin();
}
