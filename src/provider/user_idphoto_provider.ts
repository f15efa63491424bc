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
import { SingleFlight } from '../utils/single_flight';
// the same object as DioUtils.onReloginNeeded; taken from here so that loading order cannot matter
import { reloginHooks } from '../utils/net/interceptors';

export class UserIdPhotoProvider extends ChangeNotifier {
  userInfoIdPhoto?: UserInfoIdPhoto;

  private readonly _deviceLogin = new SingleFlight();

  /** Makes `user` the current ID-photo account; with none, logs a new device account in first. */
  loginAuto(user?: UserInfoIdPhoto): Promise<void> {
    // a record handed in while a device login runs must not be overwritten by that login
    if (user) return this._deviceLogin.settled().then(() => this.take(user));
    return this._deviceLogin.run(async () => this.take(await login()));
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
