/*
 * Exercises the browser's speech evaluator host from the app's side: a test sends iseStart over a
 * method channel and checks what the host later delivers to the channel's handler. The handler
 * collects answers in a shared array, which the evaluate helper waits on and which must be empty
 * before the helper runs again. Recordings pass through an in-memory file system, so unscripted
 * evaluations run the actual parsing, tone judgement and scoring.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../../config/settings';
import { getTemporaryDirectory, joinPath, memoryFileSystem, setFileSystem, writeFile } from '../files';
import { MethodChannel, resetMethodChannels } from '../method_channel';
import { encodeWav } from '../audio/wav';
import { readFixture } from '../../test/fixtures';
import { installXfHost, resetXfHost, xfHostScript } from './xf_host';

const FIVE = '八，百，标，大，妈';
const TEN = '八，百，标，大，妈，你，好，吗，我，们';
const SENTENCE = '我们一起学习普通话。';

let channel: MethodChannel;
let answers: Record<string, unknown>[];

beforeEach(() => {
  setFileSystem(memoryFileSystem());
  // Needed before every test, because resetMethodChannels drops the registered hosts after each
  // one.
  installXfHost();
  answers = [];
  channel = new MethodChannel('FlutterXFPlugin');
  channel.setMethodCallHandler((call) => {
    answers.push(call.arguments as Record<string, unknown>);
    return null;
  });
});

afterEach(() => {
  resetMethodChannels();
  resetXfHost();
  resetSettings();
  setFileSystem(null);
});

/**
 * A null wav writes nothing, which is how the missing file case arises; scripted answers need no
 * file either.
 */
async function evaluate(wav: Uint8Array | null, evaText: string, category = 'read_word', token?: string) {
  const recordPath = joinPath(await getTemporaryDirectory(), category, 'sound.wav');
  if (wav) await writeFile(recordPath, wav);
  // The call itself resolves with null before any judging; the outcome comes later through the
  // handler.
  await expect(
    channel.invokeMethod('iseStart', { category, evaText, recordPath, ...(token ? { token } : {}) }),
  ).resolves.toBeNull();
  // the first evaluation also loads the judgement and its dictionary
  await vi.waitFor(() => expect(answers.length).toBe(1), { timeout: 10_000 });
  // Leaves time for a second answer to show up, since an evaluation may answer only once.
  await new Promise((r) => setTimeout(r, 10));
  expect(answers.length).toBe(1);
  return answers[0];
}

function result(answer: Record<string, unknown>) {
  const r = answer['result'] as {
    score: number;
    content: string;
    syllables: { content: string; state: number }[];
    isRejected: boolean;
  };
  return { ...r, states: r.syllables.map((s) => s.state).join('') };
}

