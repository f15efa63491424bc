/*
 * Runs hearReading and judgeReading on actual samples, from sound to tones and from sound plus
 * text to a score. The samples come either from synthVoice, which follows given pitch contours, or
 * from espeak speaking numbered pinyin. One speaker is shared by the tests: it is created before
 * them and removed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  espeakSpeaker,
  inParallel,
  LABELLED_SYLLABLES,
  labelledSet,
  readWavSamples,
  type Speaker,
  type Voice,
} from '../../test/espeak';
import { synthVoice, toneContour } from '../../test/voice';
import { hearReading, judgeReading, NOTHING_RIGHT } from './tone_judge';

/**
 * Used for the synthesised voice and the silence; espeak readings bring their own sample rate
 * along.
 */
const RATE = 16000;

let speaker: Speaker;
beforeAll(() => {
  speaker = espeakSpeaker();
});
// The optional call covers a beforeAll that threw, when speaker is still undefined.
afterAll(() => speaker?.remove());

let count = 0;
/**
 * The counter is advanced before the first await, so calls running in parallel still get distinct
 * names.
 */
async function say(pinyin: string, voice?: Voice) {
  return readWavSamples(await speaker.say(pinyin, `r${count++}`, voice));
}

/**
 * One digit per expected syllable, 1 where it was misread or missing; the commas of the text take
 * no place.
 */
const states = (v: ReturnType<typeof judgeReading>) => v.syllables.map((s) => (s.right ? 0 : 1)).join('');

describe('tones heard in a synthetic voice', () => {
  const SEQUENCE = [1, 2, 3, 4, 4, 3, 2, 1, 3, 1, 2, 4] as const;
  it.each([
    [90, 4, 0.25],
    [100, 8, 0.35],
    [200, 10, 0.3],
    [140, 12, 0.2],
  ])('from %d Hz over %d semitones, %d s a syllable: alone and in a reading', (base, range, seconds) => {
    for (const tone of [1, 2, 3, 4] as const) {
      expect(hearReading(synthVoice([{ f0: toneContour(tone, base, range), seconds }]), RATE).tones).toEqual([
        tone,
      ]);
    }
    const read = synthVoice(SEQUENCE.map((t) => ({ f0: toneContour(t, base, range), seconds, pause: 0.15 })));
    expect(hearReading(read, RATE).tones.join('')).toBe(SEQUENCE.join(''));
  });

  it('hears them through room noise 15 dB under the voice', () => {
    const read = synthVoice(SEQUENCE.map((t) => ({ f0: toneContour(t, 110, 8), seconds: 0.3, pause: 0.15 })));
    // The mean power covers the whole reading, pauses included. 15 dB is a power ratio of 10 **
    // 1.5, about 31.6.
    const power = read.reduce((a, v) => a + v * v, 0) / read.length;
    // uniform noise of that power: amplitude sqrt(3 * power)
    const amplitude = Math.sqrt((3 * power) / 10 ** 1.5);
    // A fixed seed repeats the same noise on each run. The scaled seed lies in 0 .. 1, so the
    // added value lies between -amplitude and +amplitude.
    let seed = 1;
    const noisy = read.map((v) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return v + (seed / 2 ** 31 - 0.5) * 2 * amplitude;
    });
    expect(hearReading(noisy, RATE).tones.join('')).toBe(SEQUENCE.join(''));
  });
});

describe('tones heard in espeak-ng syllables', () => {
  it('classifies at least 90 % of the labelled single syllables right', async () => {
    // every third syllable of the set, at three of espeak's voices
    const set = labelledSet(
      LABELLED_SYLLABLES.filter((_, i) => i % 3 === 0),
      [
        { pitch: 30, speed: 130 },
        { pitch: 50, speed: 175 },
        { pitch: 80, speed: 240 },
      ],
    );
    const heard = await inParallel(set, 8, async (s) => {
      const { samples, sampleRate } = await say(s.pinyin, s.voice);
      return hearReading(samples, sampleRate).tones;
    });
    // A tone counts as right wherever it stands among those heard, so an extra syllable does not
    // fail it here; the next check limits such extras separately. heard[i] must belong to set[i],
    // so the results have to keep the order of the set.
    const right = set.filter((s, i) => heard[i].length > 0 && heard[i].includes(s.tone)).length;
    // one syllable heard as one (a coda or a release may show as a short extra one at most)
    expect(heard.filter((h) => h.length === 1).length / set.length).toBeGreaterThanOrEqual(0.9);
    expect(right / set.length).toBeGreaterThanOrEqual(0.9);
  }, 60_000);
});

