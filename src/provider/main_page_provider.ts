/** The selected tab of the main page, so that other pages can switch tabs. */
import { ChangeNotifier } from '../platform/change_notifier';

export class MainPageProvider extends ChangeNotifier {
  tabIndex = 0;

  changeTab(index: number): void {
    this.tabIndex = index;
    this.notifyListeners();
  }
}

/** The one main-page state (a live binding: tests may replace it). */
export let mainPageProvider = new MainPageProvider();

/** Screens watch the main-page state through this handle. */
export function mainPageRiverpod(): MainPageProvider {
  return mainPageProvider;
}

/** Tests: a fresh state. */
export function resetMainPageProvider(): void {
  mainPageProvider.dispose();
  mainPageProvider = new MainPageProvider();
}
