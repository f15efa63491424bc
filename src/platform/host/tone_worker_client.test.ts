/*
 * Drives evaluations through the method channel, the way the app does, and checks what comes back
 * when the worker answers, fails or is absent. A call goes from the channel to the installed host,
 * which reads the recording from an in-memory file system and passes it to the worker client; the
 * answer returns through the channel's handler into a shared list. The client keeps its worker,
 * its pending requests and its factory at module level, so every test gets a fresh factory and the
 * teardown resets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTemporaryDirectory, joinPath, memoryFileSystem, setFileSystem, writeFile } from '../files';
import { MethodChannel, resetMethodChannels } from '../method_channel';
import { readFixture } from '../../test/fixtures';
import { answerJudgeRequest } from './recording_judge';
import { setToneWorkerFactory, type ToneWorkerPort } from './tone_worker_client';
import type { JudgeRequest, JudgeResponse } from './tone_worker_protocol';
import { installXfHost, resetXfHost } from './xf_host';

const FIVE = '八，百，标，大，妈';
const TEN = '八，百，标，大，妈，你，好，吗，我，们';

/** The worker's own code run in process; it answers when told, or fails as a worker can. */
class InProcessToneWorker implements ToneWorkerPort {
  onmessage: ToneWorkerPort['onmessage'] = null;
  onerror: ToneWorkerPort['onerror'] = null;
  onmessageerror: ToneWorkerPort['onmessageerror'] = null;
  readonly received: JudgeRequest[] = [];
  terminated = false;

  /**
   * With false, requests are only recorded, so a test can fail the worker while it still holds
   * them.
   */
  constructor(private readonly answersAtOnce = true) {}

  postMessage(message: JudgeRequest, transfer: Transferable[]): void {
    // Cloning with the transfer list detaches the sender's buffer, as a real worker's postMessage
    // does, so code that went on using the bytes after sending them would show up here.
    const req = structuredClone(message, { transfer });
    this.received.push(req);
    // Answers in a later microtask, so the reply never arrives inside the client's own postMessage
    // call.
    if (this.answersAtOnce) void Promise.resolve().then(() => this.answer(req));
  }

