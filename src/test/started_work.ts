/**
 * Tests: the promises some methods answer, noted so that a test's teardown can wait for work the
 * app starts without waiting (a page's practice period on leaving, the reloads that starts)
 * before it closes the database under it.
 */
type Method = (...args: never[]) => unknown;
type MethodName<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T];

export class StartedWork {
  private readonly pending = new Set<Promise<unknown>>();

  /** Notes every promise the named methods of `target` answer from now on (this object only). */
  track<T extends object>(target: T, ...names: MethodName<T>[]): this {
    for (const name of names) {
      const method = target[name] as unknown as (...args: unknown[]) => unknown;
      const noted = (...args: unknown[]): unknown => {
        const answer = method.apply(target, args);
        if (answer instanceof Promise) {
          this.pending.add(answer);
          const forget = () => this.pending.delete(answer);
          answer.then(forget, forget);
        }
        return answer;
      };
      Object.defineProperty(target, name, { value: noted, configurable: true, writable: true });
    }
    return this;
  }

  /** Waits until every noted call has settled, also those started while waiting. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
