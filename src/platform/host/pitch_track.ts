/**
 * The voice's pitch (F0) over a recording, for the speech evaluator's tone judgement.
 *
 * The signal is low-passed and decimated to about 4 kHz (the fundamental and the first
 * harmonics are all a pitch detector needs, and a quarter of the samples makes it cheap). Each
 * frame of 25 ms every 10 ms (the frames of speech_measure.ts, so frame numbers match) gets the
 * YIN estimate: the cumulative mean normalised difference, its first dip under 0.15 (else its
 * lowest point, if under 0.35), refined by a parabola. Frames quieter than `minLevelDb` are not
 * looked at.
 *
 * Two passes: the first, on every third frame through a 1 kHz low-pass, finds the voice's median
 * pitch; the second looks at every frame through a low-pass at three times that median. A fast
 * fall (a short fourth tone drops by a few percent each period) leaves the formants of one period
 * far from those of the next, and YIN then finds no period at all; with little more than the
 * fundamental left, it does. A voice the first pass cannot find gets a 300 Hz low-pass.
 *
 * Then the raw track is cleaned, as a detector's errors are octave jumps and lone frames:
 * frames an octave off the voice's median are folded back, frames that jump away from both
 * neighbours are dropped, voiced runs under 40 ms are dropped, and what stays is median-filtered
 * over five frames.
 */
import { windowedSincKernel } from '../audio/resampler';

export const PITCH_FRAME = 0.025;
export const PITCH_HOP = 0.01;

/** The lowest and highest voice this tracker looks for, in Hz. */
export const MIN_F0 = 50;
export const MAX_F0 = 500;

/** One frame's estimate: F0 in Hz (0 when unvoiced) and how aperiodic it was (0 best). */
export type FrameDetector = (frame: Float32Array, sampleRate: number) => [f0: number, aperiodicity: number];

export interface PitchTrack {
  /** F0 in Hz per frame, 0 where unvoiced. Frame f covers [f * hop, f * hop + frame). */
  f0: Float32Array;
  /** Seconds. */
  hop: number;
  frame: number;
}

const FIRST_CUTOFF = 1000;
/** The second pass's cut-off is this many times the voice's median, within MIN .. FIRST. */
const CUTOFF_TIMES_MEDIAN = 3;
const MIN_CUTOFF = 200;
const FALLBACK_CUTOFF = 300;
const FIRST_PASS_EVERY = 3;
const WORK_RATE = 4000;
const YIN_THRESHOLD = 0.15;
const YIN_ACCEPT = 0.35;
const MIN_RUN_FRAMES = 4;
const JUMP_SEMITONES = 4;

/**
 * `samples` low-passed at `cutoff` and decimated by `step`, computed only where `need` is set
 * (the frames that are looked at); elsewhere 0.
 */
function lowPass(
  samples: Float32Array,
  rate: number,
  step: number,
  cutoff: number,
  need: Uint8Array,
): Float32Array {
  const half = Math.max(8 * step, Math.ceil((2 * rate) / cutoff));
  const h = windowedSincKernel(cutoff / rate, half);
  const out = new Float32Array(need.length);
  for (let k = 0; k < out.length; k++) {
    if (!need[k]) continue;
    const c = k * step;
    let s = 0;
    const from = Math.max(0, c - half);
    const to = Math.min(samples.length - 1, c + half);
    for (let i = from; i <= to; i++) s += samples[i] * h[i - c + half];
    out[k] = s;
  }
  return out;
}

/**
 * YIN on one frame that holds the analysis window and, after it, at least the longest period
 * looked for (the difference function compares the window with itself shifted).
 */
