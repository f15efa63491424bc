/*
 * Drives SoundPlayer against a fake audio element and an in-memory file system, so playback can be
 * checked without a browser. Before each test a fresh sound file, element and list of released
 * paths are set up, and the deps hand these to the player. A test then calls the player, fires
 * media events by hand, and compares the player's state with what the element and the list
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getTemporaryDirectory,
  joinPath,
  memoryFileSystem,
  readFile,
  setFileSystem,
  writeFile,
} from '../files';
import { SoundPlayer, type AudioElementLike, type PlayerDeps } from './player';

class FakeAudio implements AudioElementLike {
  src = '';
  currentTime = 0;
  playing = false;
  /**
   * When set, play() rejects with it, as a browser does for a source it cannot play.
   */
  playFails: DOMException | null = null;
  private handlers: Record<string, (() => void)[]> = {};
  async play() {
    if (this.playFails) throw this.playFails;
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, l: () => void) {
    (this.handlers[type] ??= []).push(l);
  }
  fire(type: 'ended' | 'error') {
    this.playing = false;
    for (const l of this.handlers[type] ?? []) l();
  }
}

let audio: FakeAudio;
let released: string[];
let deps: PlayerDeps;
let path: string;

beforeEach(async () => {
  setFileSystem(memoryFileSystem());
  path = joinPath(await getTemporaryDirectory(), 'read_word', 'sound.wav');
  // Nothing decodes these two bytes; the file only has to be readable.
  await writeFile(path, new Uint8Array([1, 2]));
  audio = new FakeAudio();
  released = [];
  deps = {
    createElement: () => audio,
    async urlOfPath(p) {
      // The bytes are dropped; the read is here so that a missing file rejects and play() ends in
      // its error path.
      await readFile(p);
      return { url: `blob:${p}`, release: () => released.push(p) };
    },
  };
});
afterEach(() => setFileSystem(null));

describe('sound player', () => {
  it('plays a file, really pauses and resumes, and reports the end', async () => {
    const player = new SoundPlayer(deps);
    const events: string[] = [];
    player.on('complete', () => events.push('complete'));
    await player.play(path);
    expect([player.state, audio.src, audio.playing]).toEqual(['playing', `blob:${path}`, true]);
    player.pause();
    expect([player.state, audio.playing]).toEqual(['paused', false]);
    player.resume();
    await Promise.resolve();
    expect([player.state, audio.playing]).toEqual(['playing', true]);
    audio.fire('ended');
    expect([player.state, events, released]).toEqual(['stopped', ['complete'], [path]]);
  });

  // The first two cases fail before an element is created, the last two on the element itself.
  // NotSupportedError matters in the third, since the player ignores an AbortError.
  it.each([
    ['a missing file', async (p: SoundPlayer) => p.play('/orvanta/tmp/none.wav')],
    ['a text that is neither path nor URL', async (p: SoundPlayer) => p.play('')],
    [
      'a refused play()',
      async (p: SoundPlayer) => (
        (audio.playFails = new DOMException('x', 'NotSupportedError')),
        p.play(path)
      ),
    ],
    ['a media error while playing', async (p: SoundPlayer) => (await p.play(path), audio.fire('error'))],
  ])('stops on %s and reports the error', async (_, act) => {
    const player = new SoundPlayer(deps);
    const errors: unknown[] = [];
    player.on('error', (e) => errors.push(e));
    await act(player);
    expect(player.state).toBe('stopped');
    expect(errors.length).toBe(1);
  });

  it('plays URLs as they are; stop ends silently and a new play replaces the old one', async () => {
    const player = new SoundPlayer(deps);
    const events: string[] = [];
    player.on('complete', () => events.push('complete'));
    player.on('error', () => events.push('error'));
    await player.play('https://example.invalid/a.mp3');
    expect(audio.src).toBe('https://example.invalid/a.mp3');
    player.stop();
    expect([player.state, audio.src, audio.playing]).toEqual(['stopped', '', false]);
    // A late "ended" from the stopped source must not raise "complete".
    audio.fire('ended');
    // The second play stops the first and releases its URL, while its own is still in use, so the
    // path is listed once.
    await player.play(path);
    await player.play(path);
    expect(released).toEqual([path]);
    expect(events).toEqual([]);
  });
});
