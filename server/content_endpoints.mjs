// The practice content of the main service: paper lists and contents, drill batches, initials and
// finals units, tongue twisters, topics, passages and the score-inquiry address. The content is
// our own sample (server/content/, made by generate.mjs). Drill batches move on with every call,
// so "换一组" gets another batch; the position lives in the state and starts over on reset.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, 'content');
const load = (name) => JSON.parse(readFileSync(join(dir, name), 'utf8'));

const papers = load('papers.json');
const drills = load('drills.json');
const reading = load('reading.json');

const ok = (data) => ({ code: 10000, msg: 'ok', data });

function limitOf(params, fallback) {
  const n = Number(params.limit);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The next `limit` items of `pool`, going round; every call starts further on. */
function batch(state, key, pool, limit) {
  if (pool.length === 0) return [];
  const cursors = (state.contentCursors ??= {});
  const start = (cursors[key] ?? 0) % pool.length;
  const count = Math.min(limit, pool.length);
  cursors[key] = start + (count % pool.length || 1);
  return Array.from({ length: count }, (_, i) => pool[(start + i) % pool.length]);
}

function paperInfo(list) {
  return (params) => {
    const found = list.find((p) => p.list.test_id === Number(params.test_id));
    return found ? ok(found.detail) : { code: 9999, msg: '试卷不存在' };
  };
}

/** A unit as the list sends it, without its word pool. */
function unitRow(unit) {
  const row = { ...unit };
  delete row.words;
  return row;
}

export function registerContentEndpoints(standIn) {
  const main = (path, handler) => standIn.register('main', path, handler);

  main('/api/chinese/testList', () => ok(papers.real.map((p) => p.list)));
  main('/api/chinese/practiceList', () => ok(papers.practice.map((p) => p.list)));
  main('/api/chinese/testInfo', paperInfo(papers.real));
  main('/api/chinese/practiceInfo', paperInfo(papers.practice));

  main('/api/chinese/simpleTraining', (params, { state }) =>
    ok(batch(state, 'single', drills.single, limitOf(params, 35))),
  );
  main('/api/chinese/wordTraining', (params, { state }) =>
    ok(batch(state, 'words', drills.words, limitOf(params, 20))),
  );
  main('/api/chinese/trainList', (params) =>
    ok(drills.units.filter((u) => u.training_type === Number(params.training_type)).map(unitRow)),
  );
  main('/api/chinese/trainInfo', (params, { state }) => {
    const unit = drills.units.find((u) => u.id === Number(params.id));
    return ok(unit ? batch(state, `unit${unit.id}`, unit.words, limitOf(params, 20)) : []);
  });

  main('/api/chinese/tongueTwister', (params) => ok(reading.twisters.slice(0, limitOf(params, 1000))));
  main('/api/chinese/talkTraining', (params) => ok(reading.topics.slice(0, limitOf(params, 1000))));
  main('/api/chinese/paragraphTraining', (params) => ok(reading.passages.slice(0, limitOf(params, 1000))));
  main('/api/chinese/score', () => ok({ url: reading.scoreUrl }));
}
