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

let instance: OpenScreenProvider | null = null;

export function openScreenRiverpod(): OpenScreenProvider {
  instance ??= new OpenScreenProvider();
  return instance;
}

export const openScreenProvider = {
  get instance(): OpenScreenProvider {
    return openScreenRiverpod();
  },
};

/** Tests: a fresh provider. */
export function resetOpenScreenProvider(): void {
  instance = null;
}
