/**
 * One run of an async job at a time: a start while one runs shares it. Used by the device logins,
 * where a burst of "9000" replies must make one new account, not one each.
 */
export class SingleFlight {
  private running?: Promise<void>;

  /** Starts `job` unless a run is going on; either way returns the run going on. */
  run(job: () => Promise<void>): Promise<void> {
    this.running ??= job().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Resolves once the run going on (if any) has ended, whether it failed or not. */
  async settled(): Promise<void> {
    await this.running?.catch(() => undefined);
  }
}
