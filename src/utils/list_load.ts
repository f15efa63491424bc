/**
 * The one way a provider loads a list a page shows: its status, one run at a time (a start while
 * one runs for the same account joins it), the account the shown list belongs to, and a signal
 * that reaches the request.
 *
 * A run ends three ways. Its reply lands (ready, or failed when there is no list). It fails by
 * throwing (failed; the error goes on to the caller). Or it is cancelled: every page that asked
 * for it has left, `cancel()` was called, or another account's load started; a cancelled run is
 * not a failure: nothing lands, the status goes back to what it was, and its late reply is
 * dropped.
 */
import type { LoadStatus } from './load_status';

/** Whether `e` is how a cancelled request or run ends (a fetch's or the HTTP client's abort). */
export function isCancellation(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'AbortError' || name === 'CanceledError' || code === 'ERR_CANCELED';
}

/**
 * Resolves after `ms`, or at once with false when `signal` is aborted first (no timer is left
 * behind); true when the wait ran out.
 */
export function waitUnlessAborted(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** One run of a load. */
export interface LoadRun<T> {
  /** Gets the list; undefined when it could not be had. The signal is aborted once nobody waits. */
  fetch(signal: AbortSignal): Promise<T | undefined>;
  /** Puts the reply in place; called only for a reply that is still wanted. */
  land(list: T | undefined): void;
  /** Called when `fetch` threw (not for a cancellation). */
  failed?(): void;
}

export interface ListLoadOptions {
  /** The account the load belongs to; a reply for another account than the current one is dropped. */
  accountOf?: () => unknown;
  /** Called at a start for another account than the shown list's, before the status says loading. */
  onAccountChange?: () => void;
  /** The status before any load. */
  initial?: LoadStatus;
  /**
   * Whether a reload for the same account says loading (the default); without, the list keeps
   * its status until the reply lands, and the page hears once per reload.
   */
  loadingOnReload?: boolean;
}

/** No account asked about yet: the first start is for a new account. */
const noAccountYet = Symbol('no account yet');

interface Running {
  readonly controller: AbortController;
  readonly account: unknown;
  /** Callers waiting with a signal of their own that has not been aborted. */
  holders: number;
  /** A caller without a signal joined: only `cancel()` or another account ends the run. */
  held: boolean;
  done?: Promise<boolean>;
}

export class ListLoad<T> {
  status: LoadStatus | undefined;
  private running?: Running;
  private account: unknown = noAccountYet;

  constructor(
    private readonly changed: () => void,
    private readonly options: ListLoadOptions = {},
  ) {
    this.status = options.initial;
  }

  private accountNow(): unknown {
    return this.options.accountOf?.();
  }

  /**
   * Starts a run, or joins the one going on for the same account. Resolves true once its reply
   * landed, false when it was cancelled or dropped; rejects with what `fetch` threw.
   */
  start(run: LoadRun<T>, signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return Promise.resolve(false);
    const account = this.accountNow();
    const going = this.running;
    if (going && going.account === account) {
      this.hold(going, signal);
      return going.done!;
    }
    going?.controller.abort();
    const otherAccount = account !== this.account;
    if (otherAccount) {
      this.account = account;
      this.options.onAccountChange?.();
    }
    const before = otherAccount ? this.options.initial : this.status;
    const r: Running = { controller: new AbortController(), account, holders: 0, held: false };
    this.running = r;
    r.controller.signal.addEventListener('abort', () => this.drop(r, before), { once: true });
    this.hold(r, signal);
    if (otherAccount || this.options.loadingOnReload !== false || this.status === undefined) {
      this.status = 'loading';
      this.changed();
    }
    // a cancelled run answers its callers at once, even while its read goes on
    const cancelled = new Promise<boolean>((resolve) =>
      r.controller.signal.addEventListener('abort', () => resolve(false), { once: true }),
    );
    r.done = Promise.race([this.run(r, run), cancelled]);
    return r.done;
  }

  /**
   * Starts a new run in place of the one going on: the list changed after that one began (a
   * record deleted or renamed), so its reply may be out of date.
   */
  restart(run: LoadRun<T>, signal?: AbortSignal): Promise<boolean> {
    this.cancel();
    return this.start(run, signal);
  }

  /** Cancels the run going on, if any. */
  cancel(): void {
    this.running?.controller.abort();
  }

  private hold(r: Running, signal: AbortSignal | undefined): void {
    if (!signal) {
      r.held = true;
      return;
    }
    r.holders++;
    signal.addEventListener(
      'abort',
      () => {
        r.holders--;
        if (r.holders === 0 && !r.held) r.controller.abort();
      },
      { once: true },
    );
  }

  private wanted(r: Running): boolean {
    return this.running === r && !r.controller.signal.aborted && this.accountNow() === r.account;
  }

  /** The run is no longer wanted: its reply will not land, and the status is as before it. */
  private drop(r: Running, before: LoadStatus | undefined): void {
    if (this.running !== r) return;
    this.running = undefined;
    if (this.status === before) return;
    this.status = before;
    this.changed();
  }

  private async run(r: Running, run: LoadRun<T>): Promise<boolean> {
    let list: T | undefined;
    try {
      list = await run.fetch(r.controller.signal);
    } catch (e) {
      if (!this.wanted(r) || isCancellation(e)) {
        r.controller.abort();
        return false;
      }
      this.running = undefined;
      this.status = 'failed';
      run.failed?.();
      this.changed();
      throw e;
    }
    if (!this.wanted(r)) {
      r.controller.abort();
      return false;
    }
    this.running = undefined;
    run.land(list);
    this.status = list === undefined ? 'failed' : 'ready';
    this.changed();
    return true;
  }
}

/** Loads of one kind by key (a record type, a list's name), with their statuses in one record. */
export class ListLoads<K extends string> {
  /** Each key's status; a new record at every change, so a page watching one key sees it change. */
  status: Partial<Record<K, LoadStatus>> = {};
  private readonly loads = new Map<K, ListLoad<unknown>>();

  constructor(private readonly changed: () => void) {}

  /** The load of `key`; `options` are taken when it is first asked for. */
  of<T>(key: K, options?: ListLoadOptions): ListLoad<T> {
    let load = this.loads.get(key) as ListLoad<T> | undefined;
    if (!load) {
      const made = new ListLoad<T>(() => {
        this.status = { ...this.status, [key]: made.status };
        this.changed();
      }, options);
      load = made;
      this.loads.set(key, made as ListLoad<unknown>);
    }
    return load;
  }
}
