import { describe, expect, it } from 'vitest';
import { encodeWav, parseWav, pcm16ToFloat, WavFormatError } from './wav';
import { resample, Resampler } from './resampler';

import { readFixture as fixture } from '../../test/fixtures';

function sine(freq: number, rate: number, seconds: number, amp = 0.5): Float32Array {
  return Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate),
  );
}

/** Amplitude of `freq` in the signal (a single-bin DFT), ignoring the edges. */
function amplitudeAt(x: Float32Array, freq: number, rate: number): number {
  const from = Math.round(rate * 0.05);
  const to = x.length - from;
  let re = 0;
  let im = 0;
  for (let i = from; i < to; i++) {
    re += x[i] * Math.cos((2 * Math.PI * freq * i) / rate);
    im += x[i] * Math.sin((2 * Math.PI * freq * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / (to - from);
}

describe('WAV files', () => {
  it('round-trips 16-bit PCM with a header that sox agrees with', () => {
    const samples = Int16Array.from([0, 1, -1, 32767, -32768, 1234]);
    const bytes = encodeWav(samples, 16000, 1);
    expect(bytes.length).toBe(44 + 12);
    const info = parseWav(bytes);
    expect(info).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
    expect(new Int16Array(info.data.slice().buffer)).toEqual(samples);
    // our header is byte for byte what sox writes for the same format
    expect(bytes.subarray(0, 36)).toEqual(
      fixture('silent.wav')
        .subarray(0, 36)
        .map((b, i) => (i >= 4 && i < 8 ? bytes[i] : b)),
    );
  });

  it('clamps and scales float samples', () => {
    const info = parseWav(encodeWav(Float32Array.from([-2, -1, 0, 0.5, 1, 2]), 16000));
    expect(Array.from(new Int16Array(info.data.slice().buffer))).toEqual([
      -32768, -32768, 0, 16384, 32767, 32767,
    ]);
    expect(Array.from(pcm16ToFloat(info))).toEqual([-1, -1, 0, 0.5, 32767 / 32768, 32767 / 32768]);
  });

  it('reads the fixtures made by sox, the stereo one included', () => {
    expect(parseWav(fixture('spoken_sentence.wav'))).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
    });
    const stereo = parseWav(fixture('spoken_44k_stereo.wav'));
    expect(stereo).toMatchObject({ audioFormat: 1, sampleRate: 44100, channels: 2, bitsPerSample: 16 });
    expect(stereo.data.length % 4).toBe(0);
  });

  it('skips unknown chunks (odd sizes padded), reads extensible headers and a data size past the end', () => {
    const base = encodeWav(Int16Array.from([5, -5]), 8000);
    const list = [...'LIST'].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 1, 2, 3, 0]);
    const withList = new Uint8Array([...base.subarray(0, 36), ...list, ...base.subarray(36)]);
    expect(parseWav(withList)).toMatchObject({ sampleRate: 8000, data: base.subarray(44) });

    const ext = new Uint8Array(12 + 8 + 40 + 8 + 4);
    const v = new DataView(ext.buffer);
    ext.set(
      [...'RIFF'].map((c) => c.charCodeAt(0)),
      0,
    );
    ext.set(
      [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
      8,
    );
    v.setUint32(16, 40, true);
    v.setUint16(20, 0xfffe, true);
    v.setUint16(22, 2, true);
    v.setUint32(24, 48000, true);
    v.setUint16(34, 24, true);
    v.setUint16(44, 3, true); // sub-format: IEEE float
    ext.set(
      [...'data'].map((c) => c.charCodeAt(0)),
      60,
    );
    v.setUint32(64, 0xffffffff, true);
    expect(parseWav(ext)).toMatchObject({
      audioFormat: 3,
      channels: 2,
      sampleRate: 48000,
      bitsPerSample: 24,
    });
    expect(parseWav(ext).data.length).toBe(4);
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['not RIFF', new TextEncoder().encode('ID3\u0004 not a wave file at all')],
    ['no data chunk', encodeWav(new Int16Array(0), 16000).subarray(0, 36)],
  ])('refuses %s', (_, bytes) => {
    expect(() => parseWav(bytes)).toThrow(WavFormatError);
  });
});

describe('resampling', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [16000, 16000],
  ])('a 1 kHz sine at %i Hz keeps its frequency and amplitude at %i Hz', (inRate, outRate) => {
    const out = resample(sine(1000, inRate, 1), inRate, outRate);
    expect(Math.abs(out.length - outRate)).toBeLessThanOrEqual(1);
    expect(amplitudeAt(out, 1000, outRate)).toBeCloseTo(0.5, 2);
    // nothing else: the rest of the signal's power is tiny
    const power = out.slice(800, -800).reduce((s, v) => s + v * v, 0) / (out.length - 1600);
    expect(Math.abs(power - 0.125)).toBeLessThan(0.002);
  });

  it('passes equal rates through unchanged', () => {
    const x = sine(440, 16000, 0.1);
    expect(resample(x, 16000, 16000)).toEqual(x);
  });

  it('filters out what would fold back below the new Nyquist frequency', () => {
    // 12 kHz at 48 kHz would alias to 4 kHz at 16 kHz without the low-pass
    const out = resample(sine(12000, 48000, 1), 48000, 16000);
    expect(amplitudeAt(out, 4000, 16000)).toBeLessThan(0.5 * 0.01);
  });

  it('gives the same samples in chunks as in one piece', () => {
    const x = sine(700, 48000, 0.5);
    const r = new Resampler(48000, 16000);
    const parts: number[] = [];
    for (let i = 0; i < x.length; i += 997) parts.push(...r.push(x.subarray(i, i + 997)));
    parts.push(...r.flush());
    const whole = resample(x, 48000, 16000);
    expect(parts.length).toBe(whole.length);
    parts.forEach((v, i) => expect(v).toBeCloseTo(whole[i], 6));
  });
});
