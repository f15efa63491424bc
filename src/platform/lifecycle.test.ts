/*
 * Checks the state sequence observers receive when the page's visibility changes, using a faked
 * document.visibilityState.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleState, appLifecycle } from './lifecycle';

afterEach(() => appLifecycle.reset());

function setVisibility(v: 'hidden' | 'visible') {
  // Must be configurable, or the next call could not redefine the property.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle in the browser', () => {
  it('passes through inactive and hidden to paused, and back to resumed, each state told once', () => {
    const seen: AppLifecycleState[] = [];
    const stop = appLifecycle.addObserver((s) => seen.push(s));
    setVisibility('hidden');
    // The state is already paused, so this repeat adds nothing to the list.
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});