describe('a reading judged against its text', () => {
  const WORDS = '春天，花朵，青年，航空，电脑，手机，图书，友谊，健康，运动';
  const RIGHT =
    'chun1 tian1, hua1 duo3, qing1 nian2, hang2 kong1, dian4 nao3, shou3 ji1, tu2 shu1, you3 yi4, jian4 kang1, yun4 dong4';
  // five tones changed: tian, qing, nao, shu, jian
  const WRONG =
    'chun1 tian3, hua1 duo3, qing4 nian2, hang2 kong1, dian4 nao1, shou3 ji1, tu2 shu4, you3 yi4, jian2 kang1, yun4 dong4';
  // The ones stand at indexes 1, 4, 9, 13 and 16, counted from 0 over the syllables of WRONG; a
  // change to either has to be carried over to the other.
  const WRONG_STATES = '01001000010001001000';

  it.each([
    { pitch: 30, speed: 130 },
    { pitch: 50, speed: 175 },
    { pitch: 80, speed: 230 },
  ])('marks the syllables read with wrong tones, and scores that reading lower (%o)', async (voice) => {
    const right = await say(RIGHT, voice);
    const wrong = await say(WRONG, voice);
    const good = judgeReading(WORDS, right.samples, right.sampleRate);
    const bad = judgeReading(WORDS, wrong.samples, wrong.sampleRate);
    expect(states(good)).toBe('0'.repeat(20));
    expect(good.score).toBe(100);
    expect(states(bad)).toBe(WRONG_STATES);
    // 15 of 20 syllables are right, and that share scales just the part of the score above
    // NOTHING_RIGHT.
    expect(bad.score).toBeCloseTo(100 * (NOTHING_RIGHT + ((1 - NOTHING_RIGHT) * 15) / 20), 6);
    expect(bad.syllables[1]).toMatchObject({ heard: 3, expected: { content: '天', tones: [1] } });
  });

  it('marks what was not read as misread and scores by completeness', async () => {
    const half = await say('chun1 tian1, hua1 duo3, qing1 nian2, hang2 kong1, dian4 nao3');
    const v = judgeReading(WORDS, half.samples, half.sampleRate);
    // the first half read (a tone may be misheard), the second half missing
    expect(v.syllables.slice(0, 10).every((s) => s.found)).toBe(true);
    expect(v.syllables.slice(0, 10).filter((s) => s.right).length).toBeGreaterThanOrEqual(9);
    expect(v.syllables.slice(10).every((s) => !s.found && !s.right)).toBe(true);
    const right = v.syllables.filter((s) => s.right).length;
    // The 50 is completeness, 10 of 20 syllables found. Accuracy is taken over those 10, so the
    // unread half is not counted against the score twice: ten right would give 50.
    expect(v.score).toBeCloseTo(50 * (NOTHING_RIGHT + ((1 - NOTHING_RIGHT) * right) / 10), 6);
  });

  // In the written reading, yi1 and bu4 miss the second tone that sandhi asks for before a fourth,
  // which gives the ones at indexes 2 and 4.
  it('applies sandhi: 你好 and 一样 read as said are right, read as written are not', async () => {
    const text = '你好，一样，不是';
    const said = await say('ni2 hao3, yi2 yang4, bu2 shi4');
    const written = await say('ni3 hao3, yi1 yang4, bu4 shi4');
    expect(states(judgeReading(text, said.samples, said.sampleRate))).toBe('000000');
    // espeak does the third-tone sandhi itself: its "ni3 hao3" is said "ni2 hao3"
    expect(states(judgeReading(text, written.samples, written.sampleRate))).toBe('001010');
  });

  // The second syllable of each word expects tone 5, hence the ones at the odd indexes when full
  // tones are said there.
  it('hears neutral tones where the text has them, and full tones there as wrong', async () => {
    const text = '妈妈，桌子，我们';
    const neutral = await say('ma1 ma5, zhuo1 zi5, wo3 men5');
    const full = await say('ma1 ma1, zhuo1 zi3, wo3 men2');
    expect(states(judgeReading(text, neutral.samples, neutral.sampleRate))).toBe('000000');
    expect(states(judgeReading(text, full.samples, full.sampleRate))).toBe('010101');
  });

  // Silence still yields an entry for each of the 20 expected syllables, each marked not right.
  // The second case uses real speech, so there the rejection comes from the text, which has no
  // syllables to expect.
  it('rejects silence, and a text without Han characters', async () => {
    const silence = judgeReading(WORDS, new Float32Array(2 * RATE), RATE);
    expect(silence).toMatchObject({ score: 0, isRejected: true, found: 0 });
    expect(states(silence)).toBe('1'.repeat(20));
    const spoken = await say(RIGHT);
    expect(judgeReading('OK，1。', spoken.samples, spoken.sampleRate)).toMatchObject({
      score: 0,
      isRejected: true,
      syllables: [],
    });
  });
});
