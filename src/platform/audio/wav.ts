/**
 * RIFF/WAVE files: our encoder for the recorder (16-bit PCM, little-endian) and a parser for the
 * speech evaluator, which has to tell a 16 kHz mono 16-bit PCM file from anything else.
 *
 * The parser walks the chunks (skipping unknown ones, honouring the pad byte of odd sizes),
 * reads "fmt " including WAVE_FORMAT_EXTENSIBLE, and takes "data" as far as the file really
 * goes (writers that stream often leave a wrong size there). A file it cannot read throws
 * `WavFormatError`.
 */

export const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

export class WavFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WavFormatError';
  }
}

export interface WavInfo {
  /** 1 PCM, 3 IEEE float, ... (an extensible file reports its sub-format). */
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** The sample bytes of the "data" chunk, interleaved. */
  data: Uint8Array;
}

/** Float samples in [-1, 1] to 16-bit integers (clamped, rounded). */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s < 0 ? s * 32768 : s * 32767);
  }
  return out;
}

/** A 16-bit PCM WAV file of interleaved samples. */
export function encodeWav(samples: Int16Array | Float32Array, sampleRate: number, channels = 1): Uint8Array {
  const pcm = samples instanceof Int16Array ? samples : floatToPcm16(samples);
  const dataBytes = pcm.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, WAVE_FORMAT_PCM, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i], true);
  return out;
}

function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

export function parseWav(bytes: Uint8Array): WavInfo {
  if (bytes.length < 12 || fourCC(bytes, 0) !== 'RIFF' || fourCC(bytes, 8) !== 'WAVE') {
    throw new WavFormatError('Not a RIFF/WAVE file');
  }
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: Omit<WavInfo, 'data'> | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = fourCC(bytes, at);
    const size = v.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new WavFormatError('Short "fmt " chunk');
      let audioFormat = v.getUint16(body, true);
      if (audioFormat === WAVE_FORMAT_EXTENSIBLE) {
        if (size < 40 || body + 26 > bytes.length) throw new WavFormatError('Short extensible "fmt " chunk');
        // the sub-format GUID starts with the format code
        audioFormat = v.getUint16(body + 24, true);
      }
      fmt = {
        audioFormat,
        channels: v.getUint16(body + 2, true),
        sampleRate: v.getUint32(body + 4, true),
        bitsPerSample: v.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt) throw new WavFormatError('"data" before "fmt "');
      const end = Math.min(bytes.length, body + size);
      return { ...fmt, data: bytes.subarray(body, end) };
    }
    at = body + size + (size % 2);
  }
  throw new WavFormatError(fmt ? 'No "data" chunk' : 'No "fmt " chunk');
}

/** The samples of a 16-bit PCM file as floats in [-1, 1), interleaved. */
export function pcm16ToFloat(info: WavInfo): Float32Array {
  if (info.audioFormat !== WAVE_FORMAT_PCM || info.bitsPerSample !== 16) {
    throw new WavFormatError(`Not 16-bit PCM (format ${info.audioFormat}, ${info.bitsPerSample} bits)`);
  }
  const n = Math.floor(info.data.length / 2);
  const v = new DataView(info.data.buffer, info.data.byteOffset, n * 2);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = v.getInt16(i * 2, true) / 32768;
  return out;
}
