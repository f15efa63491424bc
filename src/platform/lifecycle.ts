/**
 * The app's lifecycle states, as a phone reports them: resumed in front, inactive while leaving or
 * coming back, paused in the background. On phones they come from @capacitor/app; in the browser
 * from the page's visibility.
 */
import { App as CapApp } from '@capacitor/app';
import { ChangeNotifier } from './change_notifier';
import { Platform } from './platform';

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export type LifecycleObserver = (state: AppLifecycleState) => void;

class AppLifecycle extends ChangeNotifier {
  state: AppLifecycleState = AppLifecycleState.resumed;
  private observers = new Set<LifecycleObserver>();
  private started = false;

  /** Tells every observer of a new state; the same state twice in a row is told once. */
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const o of [...this.observers]) {
      try {
        o(state);
      } catch (e) {
        console.error('lifecycle observer failed', e);
      }
    }
    this.notifyListeners();
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.start();
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Moves through the states a phone passes when the app goes to the background or comes back. */
  private toBackground(): void {
    if (this.state === AppLifecycleState.paused) return;
    this.set(AppLifecycleState.inactive);
    this.set(AppLifecycleState.hidden);
    this.set(AppLifecycleState.paused);
  }

  private toForeground(): void {
    if (this.state === AppLifecycleState.resumed) return;
    this.set(AppLifecycleState.hidden);
    this.set(AppLifecycleState.inactive);
    this.set(AppLifecycleState.resumed);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (Platform.isNativeShell) {
      CapApp.addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.toForeground();
        else this.toBackground();
      }).catch((e: unknown) => console.error('lifecycle listener failed', e));
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.toBackground();
        else this.toForeground();
      });
    }
  }

  /** Tests: back to resumed with no observers. */
  reset(): void {
    this.observers.clear();
    this.state = AppLifecycleState.resumed;
  }
}

export const appLifecycle = new AppLifecycle();
