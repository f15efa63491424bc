// The practice content of the main service: paper lists and contents, drill batches, initials and
// finals units, tongue twisters, topics, passages and the score-inquiry address. The content is
// our own sample (server/content/, made by generate.ts). Drill batches move on with every call,
// so "换一组" gets another batch; the position lives in the state and starts over on reset.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DrillsFile, Paper, PapersFile, ReadingFile, Unit } from '../content/shapes.ts';
import { fail, ok, type Reply } from '../reply.ts';
import { statePart, type Handler, type StandIn } from '../stand_in.ts';

const dir = join(import.meta.dirname, '..', 'content');
const load = <T>(name: string): T => JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;

const papers = load<PapersFile>('papers.json');
const drills = load<DrillsFile>('drills.json');
const reading = load<ReadingFile>('reading.json');

const list = (data: unknown): Reply => ok(data, 'ok');

function limitOf(params: Record<string, unknown>, fallback: number): number {
  const n = Number(params.limit);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const cursorsOf = statePart('contentCursors', (): Record<string, number> => ({}));

/** The next `limit` items of `pool`, going round; every call starts further on. */
function batch<T>(cursors: Record<string, number>, key: string, pool: T[], limit: number): T[] {
  if (pool.length === 0) return [];
  const start = (cursors[key] ?? 0) % pool.length;
  const count = Math.min(limit, pool.length);
  cursors[key] = start + (count % pool.length || 1);
  return Array.from({ length: count }, (_, i) => pool[(start + i) % pool.length]);
}

function paperInfo(papers: Paper[]): Handler {
  return (params) => {
    const found = papers.find((p) => p.list.test_id === Number(params.test_id));
    return found ? list(found.detail) : fail(9999, '试卷不存在');
  };
}

/** A unit as the list sends it, without its word pool. */
function unitRow(unit: DrillsFile['units'][number]): Unit {
  const row: Unit & { words?: unknown } = { ...unit };
  delete row.words;
  return row;
}

export function registerContentEndpoints(standIn: StandIn): void {
  const main = (path: string, handler: Handler) => standIn.register('main', path, handler);

  main('/api/chinese/testList', () => list(papers.real.map((p) => p.list)));
  main('/api/chinese/practiceList', () => list(papers.practice.map((p) => p.list)));
  main('/api/chinese/testInfo', paperInfo(papers.real));
  main('/api/chinese/practiceInfo', paperInfo(papers.practice));

  main('/api/chinese/simpleTraining', (params, { state }) =>
    list(batch(cursorsOf(state), 'single', drills.single, limitOf(params, 35))),
  );
  main('/api/chinese/wordTraining', (params, { state }) =>
    list(batch(cursorsOf(state), 'words', drills.words, limitOf(params, 20))),
  );
  main('/api/chinese/trainList', (params) =>
    list(drills.units.filter((u) => u.training_type === Number(params.training_type)).map(unitRow)),
  );
  main('/api/chinese/trainInfo', (params, { state }) => {
    const unit = drills.units.find((u) => u.id === Number(params.id));
    return list(unit ? batch(cursorsOf(state), `unit${unit.id}`, unit.words, limitOf(params, 20)) : []);
  });

  main('/api/chinese/tongueTwister', (params) => list(reading.twisters.slice(0, limitOf(params, 1000))));
  main('/api/chinese/talkTraining', (params) => list(reading.topics.slice(0, limitOf(params, 1000))));
  main('/api/chinese/paragraphTraining', (params) => list(reading.passages.slice(0, limitOf(params, 1000))));
  main('/api/chinese/score', () => list({ url: reading.scoreUrl }));
}
