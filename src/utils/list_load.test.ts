/*
 * Exercises the list loader, its keyed collection and the abortable wait without any real request.
 * Each loader test pairs a load that records the status at every notice with a fetch that stays
 * pending until the test answers or fails it. This lets a test abort, switch account or restart
 * between the request and its reply, then check the caller's result, the landed lists and the
 * status. The wait is tested on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListLoad, ListLoads, waitUnlessAborted, type LoadRun } from './list_load';
import type { LoadStatus } from './load_status';

/** A fetch the test answers by hand, recording what each run saw. */
function manual<T>() {
  // One entry per call of fetch, in order, so runs[1] belongs to the second run that really began,
  // not to the second caller. The promise ignores its signal, which lets a test deliver a reply
  // after the abort.
  const runs: { signal: AbortSignal; answer: (v: T | undefined) => void; fail: (e: unknown) => void }[] = [];
  const landed: (T | undefined)[] = [];
  const run: LoadRun<T> = {
    fetch: (signal) =>
      new Promise<T | undefined>((answer, fail) => {
        runs.push({ signal, answer, fail });
      }),
    land: (list) => landed.push(list),
  };
  return { run, runs, landed };
}

function watched<T>(options?: ConstructorParameters<typeof ListLoad<T>>[1]) {
  const heard: (LoadStatus | undefined)[] = [];
  // The callback reads the status at the moment of the notice, so the array keeps the sequence of
  // states. It may refer to the load being built because the constructor sends no notice.
  const load: ListLoad<T> = new ListLoad<T>(() => heard.push(load.status), options);
  return { load, heard };
}

