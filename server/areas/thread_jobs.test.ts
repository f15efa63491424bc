// @vitest-environment node
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { threadJobs } from './thread_jobs.ts';

const threads: Worker[] = [];
// `splice(0)` empties the list as it hands the threads over, so the next test's clean-up does not
// meet them again.
afterEach(async () => {
  await Promise.all(threads.splice(0).map((t) => t.terminate()));
});

/** A thread running `body` (plain JavaScript with `parentPort` in scope). */
function thread(body: string): Worker {
  // With `eval` the string is run as the thread's code instead of being taken as a file path.
  const t = new Worker(`const { parentPort } = require('node:worker_threads');\n${body}`, { eval: true });
  threads.push(t);
  return t;
}

describe('jobs for a worker thread', () => {
  it('matches answers to their jobs by id, whatever order they come in, and passes other news on', async () => {
    const news: unknown[] = [];
    // answers the second job first, and says it is ready before any answer
    const t = thread(`const held = [];
      parentPort.postMessage({ ready: true });
      parentPort.on('message', (m) => {
        held.push(m);
        if (held.length === 2) for (const j of held.reverse()) parentPort.postMessage({ id: j.id, twice: j.n * 2 });
      });`);
    const jobs = threadJobs<{ id: number; twice: number }>(t, 'test engine', {
      other: (m) => news.push(m),
      down: () => undefined,
    });
    // The jobs get ids 1 and 2. The thread answers id 2 first (10), then id 1 (2), yet each
    // promise gets its own double.
    const [a, b] = await Promise.all([jobs.send({ n: 1 }), jobs.send({ n: 5 })]);
    expect([a.twice, b.twice]).toEqual([2, 10]);
    // Only the message without a numeric id reaches `other`; the two answers do not.
    expect(news).toEqual([{ ready: true }]);
  });

  it('fails every job a thread holds when it stops, and says why once', async () => {
    // In a worker, `process.exit` ends the thread alone. Job 1 gets no answer, so both jobs are
    // still waiting when the exit code 3 arrives.
    const t = thread(`parentPort.on('message', (m) => { if (m.n === 2) process.exit(3); });`);
    const down: Error[] = [];
    const jobs = threadJobs(t, 'test engine', { down: (e) => down.push(e) });
    // Not awaited here, since it settles only once the second job has stopped the thread.
    const held = jobs.send({ n: 1 });
    const last = jobs.send({ n: 2 });
    await expect(held).rejects.toThrow('the test engine stopped (3)');
    await expect(last).rejects.toThrow('the test engine stopped (3)');
    expect(down.map((e) => e.message)).toEqual(['the test engine stopped (3)']);
  });
});
