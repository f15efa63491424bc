/**
 * A recording judged as a reading of a text, from the WAV file's bytes to the evaluator's result
 * map: the work that takes long, run in the evaluator's worker in a browser (tone_worker.ts) and
 * in process where there is no worker. It carries the pinyin dictionary, so it loads only with
 * the first evaluation.
 */
import { parseWav, pcm16ToFloat, WAVE_FORMAT_PCM } from '../audio/wav';
import { judgeReading, type ReadingVerdict } from './tone_judge';
import type { JudgeAnswer, JudgeRequest, JudgeResponse } from './tone_worker_protocol';

/** The result map the engine answers with. */
export function resultMap(evaText: string, verdict: ReadingVerdict): Record<string, unknown> {
  return {
    score: Math.round(verdict.score * 10) / 10,
    content: evaText,
    syllables: verdict.syllables.map((s) => ({ content: s.expected.content, state: s.right ? 0 : 1 })),
    isRejected: verdict.isRejected,
  };
}

/** Never throws: a file it cannot judge, or a fault in the judgement, is a failure with its reason. */
export function judgeRecording(evaText: string, bytes: Uint8Array): JudgeAnswer {
  let wav;
  try {
    wav = parseWav(bytes);
  } catch (e) {
    return { ok: false, failure: `not a WAV file: ${String(e)}` };
  }
  if (
    wav.audioFormat !== WAVE_FORMAT_PCM ||
    wav.bitsPerSample !== 16 ||
    wav.channels !== 1 ||
    wav.sampleRate !== 16000
  ) {
    return {
      ok: false,
      failure: `wants 16000 Hz mono 16-bit PCM, got format ${wav.audioFormat}, ${wav.sampleRate} Hz, ${wav.channels} channels, ${wav.bitsPerSample} bits`,
    };
  }
  try {
    return { ok: true, result: resultMap(evaText, judgeReading(evaText, pcm16ToFloat(wav), wav.sampleRate)) };
  } catch (e) {
    return { ok: false, failure: `the judgement failed: ${String(e)}` };
  }
}

/** The worker's answer to one request. */
export function answerJudgeRequest(req: JudgeRequest): JudgeResponse {
  return { id: req.id, ...judgeRecording(req.evaText, req.wav) };
}
