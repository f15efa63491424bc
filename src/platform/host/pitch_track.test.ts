import { describe, expect, it } from 'vitest';
import { synthVoice } from '../../test/voice';
import { PITCH_FRAME, PITCH_HOP, trackPitch } from './pitch_track';

const RATE = 16000;
const LEAD = 0.3;

/** Tracks one synthetic syllable and compares each frame well inside it with the true F0. */
function track(f0: (x: number) => number, seconds: number) {
  const samples = synthVoice([{ f0, seconds }], RATE, LEAD);
  const { f0: found } = trackPitch(samples, RATE);
  let inside = 0;
  let close = 0;
  let outsideVoiced = 0;
  found.forEach((hz, f) => {
    const x = (f * PITCH_HOP + PITCH_FRAME / 2 - LEAD) / seconds;
    if (x < -0.2 || x > 1.2) {
      if (hz > 0) outsideVoiced++;
      return;
    }
    if (x < 0.1 || x > 0.9) return;
    inside++;
    if (hz > 0 && Math.abs(12 * Math.log2(hz / f0(x))) < 0.5) close++;
  });
  return { inside, close, outsideVoiced };
}

describe('pitch tracking', () => {
  it.each([
    ['a low level voice', () => 75, 0.4],
    ['a high level voice', () => 320, 0.4],
    ['a rise of an octave', (x: number) => 110 * 2 ** x, 0.4],
    ['a fast fall, as a short fourth tone', (x: number) => 90 * 2 ** (-0.5 * x), 0.15],
    ['a dip and rise', (x: number) => 180 * 2 ** ((4 * (x - 0.45) ** 2 - 0.8) / 3), 0.35],
  ])('follows %s to half a semitone, voiced only where the voice is', (_, f0, seconds) => {
    const r = track(f0, seconds);
    expect(r.inside).toBeGreaterThan(5);
    expect(r.close / r.inside).toBeGreaterThanOrEqual(0.9);
    expect(r.outsideVoiced).toBe(0);
  });

  it('finds no pitch in silence or in noise', () => {
    expect(trackPitch(new Float32Array(RATE), RATE).f0.every((f) => f === 0)).toBe(true);
    let seed = 7;
    const noise = Float32Array.from({ length: RATE }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return (seed / 2 ** 31 - 0.5) * 0.5;
    });
    const { f0 } = trackPitch(noise, RATE);
    expect(f0.filter((f) => f > 0).length).toBeLessThan(f0.length / 20);
  });

  it('leaves frames under the level floor unvoiced without looking at them', () => {
    const samples = synthVoice([{ f0: () => 150, seconds: 0.4 }], RATE, LEAD);
    const frames = Math.floor((samples.length - PITCH_FRAME * RATE) / (PITCH_HOP * RATE)) + 1;
    const levelDb = Array.from({ length: frames }, (_, f) => (f < 50 ? -20 : -90));
    const { f0 } = trackPitch(samples, RATE, { levelDb, minLevelDb: -60 });
    expect(f0.slice(50).every((f) => f === 0)).toBe(true);
    expect(f0.slice(35, 45).every((f) => Math.abs(f - 150) < 3)).toBe(true);
  });
});
