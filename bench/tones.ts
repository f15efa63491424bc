/**
 * `npm run bench:tones`: how well and how fast the browser's speech evaluator hears tones.
 *
 * - Accuracy: the labelled set of single syllables (src/test/espeak.ts: every syllable in the four
 *   tones at twelve espeak-ng voices), each file heard alone; a file counts as right when its
 *   loudest syllable is heard in its tone. Also word lists of the drills read right (the share of
 *   syllables judged right) and with one tone in four changed (the share of those judged wrong).
 * - Pitch: our YIN tracker against pitchy's McLeod method on synthetic voices of known pitch
 *   (src/test/voice.ts), and the labelled set heard through each.
 * - Speed: the evaluator's judgement of long readings per second of audio, against reading and
 *   decoding the same WAV file alone, side by side in this process (the median of the rounds'
 *   ratios, with their lowest and highest). Reading the file takes a tenth of a millisecond a
 *   second of audio, so that ratio moves between runs; the time per second is the steadier figure.
 *
 * espeak-ng's Mandarin tones are synthetic and narrow, and the evaluator is designed for what they
 * really are, measured: the voice spans about 80 to 118 Hz, so its tones move by only 1 to 4
 * semitones (hence a floor of 2.5 semitones under the reading's range, and templates that may be
 * stretched or shrunk); a third tone said alone dips by half a semitone to one and then rises by
 * one and a half to two, while before another syllable it is only a low fall; a first tone after
 * a nasal or a glide rises by about a semitone into its level; a short fourth tone at a low pitch
 * falls by several percent each period, which YIN through a 1 kHz low-pass could not follow
 * (hence a second pass through a low-pass at three times the voice's median); inside a phrase
 * espeak-ng does its own third-tone sandhi, across word boundaries too (a comma ends the phrase).
 *
 * Progress goes to stderr, the table to stdout.
 */
import { cpus } from 'node:os';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { PitchDetector } from 'pitchy';
import { parseWav, pcm16ToFloat } from '../src/platform/audio/wav';
import {
  MIN_F0,
  MAX_F0,
  PITCH_FRAME,
  PITCH_HOP,
  trackPitch,
  type FrameDetector,
} from '../src/platform/host/pitch_track';
import { hearReading, judgeReading } from '../src/platform/host/tone_judge';
import { expectedSyllables } from '../src/platform/host/tone_expect';
import {
  espeakSpeaker,
  inParallel,
  LABELLED_SYLLABLES,
  LABELLED_VOICES,
  labelledSet,
  readWavSamples,
  type LabelledSyllable,
} from '../src/test/espeak';
import { toneSyllables } from '../src/test/pinyin';
import { synthVoice } from '../src/test/voice';
import { formatMs, paired, renderTable, type Figure } from './stats';

const say = (text: string) => process.stderr.write(`${text}\n`);
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

function pitchyDetector(): FrameDetector {
  let detector: PitchDetector<Float32Array> | null = null;
  return (frame, rate) => {
    if (!detector || detector.inputLength !== frame.length) {
      detector = PitchDetector.forFloat32Array(frame.length);
      detector.minVolumeDecibels = -60;
    }
    const [hz, clarity] = detector.findPitch(frame, rate);
    return clarity >= 0.8 && hz >= MIN_F0 && hz <= MAX_F0 ? [hz, 1 - clarity] : [0, 1];
  };
}

/** Share of frames within half a semitone of the truth, and of frames off by more than two. */
function pitchAccuracy(detector?: () => FrameDetector) {
  const RATE = 16000;
  const LEAD = 0.3;
  const voices = [
    { f0: () => 75, seconds: 0.4 },
    { f0: () => 320, seconds: 0.4 },
    { f0: (x: number) => 110 * 2 ** x, seconds: 0.4 },
    { f0: (x: number) => 200 * 2 ** -x, seconds: 0.3 },
    { f0: (x: number) => 90 * 2 ** (-0.5 * x), seconds: 0.15 },
    { f0: (x: number) => 180 * 2 ** ((4 * (x - 0.45) ** 2 - 0.8) / 3), seconds: 0.35 },
  ];
  let inside = 0;
  let close = 0;
  let gross = 0;
  for (const v of voices) {
    const samples = synthVoice([v], RATE, LEAD);
    const { f0 } = trackPitch(samples, RATE, detector ? { detector: detector() } : {});
    f0.forEach((hz, f) => {
      const x = (f * PITCH_HOP + PITCH_FRAME / 2 - LEAD) / v.seconds;
      if (x < 0.1 || x > 0.9) return;
      inside++;
      const off = hz > 0 ? Math.abs(12 * Math.log2(hz / v.f0(x))) : Infinity;
      if (off < 0.5) close++;
      else if (off > 2) gross++;
    });
  }
  return { close: close / inside, gross: gross / inside };
}

