/**
 * Tests and benchmarks: readings made by espeak-ng's Mandarin voice from tone-numbered pinyin
 * ("ma1 ma5", "chun1 tian1, hua1 duo3"), converted by sox to what the recorder writes (16 kHz
 * mono 16-bit PCM WAV), with silence around. Files go into a temporary folder of their own.
 *
 * espeak-ng's tones are synthetic, and narrow: its voice spans about 80 to 118 Hz, a third tone
 * said alone dips and rises by one to two semitones, and inside a phrase it does its own
 * third-tone sandhi (a comma ends the phrase).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parseWav, pcm16ToFloat } from '../platform/audio/wav';

const run = promisify(execFile);

export interface Voice {
  /** espeak-ng's -p, 0 .. 99 (50 is its default). */
  pitch?: number;
  /** espeak-ng's -s, words a minute (175 is its default). */
  speed?: number;
}

export interface Speaker {
  dir: string;
  /** Writes the reading of `pinyin` to `name`.wav in the folder and gives its path. */
  say(pinyin: string, name: string, voice?: Voice): Promise<string>;
  remove(): void;
}

export function espeakSpeaker(): Speaker {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-espeak-'));
  return {
    dir,
    async say(pinyin, name, { pitch = 50, speed = 175 } = {}) {
      const raw = join(dir, `${name}.raw.wav`);
      const path = join(dir, `${name}.wav`);
      await run('espeak-ng', [
        '-v',
        'cmn-latn-pinyin',
        '-p',
        String(pitch),
        '-s',
        String(speed),
        '-w',
        raw,
        pinyin,
      ]);
      // a little headroom: espeak's peaks clip in the resampler otherwise
      await run('sox', [
        '-V1',
        raw,
        '-r',
        '16000',
        '-c',
        '1',
        '-b',
        '16',
        path,
        'vol',
        '0.9',
        'pad',
        '0.3',
        '0.5',
      ]);
      rmSync(raw);
      return path;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Runs `work` over `items`, `width` at a time, keeping the order of the results. */
export async function inParallel<T, R>(
  items: T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]);
      }
    }),
  );
  return out;
}

export function readWavSamples(path: string): { samples: Float32Array; sampleRate: number } {
  const wav = parseWav(new Uint8Array(readFileSync(path)));
  return { samples: pcm16ToFloat(wav), sampleRate: wav.sampleRate };
}

/**
 * The labelled set of single syllables: syllables of every kind of initial (none, stops,
 * nasals, fricatives, affricates, glides) and final, each said in the four tones.
 */
export const LABELLED_SYLLABLES = [
  ...['ba', 'pa', 'ma', 'fa', 'da', 'ta', 'na', 'la', 'ge', 'ke', 'he', 'ji', 'qi', 'xi', 'zhi', 'chi'],
  ...['shi', 'ri', 'zi', 'ci', 'si', 'yi', 'wu', 'yu', 'bao', 'mei', 'duo', 'tian', 'liang', 'guo', 'kuai'],
  ...[
    'huan',
    'jia',
    'qiong',
    'xue',
    'zhong',
    'chuan',
    'shui',
    'ren',
    'zou',
    'cai',
    'san',
    'you',
    'wan',
    'yun',
  ],
  ...['ai', 'ou', 'er'],
];

/** espeak-ng's voices for the labelled set: low to high, slow to fast. */
export const LABELLED_VOICES: Required<Voice>[] = [30, 50, 70, 90].flatMap((pitch) =>
  [130, 175, 240].map((speed) => ({ pitch, speed })),
);

export interface LabelledSyllable {
  pinyin: string;
  tone: 1 | 2 | 3 | 4;
  voice: Required<Voice>;
}

/** Every syllable of `syllables` in every tone and voice. */
export function labelledSet(syllables: string[], voices: Required<Voice>[]): LabelledSyllable[] {
  return syllables.flatMap((s) =>
    ([1, 2, 3, 4] as const).flatMap((tone) =>
      voices.map((voice) => ({ pinyin: `${s}${tone}`, tone, voice })),
    ),
  );
}
