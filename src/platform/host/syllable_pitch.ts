/**
 * The syllables of a recording with their pitch contours: the energy segments of
 * speech_measure.ts, refined by the pitch track.
 *
 * A segment without voice (a fricative, a click, breath) is no syllable. A segment much weaker
 * than its neighbour whose voice runs on into it at the same pitch is that neighbour's coda (the
 * "ng" of "qiong"), not a syllable of its own. A syllable's nucleus is its voiced frames within
 * NUCLEUS_DB of its peak: the onset of a nasal or a glide carries the pitch of the syllable before
 * and would bend the contour. Pitch is in semitones against the median of the reading's voice.
 */
import type { Segment, SpeechMeasure } from './speech_measure';
import type { PitchTrack } from './pitch_track';
import type { SyllableContour } from './tone_classify';

export interface FoundSyllable extends SyllableContour {
  /** Seconds. */
  start: number;
  end: number;
  /** Whether a pause (the end of a voiced stretch) comes before it, and after it. */
  afterPause: boolean;
  beforePause: boolean;
}

const MIN_VOICED_FRAMES = 4;
const NUCLEUS_DB = 10;
const CODA_DB = 6;
const CODA_SEMITONES = 2;
const EDGE_FRAMES = 5;

function semitones(f: number, ref: number): number {
  return 12 * Math.log2(f / ref);
}

function medianOf(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : 0;
}

/** Median pitch (Hz) of the `count` voiced nucleus frames of `seg` nearest to frame `edge`. */
function pitchNear(
  seg: Segment,
  edge: number,
  count: number,
  measure: SpeechMeasure,
  f0: Float32Array,
): number {
  const peak = measure.level[seg.peak];
  const frames: number[] = [];
  for (let f = seg.from; f <= seg.to; f++) {
    if (f0[f] > 0 && measure.level[f] >= peak - NUCLEUS_DB) frames.push(f);
  }
  frames.sort((a, b) => Math.abs(a - edge) - Math.abs(b - edge));
  return medianOf(frames.slice(0, count).map((f) => f0[f]));
}

/**
 * Merges weak segments that are another syllable's voiced coda or onset: voice runs on across
 * the boundary, and the weak part stays at the pitch where the strong one meets it.
 */
function mergeCodas(segments: Segment[], measure: SpeechMeasure, f0: Float32Array): Segment[] {
  const out: Segment[] = [];
  for (const s of segments) {
    const last = out[out.length - 1];
    if (last && last.to + 1 === s.from && f0[last.to] > 0 && f0[s.from] > 0) {
      const diff = measure.level[last.peak] - measure.level[s.peak];
      const [strong, weak] = diff > 0 ? [last, s] : [s, last];
      const near = pitchNear(strong, diff > 0 ? last.to : s.from, EDGE_FRAMES, measure, f0);
      const own = pitchNear(weak, weak.peak, Infinity, measure, f0);
      if (
        Math.abs(diff) >= CODA_DB &&
        near > 0 &&
        own > 0 &&
        Math.abs(semitones(own, near)) <= CODA_SEMITONES
      ) {
        out[out.length - 1] = { from: last.from, to: s.to, peak: strong.peak };
        continue;
      }
    }
    out.push({ ...s });
  }
  return out;
}

export function findSyllables(measure: SpeechMeasure, track: PitchTrack): FoundSyllable[] {
  const { f0 } = track;
  const voiced = Array.from(f0).filter((f) => f > 0);
  if (voiced.length === 0) return [];
  const ref = medianOf(voiced);
  const stretchStarts = new Set(measure.stretches.map((s) => Math.round(s.start / track.hop)));
  const found: FoundSyllable[] = [];
  for (const seg of mergeCodas(measure.segments, measure, f0)) {
    const frames: number[] = [];
    for (let f = seg.from; f <= seg.to; f++) if (f0[f] > 0) frames.push(f);
    if (frames.length < MIN_VOICED_FRAMES) continue;
    const peak = measure.level[seg.peak];
    let nucleus = frames.filter((f) => measure.level[f] >= peak - NUCLEUS_DB);
    if (nucleus.length < MIN_VOICED_FRAMES) nucleus = frames;
    found.push({
      start: seg.from * track.hop,
      end: seg.to * track.hop + track.frame,
      afterPause: stretchStarts.has(seg.from),
      beforePause: false,
      pitch: nucleus.map((f) => semitones(f0[f], ref)),
      duration: frames.length * track.hop,
      level: peak,
    });
  }
  found.forEach((s, i) => (s.beforePause = i === found.length - 1 || found[i + 1].afterPause));
  return found;
}
