/**
 * What the browser's stand-in of the speech evaluator can honestly measure in a recording:
 * where the voice is, and how many syllable-like energy peaks it holds. It knows nothing of
 * pronunciation, tones or which syllable was said.
 *
 * Frames of 25 ms every 10 ms. A frame is voiced when its level is above an adaptive threshold
 * (25 dB under the loudest frames, and at least 8 dB over the noise floor, and never under
 * -50 dBFS) and its zero-crossing rate is that of a voice rather than of hiss. Voiced stretches
 * are runs of voiced frames (gaps under 100 ms closed, runs under 60 ms dropped). Syllables are
 * the peaks of the smoothed level inside the stretches: local maxima at least 100 ms apart with
 * a dip of at least 2 dB between neighbours; every stretch holds at least one. Each peak owns
 * the frames around it up to the lowest level between it and its neighbours (its segment), and
 * the frame levels are kept for the pitch tracker.
 */

export interface Stretch {
  /** Seconds. */
  start: number;
  end: number;
}

export interface SpeechMeasure {
  /** Seconds of audio. */
  duration: number;
  stretches: Stretch[];
  /** Seconds of voiced audio. */
  voiced: number;
  /** Times (seconds) of the syllable-like peaks. */
  peaks: number[];
  /** Per peak, in order: its frames, from and to inclusive, and the peak's own frame. */
  segments: Segment[];
  /** Level (dB) of each frame of 25 ms every 10 ms, and the level a voiced frame is over. */
  level: Float64Array;
  threshold: number;
}

export interface Segment {
  from: number;
  to: number;
  peak: number;
}

const FRAME = 0.025;
const HOP = 0.01;
const MIN_LEVEL_DB = -50;
const RANGE_DB = 25;
const OVER_FLOOR_DB = 8;
const MAX_ZCR = 0.3;
const CLOSE_GAP_FRAMES = 10;
const MIN_STRETCH_FRAMES = 6;
const SMOOTH_FRAMES = 5;
const MIN_PEAK_GAP_FRAMES = 10;
const MIN_DIP_DB = 2;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return -Infinity;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))))];
}

/** Measures mono samples in [-1, 1] at `sampleRate`. */
export function measureSpeech(samples: Float32Array, sampleRate: number): SpeechMeasure {
  const duration = samples.length / sampleRate;
  const frameLen = Math.round(FRAME * sampleRate);
  const hop = Math.round(HOP * sampleRate);
  const none = (level: Float64Array, threshold: number): SpeechMeasure => ({
    duration,
    stretches: [],
    voiced: 0,
    peaks: [],
    segments: [],
    level,
    threshold,
  });
  if (samples.length < frameLen) return none(new Float64Array(0), Infinity);

  const count = Math.floor((samples.length - frameLen) / hop) + 1;
  const level = new Float64Array(count);
  const zcr = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    const at = f * hop;
    let mean = 0;
    for (let i = 0; i < frameLen; i++) mean += samples[at + i];
    mean /= frameLen;
    let energy = 0;
    let crossings = 0;
    let prev = samples[at] - mean;
    for (let i = 0; i < frameLen; i++) {
      const s = samples[at + i] - mean;
      energy += s * s;
      if (s >= 0 !== prev >= 0) crossings++;
      prev = s;
    }
    level[f] = 10 * Math.log10(energy / frameLen + 1e-12);
    zcr[f] = crossings / frameLen;
  }

  const sorted = [...level].sort((a, b) => a - b);
  const floor = percentile(sorted, 0.1);
  const top = percentile(sorted, 0.99);
  const threshold = Math.max(MIN_LEVEL_DB, top - RANGE_DB, floor + OVER_FLOOR_DB);
  if (top <= threshold) return none(level, threshold);

  const voiced = Array.from(level, (l, f) => l > threshold && zcr[f] < MAX_ZCR);
  // close short gaps, then keep runs long enough to be speech
  const runs: [number, number][] = [];
  for (let f = 0; f < count; f++) {
    if (!voiced[f]) continue;
    const last = runs[runs.length - 1];
    if (last && f - last[1] <= CLOSE_GAP_FRAMES) last[1] = f;
    else runs.push([f, f]);
  }
  const kept = runs.filter(([a, b]) => b - a + 1 >= MIN_STRETCH_FRAMES);

  const smooth = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let s = 0;
    let n = 0;
    for (let k = f - (SMOOTH_FRAMES >> 1); k <= f + (SMOOTH_FRAMES >> 1); k++) {
      if (k >= 0 && k < count) {
        s += level[k];
        n++;
      }
    }
    smooth[f] = s / n;
  }

  const segments: Segment[] = [];
  for (const [a, b] of kept) {
    const inRun: number[] = [];
    for (let f = a; f <= b; f++) {
      if (smooth[f] <= threshold) continue;
      const left = f === a ? -Infinity : smooth[f - 1];
      const right = f === b ? -Infinity : smooth[f + 1];
      if (smooth[f] > left && smooth[f] >= right) inRun.push(f);
    }
    // merge peaks that are too close or not separated by a real dip; the louder one stays
    const merged: number[] = [];
    for (const p of inRun) {
      const q = merged[merged.length - 1];
      if (q === undefined) {
        merged.push(p);
        continue;
      }
      let dip = Infinity;
      for (let f = q; f <= p; f++) dip = Math.min(dip, smooth[f]);
      const separated = p - q >= MIN_PEAK_GAP_FRAMES && Math.min(smooth[p], smooth[q]) - dip >= MIN_DIP_DB;
      if (separated) merged.push(p);
      else if (smooth[p] > smooth[q]) merged[merged.length - 1] = p;
    }
    if (merged.length === 0) {
      let best = a;
      for (let f = a; f <= b; f++) if (smooth[f] > smooth[best]) best = f;
      merged.push(best);
    }
    let from = a;
    merged.forEach((p, i) => {
      let to = b;
      const next = merged[i + 1];
      if (next !== undefined) {
        to = p;
        for (let f = p; f < next; f++) if (smooth[f] < smooth[to]) to = f;
      }
      segments.push({ from, to, peak: p });
      from = to + 1;
    });
  }

  const centre = (f: number) => (f * hop + frameLen / 2) / sampleRate;
  const stretches = kept.map(([a, b]) => ({
    start: (a * hop) / sampleRate,
    end: (b * hop + frameLen) / sampleRate,
  }));
  return {
    duration,
    stretches,
    voiced: stretches.reduce((s, r) => s + (r.end - r.start), 0),
    peaks: segments.map((s) => centre(s.peak)),
    segments,
    level,
    threshold,
  };
}