export function yinDetector(minF0 = MIN_F0, maxF0 = MAX_F0): FrameDetector {
  let d = new Float64Array(0);
  return (frame, rate) => {
    const tauMin = Math.max(2, Math.floor(rate / maxF0));
    const tauMax = Math.ceil(rate / minF0);
    const w = frame.length - tauMax - 1;
    if (w < tauMax / 2) return [0, 1];
    if (d.length < tauMax + 2) d = new Float64Array(tauMax + 2);
    let running = 0;
    d[0] = 1;
    for (let tau = 1; tau <= tauMax + 1; tau++) {
      let sum = 0;
      for (let j = 0; j < w; j++) {
        const diff = frame[j] - frame[j + tau];
        sum += diff * diff;
      }
      running += sum;
      // cumulative mean normalised difference
      d[tau] = running > 0 ? (sum * tau) / running : 1;
    }
    let best = -1;
    for (let tau = tauMin; tau <= tauMax; tau++) {
      if (d[tau] < YIN_THRESHOLD) {
        while (tau + 1 <= tauMax && d[tau + 1] < d[tau]) tau++;
        best = tau;
        break;
      }
    }
    if (best < 0) {
      let lowest = Infinity;
      for (let tau = tauMin; tau <= tauMax; tau++) {
        if (d[tau] < lowest) {
          lowest = d[tau];
          best = tau;
        }
      }
      if (lowest > YIN_ACCEPT) return [0, lowest];
    }
    const a = d[best - 1];
    const b = d[best];
    const c = d[best + 1];
    const bend = a - 2 * b + c;
    const shift = bend > 0 ? (a - c) / (2 * bend) : 0;
    return [rate / (best + Math.max(-1, Math.min(1, shift))), b];
  };
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const semitones = (a: number, b: number) => 12 * Math.log2(a / b);

/** The cleaning described above, in place. */
function clean(f0: Float32Array): void {
  const n = f0.length;
  const voiced = () => Array.from(f0).filter((f) => f > 0);
  const centre = median(voiced());
  if (centre === 0) return;
  // octave errors against the voice's median
  for (let i = 0; i < n; i++) {
    if (f0[i] === 0) continue;
    const off = semitones(f0[i], centre);
    if (off > 9) f0[i] /= 2;
    else if (off < -9) f0[i] *= 2;
  }
  // a frame far from both voiced neighbours is an error
  const copy = Float32Array.from(f0);
  for (let i = 0; i < n; i++) {
    if (copy[i] === 0) continue;
    const left = i > 0 ? copy[i - 1] : 0;
    const right = i < n - 1 ? copy[i + 1] : 0;
    const far = (g: number) => g === 0 || Math.abs(semitones(copy[i], g)) > JUMP_SEMITONES;
    if (far(left) && far(right) && (left > 0 || right > 0)) f0[i] = 0;
  }
  // short voiced runs are not syllables
  for (let i = 0; i < n;) {
    if (f0[i] === 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && f0[j] > 0) j++;
    if (j - i < MIN_RUN_FRAMES) f0.fill(0, i, j);
    i = j;
  }
  // five-frame median inside voiced runs
  const before = Float32Array.from(f0);
  for (let i = 0; i < n; i++) {
    if (before[i] === 0) continue;
    const around: number[] = [];
    for (let k = i - 2; k <= i + 2; k++) if (k >= 0 && k < n && before[k] > 0) around.push(before[k]);
    f0[i] = median(around);
  }
}

/**
 * Tracks F0 over mono samples in [-1, 1]. `levelDb` gives each frame's level (as
 * speech_measure.ts computes it); frames under `minLevelDb` are left unvoiced without looking.
 */
export function trackPitch(
  samples: Float32Array,
  sampleRate: number,
  options: { levelDb?: ArrayLike<number>; minLevelDb?: number; detector?: FrameDetector } = {},
): PitchTrack {
  const frameLen = Math.round(PITCH_FRAME * sampleRate);
  const hop = Math.round(PITCH_HOP * sampleRate);
  const count = samples.length < frameLen ? 0 : Math.floor((samples.length - frameLen) / hop) + 1;
  const f0 = new Float32Array(count);
  const step = Math.max(1, Math.round(sampleRate / WORK_RATE));
  const rate = sampleRate / step;
  const detector = options.detector ?? yinDetector();
  // the window is the frame; the detector also sees the longest period after it
  const win = Math.round(PITCH_FRAME * rate);
  const span = win + Math.ceil(rate / MIN_F0) + 2;
  const buf = new Float32Array(span);
  const { levelDb, minLevelDb = -Infinity } = options;
  const looked = (f: number) => !levelDb || levelDb[f] > minLevelDb;
  const startOf = (f: number) => Math.round((f * hop + frameLen / 2) / step) - (win >> 1);
  // the decimated samples the looked-at frames need, and around them what the second filter needs
  const length = Math.floor(samples.length / step);
  const need = new Uint8Array(length);
  const needWide = new Uint8Array(length);
  const margin = Math.ceil((2 * rate) / MIN_CUTOFF);
  for (let f = 0; f < count; f++) {
    if (!looked(f)) continue;
    const at = startOf(f);
    need.fill(1, Math.max(0, at), Math.max(0, Math.min(length, at + span)));
    needWide.fill(1, Math.max(0, at - margin), Math.max(0, Math.min(length, at + span + margin)));
  }
  const pass = (low: Float32Array, every: number) => {
    for (let f = 0; f < count; f++) {
      f0[f] = 0;
      if (!looked(f) || f % every !== 0) continue;
      // the frame's centre stays where it is: the window starts half a window before it
      const at = startOf(f);
      for (let i = 0; i < span; i++) {
        const k = at + i;
        buf[i] = k >= 0 && k < low.length ? low[k] : 0;
      }
      const [hz] = detector(buf, rate);
      f0[f] = hz >= MIN_F0 && hz <= MAX_F0 ? hz : 0;
    }
  };
  const first = lowPass(samples, sampleRate, step, FIRST_CUTOFF, needWide);
  // the first pass is only for the median: a frame in three does
  pass(first, FIRST_PASS_EVERY);
  const centre = median(Array.from(f0).filter((f) => f > 0));
  // a voice too low or too rough to be found at all gets one more look through a narrow filter
  const cutoff =
    centre > 0 ? Math.min(FIRST_CUTOFF, Math.max(MIN_CUTOFF, CUTOFF_TIMES_MEDIAN * centre)) : FALLBACK_CUTOFF;
  // the second filter works on the first one's output, at the decimated rate
  pass(lowPass(first, rate, 1, cutoff, need), 1);
  clean(f0);
  return { f0, hop: PITCH_HOP, frame: PITCH_FRAME };
}
