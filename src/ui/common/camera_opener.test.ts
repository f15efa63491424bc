/*
 * Runs a CameraOpener against a fake device and reads the outcome from one log of opens, releases,
 * hand-overs and failures. A fake open stays pending until the test lets it arrive, so a second
 * tap, a close or a failure can be placed at a chosen moment of the first open. The set of open
 * cameras, kept beside the log, shows whether a dropped request left one on.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFacing, CameraSession } from '../../platform/camera';
import { CameraOpener, facingOf } from './camera_opener';

/** A device whose cameras open when the test lets them, keeping count of the ones open. */
function device() {
  const log: string[] = [];
  const open = new Set<string>();
  const waiting: (() => void)[] = [];
  let current: CameraSession | undefined;
  let n = 0;
  const opener = new CameraOpener({
    open: (facing: CameraFacing) =>
      new Promise<CameraSession>((resolve, reject) => {
        // The number counts opens that reached the device, not taps: a request dropped in the
        // queue uses none up.
        const id = `${facing}#${++n}`;
        log.push(`open ${id}`);
        waiting.push(() => {
          if (facing === 'front' && broken) return reject(new Error('broken'));
          open.add(id);
          resolve({
            stream: null,
            hasTorch: false,
            disposed: false,
            setTorch: async () => false,
            capture: async () => new Uint8Array(),
            dispose: async () => {
              open.delete(id);
              log.push(`release ${id}`);
            },
          });
        });
      }),
    release: async () => {
      await current?.dispose();
      current = undefined;
    },
    hand: (s) => {
      current = s;
      log.push('hand');
    },
    failed: (e) => log.push(`failed ${(e as Error).message}`),
  });
  let broken = false;
  /** Lets the oldest pending open finish, then the work queued behind it. */
  const flush = async () => {
    // The opener moves on promises alone, so a few microtask turns carry it to its next pending
    // open; no timer is needed.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const arrive = async () => {
    await flush();
    waiting.shift()?.();
    await flush();
  };
  return {
    opener,
    log,
    open,
    flush,
    arrive,
    breakFront: () => (broken = true),
  };
}

describe('the camera page opening its cameras', () => {
  it.each([
    [0, 'rear'],
    [1, 'front'],
  ])('index %i is the %s camera', (index, facing) => {
    expect(facingOf(index)).toBe(facing);
  });

  it('taps made before any camera started open only the last one', async () => {
    const d = device();
    d.opener.open('front');
    d.opener.open('rear');
    await d.arrive();
    // Both taps come before the queue's first microtask: ticket 1 runs when the latest is already
    // 2 and returns before any open, so rear is #1.
    expect(d.log).toEqual(['open rear#1', 'hand']);
  });

  it('a switch releases the camera in use before it opens the other', async () => {
    const d = device();
    d.opener.open('front');
    await d.arrive();
    d.opener.open('rear');
    await d.arrive();
    expect(d.log).toEqual(['open front#1', 'hand', 'release front#1', 'open rear#2', 'hand']);
    expect([...d.open]).toEqual(['rear#2']);
  });

  it('quick taps: the last one wins, and no second camera is ever open', async () => {
    const d = device();
    d.opener.open('front');
    await d.flush();
    d.opener.open('rear');
    d.opener.open('front');
    // the first open was under way: it finishes, is released, and the middle tap is dropped
    await d.arrive();
    // front#1 was released as stale, and front#2 is asked for but still pending.
    expect(d.open.size).toBe(0);
    await d.arrive();
    expect(d.log).toEqual(['open front#1', 'release front#1', 'open front#2', 'hand']);
    expect([...d.open]).toEqual(['front#2']);
  });

  it('a camera that arrives after the page left is released, and nothing is handed over', async () => {
    const d = device();
    d.opener.open('front');
    await d.flush();
    d.opener.close();
    await d.arrive();
    expect(d.log).toEqual(['open front#1', 'release front#1']);
    expect(d.open.size).toBe(0);
    // Closing is final: this request is dropped before it opens anything, so the arrive below
    // finds nothing waiting and the log stays at two entries.
    d.opener.open('rear');
    await d.arrive();
    expect(d.log).toHaveLength(2);
  });

  it('only the latest open reports its failure', async () => {
    const d = device();
    d.breakFront();
    d.opener.open('front');
    await d.arrive();
    expect(d.log).toEqual(['open front#1', 'failed broken']);
    d.opener.open('front');
    await d.flush();
    d.opener.open('rear');
    await d.arrive();
    await d.arrive();
    // front#2 was under way when rear took ticket 3, so its rejection goes to the console and adds
    // no "failed" entry.
    expect(d.log.slice(2)).toEqual(['open front#2', 'open rear#3', 'hand']);
  });
});
