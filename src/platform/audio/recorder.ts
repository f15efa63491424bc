/**
 * The sound recorder: the microphone through getUserMedia and an AudioWorklet, converted to
 * 16000 Hz mono by our resampler and written as a 16-bit PCM WAV file through the file layer.
 * Works the same in a browser and in the Capacitor web view (which asks the phone's microphone
 * permission on getUserMedia).
 *
 * `start(path)` resolves once samples flow; `stop()` writes the file and resolves with its path.
 * Whatever happens, stopping (or a failed start) releases the microphone tracks and closes the
 * audio context, so the microphone never stays on unseen. A refused microphone fails `start`
 * with `RecorderError` code "permissionDenied" (the engine shows "请打开麦克风").
 */
import { checkAbsolutePath } from '../path';
import { writeFile } from '../files';
import { encodeWav, floatToPcm16 } from './wav';
import { Resampler } from './resampler';
import processorUrl from './capture_processor.ts?worker&url';

export const RECORDING_SAMPLE_RATE = 16000;

/** "cancelled": `stop` or `close` came while `start` was still waiting for the microphone. */
export type RecorderErrorCode = 'permissionDenied' | 'noMicrophone' | 'unsupported' | 'busy' | 'cancelled';

export class RecorderError extends Error {
  constructor(
    readonly code: RecorderErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RecorderError';
  }
}

/** A running capture of mono float samples at the device's rate. */
export interface Capture {
  readonly sampleRate: number;
  /** Resolves when every sample taken so far has been delivered. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface RecorderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** `onSamples` gets mono chunks at the capture's rate. */
  openCapture(
    stream: MediaStream,
    onSamples: (chunk: Float32Array, sampleRate: number) => void,
  ): Promise<Capture>;
}

/** Web Audio capture: MediaStream source -> worklet (which posts the samples) -> silent output. */
async function openWorkletCapture(
  stream: MediaStream,
  onSamples: (chunk: Float32Array, sampleRate: number) => void,
): Promise<Capture> {
  const ctx = new AudioContext();
  try {
    await ctx.audioWorklet.addModule(processorUrl);
    const source = ctx.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(ctx, 'orvanta-capture', { numberOfInputs: 1, numberOfOutputs: 1 });
    let flushed: (() => void) | null = null;
    node.port.onmessage = (e: MessageEvent<Float32Array | string>) => {
      if (e.data === 'flushed') flushed?.();
      else if (e.data instanceof Float32Array) onSamples(e.data, ctx.sampleRate);
    };
    source.connect(node);
    // the node writes nothing to its output; connecting it keeps the graph pulling it
    node.connect(ctx.destination);
    if (ctx.state !== 'running') await ctx.resume();
    return {
      sampleRate: ctx.sampleRate,
      flush: () =>
        new Promise<void>((resolve) => {
          flushed = resolve;
          node.port.postMessage('flush');
          // a context that stopped rendering answers nothing; keep what arrived
          setTimeout(resolve, 1000);
        }),
      async close() {
        node.port.onmessage = null;
        source.disconnect();
        node.disconnect();
        await ctx.close();
      },
    };
  } catch (e) {
    await ctx.close().catch(() => {});
    throw e;
  }
}

export const webRecorderDeps: RecorderDeps = {
  getUserMedia: (c) => {
    if (!navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(new RecorderError('unsupported', 'No microphone access in this context'));
    }
    return navigator.mediaDevices.getUserMedia(c);
  },
  openCapture: openWorkletCapture,
};

function mediaError(e: unknown): RecorderError {
  if (e instanceof RecorderError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const text = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new RecorderError('permissionDenied', `Microphone refused (${text})`);
  }
  if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError') {
    return new RecorderError('noMicrophone', `No usable microphone (${text})`);
  }
  return new RecorderError('unsupported', `Recording failed to start (${text})`);
}

interface Session {
  path: string;
  stream: MediaStream;
  capture: Capture | null;
  resampler: Resampler | null;
  pcm: Int16Array[];
}

export class SoundRecorder {
  private session: Session | null = null;
  private starting: { cancelled: boolean } | null = null;

  constructor(private readonly deps: RecorderDeps = webRecorderDeps) {}

  /** True from a successful `start` until `stop` or `close`. */
  get isRecording(): boolean {
    return this.session !== null;
  }

  /** Starts recording to `path` (a WAV file written on `stop`). */
  async start(path: string): Promise<void> {
    const target = checkAbsolutePath(path);
    if (this.session || this.starting) throw new RecorderError('busy', 'Already recording');
    const token = { cancelled: false };
    this.starting = token;
    const cancelled = () => new RecorderError('cancelled', 'Recording was stopped while it started');
    let session: Session | null = null;
    try {
      let stream: MediaStream;
      try {
        stream = await this.deps.getUserMedia({ audio: true, video: false });
      } catch (e) {
        throw mediaError(e);
      }
      const s: Session = { path: target, stream, capture: null, resampler: null, pcm: [] };
      session = s;
      if (token.cancelled) throw cancelled();
      try {
        s.capture = await this.deps.openCapture(stream, (chunk, rate) => {
          s.resampler ??= new Resampler(rate, RECORDING_SAMPLE_RATE);
          s.pcm.push(floatToPcm16(s.resampler.push(chunk)));
        });
      } catch (e) {
        throw mediaError(e);
      }
      if (token.cancelled) throw cancelled();
      this.session = s;
    } catch (e) {
      if (session) await closeQuietly(session);
      throw e;
    } finally {
      this.starting = null;
    }
  }

  /** Stops, writes the WAV file and answers its path; null when nothing was recording. */
  async stop(): Promise<string | null> {
    if (this.starting) this.starting.cancelled = true;
    const session = this.session;
    if (!session) return null;
    this.session = null;
    try {
      await session.capture?.flush();
    } finally {
      await closeQuietly(session);
    }
    if (session.resampler) session.pcm.push(floatToPcm16(session.resampler.flush()));
    await writeFile(session.path, encodeWav(concat(session.pcm), RECORDING_SAMPLE_RATE, 1));
    return session.path;
  }

  /** Stops without writing anything. */
  async close(): Promise<void> {
    if (this.starting) this.starting.cancelled = true;
    const session = this.session;
    this.session = null;
    if (session) await closeQuietly(session);
  }
}

function release(session: Session): void {
  for (const track of session.stream.getTracks()) track.stop();
}

async function closeQuietly(session: Session): Promise<void> {
  release(session);
  await session.capture
    ?.close()
    .catch((e: unknown) => console.warn('recorder: closing the capture failed', e));
}

function concat(parts: Int16Array[]): Int16Array {
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
