/**
 * The speech evaluator's worker: judges each recording the page sends (recording_judge.ts), one
 * after another, off the page's thread, so the page keeps drawing its progress popup meanwhile.
 */
import { answerJudgeRequest } from './recording_judge';
import type { JudgeRequest } from './tone_worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<JudgeRequest>) => {
  scope.postMessage(answerJudgeRequest(event.data));
};
