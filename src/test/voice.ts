/**
 * Tests: a synthetic voice with a pitch contour we choose, so the tone judgement can be checked
 * against a known truth at any pitch and range. Glottal-like pulses (harmonics falling off at
 * 12 dB an octave) through two vowel formants, phase-continuous under a moving F0, with soft
 * onsets and ends.
 */

export interface VoicedSyllable {
  /** F0 in Hz at time fraction x (0 .. 1) of the syllable. */
  f0: (x: number) => number;
  seconds: number;
  /** Silence after it, seconds. */
  pause?: number;
  /** Peak amplitude, 0 .. 1. */
  gain?: number;
}

const FORMANTS = [
  { f: 750, bw: 90 },
  { f: 1200, bw: 110 },
];

/** A resonator's gain at frequency f. */
function resonance(f: number): number {
  let g = 1;
  for (const { f: c, bw } of FORMANTS) g *= 1 / Math.sqrt((1 - (f / c) ** 2) ** 2 + (f * bw) / (c * c));
  return g;
}

/** The syllables one after another, with `lead` seconds of silence first. */
export function synthVoice(syllables: VoicedSyllable[], sampleRate = 16000, lead = 0.3): Float32Array {
  const total = lead + syllables.reduce((s, y) => s + y.seconds + (y.pause ?? 0.25), 0);
  const out = new Float32Array(Math.ceil(total * sampleRate));
  let at = Math.round(lead * sampleRate);
  for (const y of syllables) {
    const n = Math.round(y.seconds * sampleRate);
    let phase = 0;
    const ramp = Math.round(0.03 * sampleRate);
    for (let i = 0; i < n; i++) {
      const f = y.f0(i / n);
      phase += f / sampleRate;
      let s = 0;
      for (let k = 1; k * f < 3500; k++)
        s += (resonance(k * f) / (k * k)) * Math.sin(2 * Math.PI * k * phase);
      const env = Math.min(1, i / ramp, (n - i) / ramp);
      out[at + i] = s * env;
    }
    let peak = 0;
    for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(out[at + i]));
    const g = (y.gain ?? 0.5) / (peak || 1);
    for (let i = 0; i < n; i++) out[at + i] *= g;
    at += n + Math.round((y.pause ?? 0.25) * sampleRate);
  }
  return out;
}

/**
 * The four tones as a speaker with its lowest pitch at `base` Hz and a range of `range`
 * semitones says them: tone letters 55, 35 (with the dip a rise starts with), 214, 51.
 */
export function toneContour(tone: 1 | 2 | 3 | 4, base: number, range: number): (x: number) => number {
  const level = (l: number) => base * 2 ** ((((l - 1) / 4) * range) / 12);
  const path: [number, number][] = {
    1: [
      [0, 5],
      [1, 4.8],
    ],
    2: [
      [0, 3],
      [0.25, 2.8],
      [1, 5],
    ],
    3: [
      [0, 2],
      [0.5, 1],
      [1, 4],
    ],
    4: [
      [0, 5],
      [1, 1],
    ],
  }[tone] as [number, number][];
  return (x) => {
    for (let i = 1; i < path.length; i++) {
      if (x <= path[i][0] || i === path.length - 1) {
        const [x0, y0] = path[i - 1];
        const [x1, y1] = path[i];
        return level(y0 + ((y1 - y0) * (x - x0)) / (x1 - x0));
      }
    }
    return level(path[0][1]);
  };
}
