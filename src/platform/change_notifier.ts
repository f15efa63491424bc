/**
 * Change-notifying state objects and the hook that lets a screen watch one field of them.
 *
 * Providers are long-lived singletons. Logic changes their fields and calls `notifyListeners`;
 * screens call `useWatch(provider, (p) => p.field)` and re-render only when the selected value
 * changes (by `Object.is`, or the given `isEqual`).
 */
import { useCallback } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

export type VoidCallback = () => void;

export class ChangeNotifier {
  private _listeners: VoidCallback[] = [];
  private _disposed = false;
  /** Bumped on every notification; the snapshot that watching screens compare. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: VoidCallback): void {
    this.assertNotDisposed();
    this._listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this.assertNotDisposed();
    this._version++;
    // a listener may remove itself (or others) while we iterate
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        console.error('ChangeNotifier listener failed', e);
      }
    }
  }

  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }

  private assertNotDisposed(): void {
    if (this._disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
  }
}

/** Selects a value of a notifier and re-renders the calling component when that value changes. */
export function useWatch<N extends ChangeNotifier, T>(
  notifier: N,
  select: (n: N) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getSnapshot = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStoreWithSelector(
    subscribe,
    getSnapshot,
    getSnapshot,
    () => select(notifier),
    isEqual,
  );
}

/** Re-renders on every notification of the notifier. */
export function useListenable(notifier: ChangeNotifier): number {
  return useWatch(notifier, (n) => n.version);
}