describe('ListLoad', () => {
  it('runs once for starts that overlap, and every caller hears the one landing', async () => {
    const { load, heard } = watched<string[]>();
    const { run, runs, landed } = manual<string[]>();
    const first = load.start(run);
    const second = load.start(run);
    // No await is needed before this check: start calls fetch synchronously, and the second start
    // joined the first run.
    expect(runs).toHaveLength(1);
    runs[0].answer(['a']);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(landed).toEqual([['a']]);
    expect(heard).toEqual(['loading', 'ready']);
    // a start after the run ended is a new run
    void load.start(run);
    expect(runs).toHaveLength(2);
  });

  // A reply without a list still lands, as undefined, and resolves true; only the status tells the
  // two cases apart.
  it.each([
    ['a list', 'ready', ['a'], [['a']]],
    ['no list', 'failed', undefined, [undefined]],
  ] as const)('a reply with %s lands and ends %s', async (_, status, reply, landed) => {
    const { load } = watched<readonly string[]>();
    const m = manual<readonly string[]>();
    const done = load.start(m.run);
    m.runs[0].answer(reply);
    expect(await done).toBe(true);
    expect(load.status).toBe(status);
    expect(m.landed).toEqual(landed);
  });

  it('a run that throws fails, says so to its caller, and a retry can succeed', async () => {
    const { load, heard } = watched<string[]>();
    const m = manual<string[]>();
    const failed = vi.fn();
    const first = load.start({ ...m.run, failed });
    m.runs[0].fail(new Error('database is locked'));
    await expect(first).rejects.toThrow('database is locked');
    // The run is cleared before the error is passed on, so the retry below begins a new fetch
    // instead of joining the failed one.
    expect([load.status, failed.mock.calls.length, m.landed]).toEqual(['failed', 1, []]);
    const retry = load.start(m.run);
    m.runs[1].answer(['a']);
    expect(await retry).toBe(true);
    expect(heard).toEqual(['loading', 'failed', 'loading', 'ready']);
  });

  // Both endings abort the run's own controller: the page's signal does it as the last holder to
  // leave, cancel does it directly.
  it.each([
    ['its page leaves', (page: AbortController) => page.abort()],
    ['it is cancelled', (_: AbortController, load: ListLoad<string[]>) => load.cancel()],
  ])('when %s, its request is aborted, it is no failure, and its late reply never lands', async (_, end) => {
    const { load, heard } = watched<string[]>();
    const m = manual<string[]>();
    const page = new AbortController();
    const done = load.start(m.run, page.signal);
    end(page, load);
    expect(m.runs[0].signal.aborted).toBe(true);
    // The fetch is still pending here; the caller is answered by the abort, not by the reply.
    expect(await done).toBe(false);
    // the status is what it was before the run: none, not failed
    expect(heard).toEqual(['loading', undefined]);
    m.runs[0].answer(['late']);
    // Gives the run one turn to resume with the late reply, so that a wrong landing would show in
    // the next check.
    await Promise.resolve();
    expect([m.landed, load.status]).toEqual([[], undefined]);
  });

  // The abort has already answered the caller when the fetch rejects. The run swallows that
  // rejection because it is no longer wanted.
  it('a cancelled request that rejects is no failure either', async () => {
    const { load } = watched<string[]>();
    const m = manual<string[]>();
    const page = new AbortController();
    const done = load.start(m.run, page.signal);
    page.abort();
    m.runs[0].fail(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' }));
    expect(await done).toBe(false);
    expect(load.status).toBeUndefined();
  });

  it('a run stays while anyone still waits for it: a caller without a signal, or a page still open', async () => {
    const { load } = watched<string[]>();
    const m = manual<string[]>();
    const [a, b] = [new AbortController(), new AbortController()];
    void load.start(m.run, a.signal);
    const stays = load.start(m.run, b.signal);
    // Two signals hold the run, so the first abort leaves one holder and the request goes on; the
    // second leaves none and aborts it.
    a.abort();
    expect(m.runs[0].signal.aborted).toBe(false);
    b.abort();
    expect(m.runs[0].signal.aborted).toBe(true);
    expect(await stays).toBe(false);

    // A caller without a signal holds the run for good: the page's abort brings the holders from
    // one to zero, yet the request continues.
    const startUp = load.start(m.run);
    const page = new AbortController();
    void load.start(m.run, page.signal);
    page.abort();
    expect(m.runs[1].signal.aborted).toBe(false);
    m.runs[1].answer(['a']);
    expect(await startUp).toBe(true);
  });

  it("drops a reply for an account that is no longer current; the new account's run replaces the old", async () => {
    let account = 1;
    const cleared: number[] = [];
    const { load } = watched<string[]>({
      accountOf: () => account,
      onAccountChange: () => cleared.push(account),
      initial: 'loading',
      loadingOnReload: false,
    });
    const m = manual<string[]>();
    const first = load.start(m.run);
    account = 2;
    const second = load.start(m.run);
    expect([m.runs[0].signal.aborted, m.runs[1].signal.aborted]).toEqual([true, false]);
    m.runs[0].answer(['of account 1']);
    m.runs[1].answer(['of account 2']);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(m.landed).toEqual([['of account 2']]);
    // The first start counts as a change of account too, so the callback runs for account 1 and
    // again for account 2.
    expect(cleared).toEqual([1, 2]);

    // the account changes while the reply is on its way, before anyone asks again
    const third = load.start(m.run);
    // No start follows this change, so nothing aborts the run. The reply is dropped because the
    // account is compared again when it arrives.
    account = 3;
    m.runs[2].answer(['of account 2, late']);
    expect(await third).toBe(false);
    expect(m.landed).toEqual([['of account 2']]);
  });

  it('a reload for the same account keeps its status when told to, and is heard once', async () => {
    const { load, heard } = watched<string[]>({ initial: 'loading', loadingOnReload: false });
    const m = manual<string[]>();
    const first = load.start(m.run);
    m.runs[0].answer(['a']);
    await first;
    const again = load.start(m.run);
    expect(load.status).toBe('ready');
    m.runs[1].answer(undefined);
    await again;
    // The first start is heard although the status was already "loading", because it is for a new
    // account. The reload is heard only at its reply, which has no list and so ends as failed.
    expect(heard).toEqual(['loading', 'ready', 'failed']);
  });

  it('restart replaces a run begun before a change: the older reply never lands', async () => {
    const { load } = watched<string[]>();
    const m = manual<string[]>();
    const old = load.start(m.run);
    const fresh = load.restart(m.run);
    expect(m.runs.map((r) => r.signal.aborted)).toEqual([true, false]);
    // The newer run answers first, so the older reply arrives last and would overwrite the list if
    // it could land.
    m.runs[1].answer(['after the change']);
    m.runs[0].answer(['before the change']);
    expect(await Promise.all([old, fresh])).toEqual([false, true]);
    expect(m.landed).toEqual([['after the change']]);
    expect(load.status).toBe('ready');
  });
});

describe('ListLoads', () => {
  it('keeps each key apart, and gives a new status record at every change', async () => {
    const seen: Partial<Record<string, LoadStatus>>[] = [];
    // Stores the record itself, not a copy. If the loads changed one record in place, all entries
    // would show the final state and the set below would hold one element.
    const loads: ListLoads<string> = new ListLoads<string>(() => seen.push(loads.status));
    const m = manual<string[]>();
    const a = loads.of<string[]>('a').start(m.run);
    void loads.of<string[]>('b').start(m.run);
    expect(m.runs).toHaveLength(2);
    m.runs[0].answer(['x']);
    await a;
    expect(seen).toEqual([{ a: 'loading' }, { a: 'loading', b: 'loading' }, { a: 'ready', b: 'loading' }]);
    expect(new Set(seen).size).toBe(3);
  });
});

describe('waitUnlessAborted', () => {
  // Puts the real clock back, so that the fake timers do not reach later tests.
  afterEach(() => vi.useRealTimers());

  it('runs out, or ends at once when aborted and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const open = new AbortController();
    const waited = waitUnlessAborted(100, open.signal);
    await vi.runAllTimersAsync();
    expect(await waited).toBe(true);

    const leaving = new AbortController();
    const ended = waitUnlessAborted(100, leaving.signal);
    expect(vi.getTimerCount()).toBe(1);
    leaving.abort();
    expect(await ended).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The signal was aborted before this call, so its abort event will not fire again; the wait
    // has to check the flag first, and it sets no timer.
    expect(await waitUnlessAborted(100, leaving.signal)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
