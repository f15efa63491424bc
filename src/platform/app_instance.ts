/**
 * One running copy of the app per browser profile.
 *
 * In a browser every tab of a profile shares the database (OPFS) and the preferences
 * (localStorage), but the database opens in one tab only: a second tab would run on a throw-away
 * database in memory, and its preference writes would race the first tab's. So start-up first
 * takes the Web Lock `appInstanceLockName` and holds it for the page's whole life. A page that
 * finds it taken is told so (`onTaken`), starts nothing and waits in the lock's queue: when the
 * other page closes, it gets the lock and starts.
 *
 * On a phone there is one web view and nothing to check. A browser without Web Locks cannot
 * tell, and starts as before.
 */
import { Platform } from './platform';

export const appInstanceLockName = 'orvanta-app';

/** The part of the browser's LockManager used here. */
export interface AppLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
}

function browserLocks(): AppLocks | undefined {
  if (Platform.isNativeShell) return undefined;
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined;
}

let claim: Promise<void> | null = null;
/** Where the claim stands: asking whether the lock is free, waiting for another page, or done. */
let claimState: 'none' | 'asking' | 'waiting' | 'done' = 'none';
/** Who is to hear that another page holds the lock, should it turn out so (each once). */
const takenListeners = new Set<() => void>();

/** Takes the lock (waiting for it when `wait`); true once held, false when taken elsewhere. */
function request(locks: AppLocks, wait: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(appInstanceLockName, wait ? {} : { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // held until the page goes away
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

async function take(locks: AppLocks): Promise<void> {
  claimState = 'asking';
  let free: boolean;
  try {
    free = await request(locks, false);
  } catch (e) {
    console.warn('app lock: cannot tell whether the app is open elsewhere', e);
    free = true;
  }
  if (!free) {
    claimState = 'waiting';
    for (const listener of takenListeners) listener();
    takenListeners.clear();
    await request(locks, true);
  }
  claimState = 'done';
  takenListeners.clear();
}

/**
 * Resolves once this page may start: it holds the app's lock, or there is no lock to take.
 * `onTaken` is called once, before waiting, when another page of the profile holds it; a caller
 * that comes while the claim already waits hears at once. Later calls share the first call's
 * claim (the page's entry makes it before the app has loaded).
 */
export function claimAppInstance(
  onTaken?: () => void,
  locks: AppLocks | undefined = browserLocks(),
): Promise<void> {
  if (!locks) return Promise.resolve();
  claim ??= take(locks).catch((e: unknown) => {
    claim = null;
    claimState = 'none';
    throw e;
  });
  if (onTaken) {
    if (claimState === 'waiting') onTaken();
    else if (claimState === 'asking') takenListeners.add(onTaken);
  }
  return claim;
}

/** Tests: forget the claim (a real lock stays held until its page goes). */
export function resetAppInstance(): void {
  claim = null;
  claimState = 'none';
  takenListeners.clear();
}
