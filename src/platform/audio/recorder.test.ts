/*
 * Runs SoundRecorder from microphone to WAV file with a fake capture that delivers a computed
 * tone. The fake's state lets a test push sound on demand and see whether the tracks and the
 * capture were closed. The remaining tests break or interrupt the start at different stages and
 * check the error code, the released microphone or the absence of a file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fileExists,
  getApplicationDocumentsDirectory,
  joinPath,
  memoryFileSystem,
  readFile,
  setFileSystem,
} from '../files';
import { RecorderError, SoundRecorder, type Capture, type RecorderDeps } from './recorder';
import { parseWav, pcm16ToFloat } from './wav';

/** A microphone of `rate` Hz playing a 1 kHz tone, delivered in 128-frame quanta. */
function fakeMicrophone(
  rate: number,
  options: { refuse?: string; captureFails?: boolean; slowStart?: Promise<void> } = {},
) {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  // Delivering does nothing until openCapture puts the real generator here.
  const state = { tracks, closed: false, deliver: (_seconds: number) => {} };
  const deps: RecorderDeps = {
    async getUserMedia() {
      // Holds the request open for as long as the test's promise is pending.
      await options.slowStart;
      if (options.refuse) throw new DOMException('refused', options.refuse);
      return { getTracks: () => tracks } as unknown as MediaStream;
    },
    async openCapture(_stream, onSamples): Promise<Capture> {
      if (options.captureFails) throw new DOMException('no worklet', 'AbortError');
      // Counts samples across quanta and calls, so the tone has no phase jumps at chunk borders.
      let t = 0;
      state.deliver = (seconds) => {
        for (let n = 0; n < Math.round((seconds * rate) / 128); n++) {
          onSamples(
            Float32Array.from({ length: 128 }, () => 0.5 * Math.sin((2 * Math.PI * 1000 * t++) / rate)),
            rate,
          );
        }
      };
      // Chunks are handed over synchronously, so flush has nothing to wait for.
      return { sampleRate: rate, flush: async () => {}, close: async () => void (state.closed = true) };
    },
  };
  return { deps, state };
}

let path: string;
beforeEach(async () => {
  setFileSystem(memoryFileSystem());
  path = joinPath(await getApplicationDocumentsDirectory(), 'read_word', 'sound.wav');
});
afterEach(() => setFileSystem(null));

describe('sound recorder', () => {
  it('writes 16 kHz mono 16-bit PCM of what the microphone gave, and releases it', async () => {
    const mic = fakeMicrophone(48000);
    const recorder = new SoundRecorder(mic.deps);
    await recorder.start(path);
    expect(recorder.isRecording).toBe(true);
    mic.state.deliver(2);
    expect(await recorder.stop()).toBe(path);
    expect(recorder.isRecording).toBe(false);
    expect(mic.state.tracks[0].stopped).toBe(true);
    expect(mic.state.closed).toBe(true);

    const wav = parseWav(await readFile(path));
    expect(wav).toMatchObject({ audioFormat: 1, sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    const samples = pcm16ToFloat(wav);
    // 2 s at 48000 Hz is 750 quanta or 96000 samples, and a third of that is 32000.
    expect(Math.abs(samples.length - 32000)).toBeLessThan(50);
    // The cut ends keep the filter's run-in and run-out from silence out of the peak. The 1 kHz
    // tone lies far below the cut-off of 7200 Hz, so its height of 0.5 must survive.
    const peak = samples.slice(1000, -1000).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeCloseTo(0.5, 2);
  });

  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'noMicrophone'],
  ])('fails a start refused with %s as %s, and can start again', async (refuse, code) => {
    const recorder = new SoundRecorder(fakeMicrophone(48000, { refuse }).deps);
    await expect(recorder.start(path)).rejects.toMatchObject({ name: 'RecorderError', code });
    expect(recorder.isRecording).toBe(false);
    expect(await recorder.stop()).toBeNull();
    expect(await fileExists(path)).toBe(false);
  });

  // The stream is already open when openCapture fails, so start itself has to stop the tracks.
  it('releases the microphone when the audio graph cannot be built', async () => {
    const mic = fakeMicrophone(48000, { captureFails: true });
    const recorder = new SoundRecorder(mic.deps);
    await expect(recorder.start(path)).rejects.toBeInstanceOf(RecorderError);
    expect(mic.state.tracks[0].stopped).toBe(true);
  });

  it('a close while the microphone is still being opened leaves it off', async () => {
    let open!: () => void;
    const mic = fakeMicrophone(48000, { slowStart: new Promise<void>((r) => (open = r)) });
    const recorder = new SoundRecorder(mic.deps);
    // Not awaited: start must still be waiting for the microphone when close marks it as
    // cancelled. Only then does open() let it go on, find the mark and stop the tracks.
    const starting = recorder.start(path);
    await recorder.close();
    open();
    await expect(starting).rejects.toMatchObject({ code: 'cancelled' });
    expect(mic.state.tracks[0].stopped).toBe(true);
    expect(recorder.isRecording).toBe(false);
  });

  it('refuses a second start and a relative path', async () => {
    const recorder = new SoundRecorder(fakeMicrophone(44100).deps);
    // The path is checked before any state changes, so the next start is not "busy".
    await expect(recorder.start('sound.wav')).rejects.toThrow(/absolute/);
    await recorder.start(path);
    await expect(recorder.start(path)).rejects.toMatchObject({ code: 'busy' });
    await recorder.close();
    expect(await fileExists(path)).toBe(false);
  });
});