function loudestTone(samples: Float32Array, rate: number, detector?: FrameDetector): number | undefined {
  const heard = hearReading(samples, rate, { detector });
  if (heard.syllables.length === 0) return undefined;
  let best = 0;
  heard.syllables.forEach((s, i) => {
    if (s.level > heard.syllables[best].level) best = i;
  });
  return heard.tones[best];
}

interface Accuracy {
  right: number;
  total: number;
  byTone: Record<number, [right: number, total: number]>;
}

function accuracy(set: LabelledSyllable[], heard: (number | undefined)[]): Accuracy {
  const byTone: Accuracy['byTone'] = { 1: [0, 0], 2: [0, 0], 3: [0, 0], 4: [0, 0] };
  let right = 0;
  set.forEach((s, i) => {
    byTone[s.tone][1]++;
    if (heard[i] === s.tone) {
      right++;
      byTone[s.tone][0]++;
    }
  });
  return { right, total: set.length, byTone };
}

const DRILLS = JSON.parse(
  readFileSync(new URL('../server/content/drills.json', import.meta.url), 'utf8'),
) as {
  words: { content: string; pinyin: string }[];
  units: { words: { content: string; pinyin: string }[] }[];
};

export async function runTonesBench(): Promise<void> {
  const started = performance.now();
  const speaker = espeakSpeaker();
  const width = Math.max(2, cpus().length - 1);
  const figures: Figure[] = [];
  try {
    // ---- the labelled set ----
    const set = labelledSet(LABELLED_SYLLABLES, LABELLED_VOICES);
    say(`making ${set.length} labelled syllables with espeak-ng ...`);
    const paths = await inParallel(set, width, (s) =>
      speaker.say(s.pinyin, `${s.pinyin}_${s.voice.pitch}_${s.voice.speed}`, s.voice),
    );
    const recordings = paths.map(readWavSamples);
    say('hearing them ...');
    const yin = accuracy(
      set,
      recordings.map((r) => loudestTone(r.samples, r.sampleRate)),
    );
    const mpm = accuracy(
      set,
      recordings.map((r) => loudestTone(r.samples, r.sampleRate, pitchyDetector())),
    );
    figures.push({
      name: 'labelled single syllables heard right',
      value: `${pct(yin.right / yin.total)} (${yin.right} of ${yin.total})`,
      reference: `pitchy instead of YIN ${pct(mpm.right / mpm.total)}`,
      ratio: null,
      goal: '≥ 90 %',
      meets: yin.right / yin.total >= 0.9,
    });
    for (const tone of [1, 2, 3, 4]) {
      const [r, t] = yin.byTone[tone];
      const [rm, tm] = mpm.byTone[tone];
      figures.push({
        name: `  tone ${tone}`,
        value: pct(r / t),
        reference: `pitchy ${pct(rm / tm)}`,
        ratio: null,
        goal: '—',
        meets: null,
      });
    }

    // ---- word lists ----
    const words = [...DRILLS.words, ...DRILLS.units.flatMap((u) => u.words)];
    const lists: (typeof words)[] = [];
    for (let i = 0; i + 10 <= words.length; i += 10) lists.push(words.slice(i, i + 10));
    const voices = [
      { pitch: 35, speed: 140 },
      { pitch: 50, speed: 175 },
      { pitch: 75, speed: 220 },
    ];
    say(`reading ${lists.length} word lists at ${voices.length} voices, right and with tones changed ...`);
    let rightTotal = 0;
    let rightJudged = 0;
    let changedTotal = 0;
    let changedCaught = 0;
    let otherWrong = 0;
    let otherTotal = 0;
    const jobs = lists.flatMap((list, li) => voices.map((voice, vi) => ({ list, li, voice, vi })));
    await inParallel(jobs, width, async ({ list, li, voice, vi }) => {
      const text = list.map((w) => w.content).join('，');
      const expected = expectedSyllables(text);
      const sylls = list.map((w) => toneSyllables(w.pinyin));
      const right = sylls.map((w) => w.map(([s, t]) => `${s}${t}`).join(' ')).join(', ');
      // every fourth syllable one tone up (4 to 1), unless the change would still count
      let k = 0;
      const changed = new Set<number>();
      const wrong = sylls
        .map((w) =>
          w
            .map(([s, t]) => {
              const at = k++;
              const other = (t % 4) + 1;
              if (at % 4 === (li + vi) % 4 && t !== 5 && !expected[at].tones.includes(other as 1)) {
                changed.add(at);
                return `${s}${other}`;
              }
              return `${s}${t}`;
            })
            .join(' '),
        )
        .join(', ');
      const a = readWavSamples(await speaker.say(right, `list${li}_${vi}_right`, voice));
      const b = readWavSamples(await speaker.say(wrong, `list${li}_${vi}_wrong`, voice));
      const good = judgeReading(text, a.samples, a.sampleRate);
      const bad = judgeReading(text, b.samples, b.sampleRate);
      rightTotal += good.syllables.length;
      rightJudged += good.syllables.filter((s) => s.right).length;
      bad.syllables.forEach((s, i) => {
        if (changed.has(i)) {
          changedTotal++;
          if (!s.right) changedCaught++;
        } else {
          otherTotal++;
          if (!s.right) otherWrong++;
        }
      });
    });
    figures.push({
      name: 'word lists read right: syllables judged right',
      value: pct(rightJudged / rightTotal),
      reference: `${rightTotal} syllables`,
      ratio: null,
      goal: '—',
      meets: null,
    });
    figures.push({
      name: 'word lists with tones changed: changed ones marked',
      value: pct(changedCaught / changedTotal),
      reference: `${changedTotal} changed; others marked ${pct(otherWrong / otherTotal)}`,
      ratio: null,
      goal: '—',
      meets: null,
    });

    // ---- pitch detectors ----
    const ours = pitchAccuracy();
    const theirs = pitchAccuracy(pitchyDetector);
    figures.push({
      name: 'synthetic voices: frames within ½ semitone',
      value: `YIN ${pct(ours.close)}, off > 2: ${pct(ours.gross)}`,
      reference: `pitchy ${pct(theirs.close)}, off > 2: ${pct(theirs.gross)}`,
      ratio: null,
      goal: '—',
      meets: null,
    });

    // ---- speed ----
    say('timing ...');
    const long = words.slice(0, 60);
    const longText = long.map((w) => w.content).join('，');
    const longPath = await speaker.say(
      long
        .map((w) =>
          toneSyllables(w.pinyin)
            .map(([s, t]) => `${s}${t}`)
            .join(' '),
        )
        .join(', '),
      'long',
    );
    const decode = () => {
      const wav = parseWav(new Uint8Array(readFileSync(longPath)));
      return { samples: pcm16ToFloat(wav), sampleRate: wav.sampleRate };
    };
    const { samples, sampleRate } = decode();
    const seconds = samples.length / sampleRate;
    judgeReading(longText, samples, sampleRate);
    const readTimes: number[] = [];
    const judgeTimes: number[] = [];
    for (let round = 0; round < 7; round++) {
      let t = performance.now();
      for (let i = 0; i < 20; i++) decode();
      readTimes.push((performance.now() - t) / 20);
      t = performance.now();
      const r = decode();
      judgeReading(longText, r.samples, r.sampleRate);
      judgeTimes.push(performance.now() - t);
    }
    const speed = paired(judgeTimes, readTimes);
    const judged = speed.value;
    figures.push({
      name: `evaluation per second of audio (${seconds.toFixed(0)} s reading)`,
      value: formatMs(judged / seconds),
      reference: `reading the WAV ${formatMs(speed.reference / seconds)}`,
      ratio: speed.ratio,
      spread: speed.spread,
      goal: '—',
      meets: null,
    });
    figures.push({
      name: 'evaluation time against the length of the audio',
      value: `${((100 * judged) / 1000 / seconds).toFixed(2)} %`,
      reference: 'real time',
      ratio: null,
      goal: '—',
      meets: null,
    });
  } finally {
    speaker.remove();
  }
  process.stdout.write(`${renderTable(figures)}\n\n`);
  process.stdout.write(
    `Node ${process.version}, ${cpus().length} cores; ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
  );
}

await runTonesBench();
