/*
 * Plays several pages of one browser profile against claimAppInstance and checks who may start,
 * who is told and in which order. Each page brings its own lock object from a shared FakeLocks
 * profile, while the claim itself lives in module state. resetAppInstance therefore has to run
 * between the claims of two different pages; without it the second would simply share the first
 * one's claim. Events are pushed into an array so that their order can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks } from '../test/fake_locks';
import { claimAppInstance, resetAppInstance, type AppLocks } from './app_instance';

afterEach(() => resetAppInstance());

/**
 * A zero timeout runs after the pending promise callbacks. It serves where a claim is still
 * waiting and awaiting it would hang.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('claimAppInstance', () => {
  it('lets the first page start, and holds a second page until the first has gone', async () => {
    const profile = new FakeLocks();
    const first = profile.page();
    const second = profile.page();
    const events: string[] = [];

    await claimAppInstance(() => events.push('first told'), first.locks);
    events.push('first starts');
    resetAppInstance(); // the second page has its own module state

    const waiting = claimAppInstance(() => events.push('second told'), second.locks).then(() =>
      events.push('second starts'),
    );
    await flush();
    // The second page has been told but has not started: its claim is still queued for the lock.
    expect(events).toEqual(['first starts', 'second told']);

    first.close();
    await waiting;
    expect(events).toEqual(['first starts', 'second told', 'second starts']);
    expect(profile.heldBy).toBe(2);
  });

  it('keeps the lock for the page: a later claim elsewhere is told', async () => {
    const profile = new FakeLocks();
    await claimAppInstance(() => {}, profile.page().locks);
    await flush();
    resetAppInstance();
    const told = vi.fn();
    // Not awaited, because the first page never closes here and this claim stays pending.
    void claimAppInstance(told, profile.page().locks);
    await flush();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("tells a caller that joins the claim of the page's entry, whether it joins before or while it waits", async () => {
    const profile = new FakeLocks();
    const otherTab = profile.page();
    await claimAppInstance(() => {}, otherTab.locks);
    resetAppInstance();

    const page = profile.page();
    const events: string[] = [];
    // the entry claims with no one to tell; the launcher joins while the answer is out
    const entry = claimAppInstance(undefined, page.locks).then(() => events.push('entry may open'));
    // The claim's state is already 'asking' when the first call returns, so this listener is
    // stored and called once the answer is no.
    void claimAppInstance(() => events.push('launcher told'), page.locks);
    await flush();
    // and one more joins once the claim waits
    const late = claimAppInstance(() => events.push('late told'), page.locks).then(() =>
      events.push('late starts'),
    );
    // No flush precedes this check: a caller that joins a waiting claim is told synchronously,
    // within its own call.
    expect(events).toEqual(['launcher told', 'late told']);

    otherTab.close();
    await Promise.all([entry, late]);
    expect(events).toEqual(['launcher told', 'late told', 'entry may open', 'late starts']);
    // a caller after the lock is held hears nothing
    const after = vi.fn();
    await claimAppInstance(after, page.locks);
    expect(after).not.toHaveBeenCalled();
  });

  it('starts at once where there are no Web Locks (jsdom, a phone)', async () => {
    const told = vi.fn();
    await claimAppInstance(told);
    expect(told).not.toHaveBeenCalled();
  });

  it('starts as before when the browser refuses the lock request', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejected request is treated as a free lock, so the claim resolves with one warning and
    // tells no one.
    const refusing: AppLocks = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    const told = vi.fn();
    await claimAppInstance(told, refusing);
    expect(told).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
