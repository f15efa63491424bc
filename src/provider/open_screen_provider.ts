/** The splash page's state: the platform's package information (for the app's name). */
import { ChangeNotifier } from '../platform/change_notifier';
import type { PackageInfo } from '../platform/package_info';

export class OpenScreenProvider extends ChangeNotifier {
  private _packageInfo?: PackageInfo;

  get packageInfo(): PackageInfo | undefined {
    return this._packageInfo;
  }

  /** None changes nothing. */
  set packageInfo(info: PackageInfo | undefined) {
    if (!info) return;
    this._packageInfo = info;
    this.notifyListeners();
  }
}

/** The one splash state (a live binding: the test reset replaces it). */
export let openScreenProvider = new OpenScreenProvider();

/** Screens watch the splash state through this handle. */
export function openScreenRiverpod(): OpenScreenProvider {
  return openScreenProvider;
}

/** Tests: a fresh state. */
export function resetOpenScreenProvider(): void {
  openScreenProvider.dispose();
  openScreenProvider = new OpenScreenProvider();
}
