/**
 * Tests: a Web Locks manager for one lock name at a time, shared by several "pages" of one
 * profile (jsdom has none). A grant is held until its callback's promise settles or its page
 * closes; waiting requests are granted in order.
 */
import type { AppLocks } from '../platform/app_instance';

interface Waiter {
  page: number;
  callback: (lock: unknown) => Promise<unknown> | undefined;
  done: (value: unknown) => void;
}

export class FakeLocks {
  private holder: number | null = null;
  private queue: Waiter[] = [];
  private nextPage = 1;

  /** The lock manager as one page sees it, and a way to close that page. */
  page(): { locks: AppLocks; close: () => void } {
    const page = this.nextPage++;
    return {
      locks: {
        request: (_name, options, callback) =>
          new Promise((done) => {
            if (this.holder !== null && options.ifAvailable) {
              done(callback(null));
              return;
            }
            this.queue.push({ page, callback, done });
            this.grantNext();
          }),
      },
      close: () => {
        this.queue = this.queue.filter((w) => w.page !== page);
        if (this.holder === page) this.release();
      },
    };
  }

  get heldBy(): number | null {
    return this.holder;
  }

  private release(): void {
    this.holder = null;
    this.grantNext();
  }

  private grantNext(): void {
    if (this.holder !== null) return;
    const next = this.queue.shift();
    if (!next) return;
    this.holder = next.page;
    Promise.resolve(next.callback({ name: 'lock' })).then(
      (v) => {
        if (this.holder === next.page) this.release();
        next.done(v);
      },
      () => {
        if (this.holder === next.page) this.release();
      },
    );
  }
}