  answer(req: JudgeRequest): void {
    this.onmessage?.({ data: structuredClone(answerJudgeRequest(req)) } as MessageEvent<JudgeResponse>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Each entry holds the test's title, the handler call that makes the worker fail, and the end of
 * the warning expected from it.
 */
const failures: [string, (w: ToneWorkerPort) => void, RegExp][] = [
  // a script that does not load raises a plain event, with no message
  ['its script does not load', (w) => w.onerror?.(new Event('error') as ErrorEvent), /it did not start$/],
  [
    'it throws outside a request',
    (w) => w.onerror?.(new ErrorEvent('error', { message: 'Uncaught RangeError: out of memory' })),
    /out of memory$/,
  ],
  [
    'an answer cannot be read',
    (w) => w.onmessageerror?.(new MessageEvent('messageerror')),
    /an answer could not be read$/,
  ],
];

let channel: MethodChannel;
let answers: Record<string, unknown>[];
let started: InProcessToneWorker[];
/**
 * Looked up at each start, so a test can change the kind of worker without replacing the factory,
 * which would terminate the current one.
 */
let nextWorker: () => InProcessToneWorker;

beforeEach(() => {
  setFileSystem(memoryFileSystem());
  installXfHost();
  answers = [];
  started = [];
  nextWorker = () => new InProcessToneWorker();
  setToneWorkerFactory(() => {
    const w = nextWorker();
    started.push(w);
    return w;
  });
  channel = new MethodChannel('FlutterXFPlugin');
  channel.setMethodCallHandler((call) => {
    answers.push(call.arguments as Record<string, unknown>);
    return null;
  });
});

afterEach(() => {
  // Also terminates a worker the test left running and fails what it still held; otherwise the
  // next test would be given that worker.
  setToneWorkerFactory(null);
  resetMethodChannels();
  resetXfHost();
  setFileSystem(null);
});

/**
 * Resolves once the host has taken the call, before the evaluation is done; use answered to wait
 * for the outcome.
 */
async function start(evaText: string, token: string): Promise<void> {
  const recordPath = joinPath(await getTemporaryDirectory(), 'read_word', `${token}.wav`);
  await writeFile(recordPath, readFixture('spoken_five_syllables.wav'));
  await channel.invokeMethod('iseStart', { category: 'read_word', evaText, recordPath, token });
}

async function answered(count: number): Promise<Record<string, unknown>[]> {
  // the first evaluation in process also loads the judgement and its dictionary
  await vi.waitFor(() => expect(answers.length).toBe(count), { timeout: 10_000 });
  // Evaluations may finish in a different order than they started, so the answers are sorted by
  // token.
  return [...answers].sort((a, b) => String(a.token).localeCompare(String(b.token)));
}

describe('the speech evaluator’s worker', () => {
  it('judges every recording in one worker, with the result of the judgement in process', async () => {
    await start(FIVE, '1');
    await start(TEN, '2');
    const inWorker = await answered(2);
    expect(started).toHaveLength(1);
    // the file's bytes went to the worker as they were read; the page decoded nothing
    const wav = [...readFixture('spoken_five_syllables.wav')];
    expect(started[0].received.map((r) => [r.evaText, [...r.wav]])).toEqual([
      [FIVE, wav],
      [TEN, wav],
    ]);

    answers = [];
    // Replacing the factory drops the kept worker too; a factory that gives null then sends both
    // evaluations down the in-process path.
    setToneWorkerFactory(() => null);
    await start(FIVE, '1');
    await start(TEN, '2');
    expect(await answered(2)).toEqual(inWorker);
    // Five of the ten syllables read, all with the right tone: 100 * 5 / 10 * (0.4 + 0.6 * 5 / 5)
    // = 50.
    expect(inWorker[1]).toMatchObject({
      handleType: 'onResult',
      result: { score: 50, isRejected: false },
    });
  });

  it.each(failures)(
    'answers onError for every evaluation it held when %s, then starts a new one',
    async (_, fail, why) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      nextWorker = () => new InProcessToneWorker(false);
      await start(FIVE, '1');
      await start(TEN, '2');
      // Both requests must be held before the failure: one sent later would go to a new worker and
      // be missing from the errors.
      await vi.waitFor(() => expect(started[0]?.received).toHaveLength(2));
      fail(started[0]);
      expect(await answered(2)).toEqual([
        { handleType: 'onError', token: '1' },
        { handleType: 'onError', token: '2' },
      ]);
      expect(started[0].terminated).toBe(true);
      expect(warn.mock.calls).toEqual([
        ['speech evaluator:', expect.stringMatching(why)],
        ['speech evaluator:', expect.stringMatching(why)],
      ]);

      // the next evaluation is not held up by the failed worker
      nextWorker = () => new InProcessToneWorker();
      answers = [];
      await start(FIVE, '3');
      expect(await answered(1)).toMatchObject([{ handleType: 'onResult', token: '3' }]);
      expect(started).toHaveLength(2);
    },
  );

  // The first case throws before a request is registered, the second after, when the client has to
  // remove the pending entry itself.
  it.each([
    [
      'cannot be started',
      () => {
        throw new DOMException('Script at blocked', 'SecurityError');
      },
      /^the evaluation worker did not start: SecurityError/,
    ],
    [
      'cannot be sent the recording',
      () =>
        Object.assign(new InProcessToneWorker(), {
          postMessage() {
            throw new DOMException('could not be cloned', 'DataCloneError');
          },
        }),
      /^the evaluation worker was not reached: DataCloneError/,
    ],
  ])('answers onError when the worker %s', async (_, factory, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setToneWorkerFactory(factory);
    await start(FIVE, '1');
    expect(await answered(1)).toEqual([{ handleType: 'onError', token: '1' }]);
    expect(warn).toHaveBeenCalledExactlyOnceWith('speech evaluator:', expect.stringMatching(why));
  });
});
