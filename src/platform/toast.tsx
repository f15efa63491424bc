/**
 * The app's one toast layer: white text on black, centred on the screen, shown for 2300 ms by
 * default with a 250 ms fade. A new toast replaces the one showing.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import styles from './toast.module.css';

/**
 * The timers in show and the inline styles of ToastLayer read the same numbers, so the fade and
 * the removal delay stay equally long.
 */
export const toastStyle = {
  durationMs: 2300,
  animationMs: 250,
  fontSize: 13,
  radius: 25,
  paddingH: 16,
  paddingV: 14,
};

interface ToastState {
  /**
   * Also the React key: a new id mounts a fresh element even when the message repeats.
   */
  id: number;
  message: string;
  visible: boolean;
}

/**
 * `current` is replaced, not changed in place, because useSyncExternalStore compares snapshots by
 * identity and would miss a mutation.
 */
class ToastLayerState extends ChangeNotifier {
  current: ToastState | null = null;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * The second timer is started by the first, so a custom duration moves both: 1000 ms hides at
   * 1000 and removes at 1250.
   */
  show(message: string, durationMs = toastStyle.durationMs): void {
    this.clearTimers();
    const id = this.nextId++;
    this.current = { id, message, visible: true };
    this.notifyListeners();
    this.timers.push(
      setTimeout(() => {
        // Ids are not reused, so a callback of an earlier toast leaves a later one alone.
        if (this.current?.id !== id) return;
        this.current = { ...this.current, visible: false };
        this.notifyListeners();
        this.timers.push(
          setTimeout(() => {
            if (this.current?.id !== id) return;
            this.current = null;
            this.notifyListeners();
          }, toastStyle.animationMs),
        );
      }, durationMs),
    );
  }

  /**
   * Removes the toast at once, without the fade; pending timers go first so none acts afterwards.
   */
  dismiss(): void {
    this.clearTimers();
    this.current = null;
    this.notifyListeners();
  }

  private clearTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }
}

export const toastLayer = new ToastLayerState();

/** Shows a toast anywhere in the app. */
export function showToast(message: string, options: { durationMs?: number } = {}): void {
  toastLayer.show(message, options.durationMs);
}

export function ToastLayer({ children }: { children?: ReactNode }): ReactNode {
  // The snapshot is the stored object itself; building a new one here would make React render
  // again without end.
  const toast = useSyncExternalStore(
    (cb) => {
      toastLayer.addListener(cb);
      return () => toastLayer.removeListener(cb);
    },
    () => toastLayer.current,
  );
  return (
    <>
      {children}
      {toast && (
        <div className={styles.layer} aria-live="polite">
          <div
            key={toast.id}
            role="status"
            dir="ltr"
            className={`${styles.toast} ${toast.visible ? styles.visible : styles.hiding}`}
            style={{
              fontSize: toastStyle.fontSize,
              borderRadius: toastStyle.radius,
              padding: `${toastStyle.paddingV}px ${toastStyle.paddingH}px`,
              transitionDuration: `${toastStyle.animationMs}ms`,
            }}
          >
            {toast.message}
          </div>
        </div>
      )}
    </>
  );
}
