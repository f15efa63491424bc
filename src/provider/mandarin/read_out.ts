/**
 * Read-out of the practised list by text-to-speech, and playback of a section's recording; both
 * drive `playState`. One loop at a time. Each item gets one second; `pause` lets the loop finish
 * its second and stop after it, `play` or `resume` carries on from the next item. A new list,
 * `stop()` or a new read-out ends a waiting loop without touching the new state.
 */
import { TTSPlayState } from '../../model/mandarin';
import { logFailure } from '../../utils/base_utils';
import type { MandarinState } from './engine_state';

const READ_OUT_STEP_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ReadOut {
  /** Bumped whenever a waiting read-out loop must end without touching the state. */
  private _generation = 0;
  /** The generation of the loop that is still running (waiting out its second), if any. */
  private _runningLoop: number | null = null;
  /** What `playState` is about: the read-out of `practise` or a recording's playback. */
  private _playing: 'readOut' | 'file' | null = null;

  constructor(private readonly engine: MandarinState) {
    engine.player.on('complete', () => this._fileEnded());
    engine.player.on('error', (e) => {
      console.warn('playing the recording failed', e);
      this._fileEnded();
    });
  }

  /** Nothing read, stopped, and a waiting loop ends. */
  reset(): void {
    this.engine.ttsProgress = -1;
    this.engine.playState = TTSPlayState.stop;
    this._generation++;
    this._stopFile();
  }

  play({ path }: { path?: string } = {}): void {
    const engine = this.engine;
    if (engine.playState === TTSPlayState.stop) {
      engine.playState = TTSPlayState.playing;
      engine.notifyListeners();
      if (path === undefined) {
        this._stopFile();
        engine.ttsProgress = 0;
        engine.notifyListeners();
        engine.tts ??= engine.platform.createTextToSpeech();
        this._startReadOut();
      } else {
        this._playFile(path);
      }
    } else if (engine.playState === TTSPlayState.pause) {
      engine.playState = TTSPlayState.playing;
      engine.notifyListeners();
      if (path === undefined) {
        this._stopFile();
        this._continueReadOut();
      } else if (this._playing === 'file') {
        engine.player.resume();
      } else {
        this._playFile(path);
      }
    }
  }

  pause(): void {
    const engine = this.engine;
    if (engine.playState !== TTSPlayState.playing) return;
    engine.playState = TTSPlayState.pause;
    engine.notifyListeners();
    this.stopSpeech();
    if (this._playing === 'file') engine.player.pause();
  }

  resume(): void {
    const engine = this.engine;
    if (engine.playState !== TTSPlayState.pause) return;
    engine.playState = TTSPlayState.playing;
    engine.notifyListeners();
    if (this._playing === 'file') engine.player.resume();
    else this._continueReadOut();
  }

  /** Stops the read-out and any playback without notifying. */
  stop(): void {
    this.engine.playState = TTSPlayState.stop;
    this._generation++;
    this.stopSpeech();
    this._stopFile();
  }

  stopSpeech(): void {
    this.engine.tts?.stop().catch(logFailure('stopping the speech'));
  }

  private _playFile(path: string): void {
    this._generation++;
    this._playing = 'file';
    this.engine.player.play(path).catch((e: unknown) => {
      console.warn('playing the recording failed', e);
      this._fileEnded();
    });
  }

  private _stopFile(): void {
    if (this._playing !== 'file') return;
    this._playing = null;
    this.engine.player.stop();
  }

  private _fileEnded(): void {
    if (this._playing !== 'file') return;
    this._playing = null;
    this.engine.playState = TTSPlayState.stop;
    this.engine.notifyListeners();
  }

  private _startReadOut(): void {
    const generation = ++this._generation;
    this._playing = 'readOut';
    this._runningLoop = generation;
    this._loop(generation)
      .catch(logFailure('the read-out'))
      .finally(() => {
        if (this._runningLoop === generation) this._runningLoop = null;
      });
  }

  /** After a pause: a loop still waiting out its second carries on by itself. */
  private _continueReadOut(): void {
    if (this._runningLoop !== null && this._runningLoop === this._generation) return;
    this.engine.tts ??= this.engine.platform.createTextToSpeech();
    this._startReadOut();
  }

  private async _loop(generation: number): Promise<void> {
    const engine = this.engine;
    while (engine.ttsProgress < (engine.practise?.length ?? 0)) {
      if (engine.playState !== TTSPlayState.playing) return;
      const item = engine.practise?.[engine.ttsProgress];
      if (item && engine.tts) engine.tts.speak(item.content ?? '').catch(logFailure('speaking'));
      await sleep(READ_OUT_STEP_MS);
      if (generation !== this._generation) return;
      engine.ttsProgress += 1;
      engine.notifyListeners();
    }
    this._playing = null;
    engine.playState = TTSPlayState.stop;
    engine.notifyListeners();
  }
}
