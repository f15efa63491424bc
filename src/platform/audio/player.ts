/**
 * The sound player: one HTMLAudioElement playing a file of the file layer or a URL.
 *
 * An absolute path is read through the file layer and played from a blob URL in the browser,
 * or through the web view's file URL in the native shell; anything with a scheme (http:, blob:,
 * data:, ...) is played as it is. States: stopped -> playing <-> paused -> stopped. The end of
 * the file raises "complete"; a file that cannot be read or played raises "error" and stops
 * the player (it never stays "playing" over a broken source).
 */
import { Capacitor } from '@capacitor/core';
import { readFile } from '../files';
import { Platform } from '../platform';

export type PlayerState = 'stopped' | 'playing' | 'paused';
export type PlayerEvent = 'complete' | 'error';

/** The part of HTMLAudioElement the player uses (tests give a fake). */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export interface PlayerDeps {
  createElement(): AudioElementLike;
  /** The playable URL of a path of the file layer, and how to release it. */
  urlOfPath(path: string): Promise<{ url: string; release(): void }>;
}

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'wav'
    ? 'audio/wav'
    : ext === 'mp3'
      ? 'audio/mpeg'
      : ext === 'm4a'
        ? 'audio/mp4'
        : 'application/octet-stream';
}

export const webPlayerDeps: PlayerDeps = {
  createElement: () => new Audio(),
  async urlOfPath(path) {
    if (Platform.isNativeShell) return { url: Capacitor.convertFileSrc('file://' + path), release() {} };
    const bytes = await readFile(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};

export class SoundPlayer {
  private element: AudioElementLike | null = null;
  private releaseUrl: (() => void) | null = null;
  private _state: PlayerState = 'stopped';
  /** Counts `play` calls, so a slow file read of an older one cannot start it. */
  private generation = 0;
  private readonly listeners = new Map<PlayerEvent, Set<(error?: unknown) => void>>();

  constructor(private readonly deps: PlayerDeps = webPlayerDeps) {}

  get state(): PlayerState {
    return this._state;
  }

  on(event: PlayerEvent, listener: (error?: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private emit(event: PlayerEvent, error?: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(error);
  }

  private el(): AudioElementLike {
    if (!this.element) {
      const el = this.deps.createElement();
      el.addEventListener('ended', () => {
        if (this._state === 'stopped') return;
        this.reset();
        this.emit('complete');
      });
      el.addEventListener('error', () => {
        if (this._state === 'stopped') return;
        this.fail(new Error('The audio could not be played'));
      });
      this.element = el;
    }
    return this.element;
  }

  /** True while the playback started as `generation` has not been stopped or replaced. */
  private isCurrent(generation: number): boolean {
    return generation === this.generation && this._state !== 'stopped';
  }

  private reset(): void {
    this._state = 'stopped';
    this.releaseUrl?.();
    this.releaseUrl = null;
  }

  private fail(error: unknown): void {
    const el = this.element;
    this.reset();
    if (el) {
      el.pause();
      el.removeAttribute('src');
    }
    this.emit('error', error);
  }

  /** Plays `source` (an absolute path or a URL) from its beginning, replacing any playback. */
  async play(source: string): Promise<void> {
    this.stop();
    const generation = ++this.generation;
    this._state = 'playing';
    try {
      let url = source;
      if (source.startsWith('/')) {
        const resolved = await this.deps.urlOfPath(source);
        if (!this.isCurrent(generation)) {
          resolved.release();
          return;
        }
        this.releaseUrl = resolved.release;
        url = resolved.url;
      } else if (!/^[a-z][a-z0-9+.-]*:/i.test(source)) {
        throw new Error(`Not a path or URL: ${JSON.stringify(source)}`);
      }
      const el = this.el();
      el.src = url;
      el.currentTime = 0;
      if (this.state === 'playing') await this.startElement(el, generation);
    } catch (e) {
      if (this.isCurrent(generation)) this.fail(e);
    }
  }

  private async startElement(el: AudioElementLike, generation: number): Promise<void> {
    try {
      await el.play();
    } catch (e) {
      // a pause or stop before playback began interrupts play(); that is no failure
      if (e instanceof DOMException && e.name === 'AbortError') return;
      if (this.isCurrent(generation)) this.fail(e);
    }
  }

  pause(): void {
    if (this._state !== 'playing') return;
    this._state = 'paused';
    this.element?.pause();
  }

  resume(): void {
    if (this._state !== 'paused') return;
    this._state = 'playing';
    // a source still being read starts by itself when it is ready
    if (this.element?.src) void this.startElement(this.element, this.generation);
  }

  stop(): void {
    if (this._state === 'stopped') return;
    this.generation++;
    const el = this.element;
    this.reset();
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
  }

  /** Stops and forgets the element and the listeners. */
  dispose(): void {
    this.stop();
    this.element = null;
    this.listeners.clear();
  }
}