describe('speech evaluator stand-in', () => {
  // The scores follow 100 * read / expected * (0.4 + 0.6 * right / read). Five read of ten, all
  // right, gives 100 * 5/10 * 1 = 50. In the last case five are read and two are right, giving 40
  // + 60 * 2/5 = 64; the nine found exceed 1.5 * 5 = 7.5, so this is scaled by 7.5 / 9 to about
  // 53.3.
  it.each([
    ['five syllables read with their tones, five expected', 'spoken_five_syllables.wav', FIVE, '00000', 100],
    [
      'five read, ten expected: the last five are missing',
      'spoken_five_syllables.wav',
      TEN,
      '0000011111',
      50,
    ],
    [
      'a nine-syllable sentence, neutral tone and third tones included',
      'spoken_sentence.wav',
      SENTENCE,
      '000000000',
      100,
    ],
    // nine syllables for five: their tones fit two of the five, four are extra
    [
      'the sentence against a text of five',
      'spoken_sentence.wav',
      FIVE,
      '10110',
      (40 + 60 * (2 / 5)) * (7.5 / 9),
    ],
  ])('%s', async (_, file, evaText, states, score) => {
    const answer = await evaluate(readFixture(file), evaText, 'read_syllable');
    expect(answer).toMatchObject({ handleType: 'onResult', category: 'read_syllable' });
    const r = result(answer);
    expect(r).toMatchObject({ content: evaText, isRejected: false, states });
    // one syllable for each Han character, in order
    expect(r.syllables.map((s) => s.content).join('')).toBe(evaText.replace(/[^\p{Script=Han}]/gu, ''));
    // The host rounds to one decimal, so 53.33 arrives as 53.3; zero digits here accepts a
    // difference below 0.5.
    expect(r.score).toBeCloseTo(score, 0);
  });

  // A rejected reading still lists every expected syllable, each with state 1, hence '11111'.
  it.each([
    ['near-silent room noise', readFixture('silent.wav')],
    ['digital silence', encodeWav(new Int16Array(32000), 16000)],
    ['an empty recording', encodeWav(new Int16Array(0), 16000)],
  ])('rejects %s with score 0', async (_, wav) => {
    const r = result(await evaluate(wav, FIVE));
    expect(r).toMatchObject({ score: 0, isRejected: true, states: '11111' });
  });

  it.each([
    ['44.1 kHz stereo', readFixture('spoken_44k_stereo.wav'), /got format 1, 44100 Hz, 2 channels, 16 bits$/],
    [
      '8-bit',
      (() => {
        const w = encodeWav(new Int16Array(100), 16000);
        // Bytes 34 and 35 of the standard WAV header hold the bits per sample, little-endian.
        new DataView(w.buffer).setUint16(34, 8, true);
        return w;
      })(),
      /got format 1, 16000 Hz, 1 channels, 8 bits$/,
    ],
    ['not a WAV file', new TextEncoder().encode('hello'), /^not a WAV file/],
    ['a missing file', null, /^no recording at \/orvanta\/tmp\/read_word\/sound\.wav/],
  ])('answers onError for %s', async (_, wav, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await evaluate(wav, FIVE)).toEqual({ handleType: 'onError' });
    // and says why on the console
    expect(warn).toHaveBeenCalledExactlyOnceWith('speech evaluator:', expect.stringMatching(why));
  });

  it('follows its script: once through xfHostScript, for the run through the setting', async () => {
    const given = { score: 88.5, content: FIVE, syllables: [], isRejected: false };
    xfHostScript.next = { result: given };
    expect(await evaluate(null, FIVE, 'read_chapter')).toEqual({
      handleType: 'onResult',
      category: 'read_chapter',
      result: given,
    });

    answers.length = 0;
    overrideSettings({ speechEvaluatorScript: 'onError' });
    // A good recording still gets onError, so the setting goes before measuring. It also shows
    // that xfHostScript.next was used up, since that would win over the setting.
    expect(await evaluate(readFixture('spoken_five_syllables.wav'), FIVE)).toEqual({ handleType: 'onError' });

    answers.length = 0;
    overrideSettings({ speechEvaluatorScript: 'noAnswer' });
    // Called directly because evaluate would wait for an answer that must not come.
    await channel.invokeMethod('iseStart', {
      category: 'read_word',
      evaText: FIVE,
      recordPath: '/orvanta/tmp/x.wav',
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(answers).toEqual([]);
  });

  it.each([
    ['a result', readFixture('spoken_five_syllables.wav'), 'onResult', 0],
    ['an error', null, 'onError', 1],
  ])('sends the evaluation’s token back with %s', async (_n, wav, handleType, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await evaluate(wav, FIVE, 'read_word', '7')).toMatchObject({ handleType, token: '7' });
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('answers ttsCancel with nothing and other methods as not implemented', async () => {
    await expect(channel.invokeMethod('ttsCancel')).resolves.toBeNull();
    await expect(channel.invokeMethod('iseStop')).rejects.toThrow(/No implementation/);
    // The host records a call before looking at its method, so the unimplemented one is listed
    // too.
    expect(xfHostScript.calls.map((c) => c.method)).toEqual(['ttsCancel', 'iseStop']);
  });
});
