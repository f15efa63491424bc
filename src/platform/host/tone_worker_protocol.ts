/** Messages between the page and the speech evaluator's worker. */

/** A recording to judge: the WAV file's bytes as read, and the text it should be a reading of. */
export interface JudgeRequest {
  id: number;
  evaText: string;
  wav: Uint8Array;
}

/**
 * The judgement: the evaluator's result map, or why there is none (the recording is not a
 * 16 kHz mono 16-bit PCM WAV file, or the judgement failed).
 */
export type JudgeAnswer = { ok: true; result: Record<string, unknown> } | { ok: false; failure: string };

export type JudgeResponse = JudgeAnswer & { id: number };
