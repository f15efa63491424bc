// @vitest-environment node
// The README and docs/ on a fresh clone: every command they show runs something that exists, and
// every link leads to a file (and heading) that is there.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * Only Markdown files directly in `docs/` are taken; folders below it are not searched. The names
 * are relative to the project root, which is how `text` and the link check use them.
 */
const pages = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];
const text = (page) => readFileSync(join(root, page), 'utf8');

/** The shell lines of a page's ```sh blocks. */
export function shellLines(markdown) {
  const lines = [];
  // The language tag must be exactly `sh` followed by a line break, so blocks in other languages
  // are ignored. Blank lines and shell comments are dropped.
  for (const [, block] of markdown.matchAll(/```sh\n([\s\S]*?)```/g))
    lines.push(...block.split('\n').filter((l) => l.trim() !== '' && !l.trim().startsWith('#')));
  return lines;
}

/** Why a command of a shell line cannot run on a fresh clone, or undefined when it can. */
export function missing(command, { scripts: known, exists }) {
  // Leading settings are removed so that the tool comes first: `PORT=5281 npm start` leaves `npm`
  // and `start`. A flag such as `--a=b` stays, because it begins with a dash.
  const words = command
    .trim()
    .split(/\s+/)
    .filter((w) => !/^\w+=/.test(w));
  const [tool, sub, name] = words;
  if (tool === 'npm') {
    // `npm ci` is built into npm and needs no entry in package.json, while `test` and `start` run
    // only if a script has that name.
    if (['ci', 'install', 'test', 'start'].includes(sub))
      return sub in known || sub === 'ci' ? undefined : `npm ${sub}`;
    if (sub === 'run') return name in known ? undefined : `npm run ${name}`;
    return `npm ${sub}`;
  }
  if (tool === 'node') {
    // Takes the first argument that ends like a script, so flags before it don't matter. A call
    // without such a file is accepted.
    const file = words.slice(1).find((w) => /\.(m?js|ts)$/.test(w));
    return file && !exists(file) ? file : undefined;
  }
  if (tool === 'npx' || tool === 'sudo') return undefined;
  // Any other tool is looked up as a file of the project, so a system command shown in the docs is
  // reported unless it gets a branch of its own above.
  return exists(tool) ? undefined : tool;
}

/** GitHub's anchor of a heading. */
const anchor = (heading) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

describe('the docs on a fresh clone', () => {
  const context = { scripts, exists: (f) => existsSync(join(root, f)) };

  it.each(pages)('%s: every command of its shell blocks and inline npm scripts exists', (page) => {
    const inline = [...text(page).matchAll(/`(npm run [\w:-]+)/g)].map((m) => m[1]);
    // Chained commands are checked one by one: `npm ci && npm start` becomes two. `missing` trims
    // the spaces left by the split.
    const commands = [...shellLines(text(page)).flatMap((l) => l.split(/&&|\|\|/)), ...inline];
    expect(commands.map((c) => missing(c, context)).filter(Boolean)).toEqual([]);
  });

  it('the README shows the two commands', () => {
    expect(shellLines(text('README.md'))).toEqual(['npm ci && npm start', 'npm test']);
  });

  it.each(pages)('%s: every link leads to a file and heading that exist', (page) => {
    const broken = [];
    // A match fills only one of the two groups: the target of a Markdown link, or the `src` of an
    // HTML tag.
    for (const [, link, source] of text(page).matchAll(/\]\(([^)\s]+)\)|src="([^"]+)"/g)) {
      const target = link ?? source;
      // Targets with a scheme, such as `https:` or `mailto:`, are skipped, so the test needs no
      // network.
      if (/^[a-z]+:/.test(target)) continue;
      const [path, hash] = target.split('#');
      // A bare `#heading` has an empty path and means the page itself. Other paths start from the
      // page's own folder: `../README.md` in a page of `docs/` becomes `README.md`.
      const file = path === '' ? page : relative(root, join(root, dirname(page), path));
      if (!existsSync(join(root, file))) broken.push(target);
      else if (hash && file.endsWith('.md')) {
        // Headings of every level go through `anchor` before the comparison, so `## Run the
        // tests!` matches the hash `run-the-tests`.
        const headings = [...text(file).matchAll(/^#+ (.+)$/gm)].map((m) => anchor(m[1]));
        if (!headings.includes(hash)) broken.push(target);
      }
    }
    expect(broken).toEqual([]);
  });

  it.each([
    ['npm ci', undefined],
    ['PORT=5281 npm start', undefined],
    ['npm run bench:nothing', 'npm run bench:nothing'],
    ['node scripts/gone.mjs', 'scripts/gone.mjs'],
    ['./no-such-tool --flag', './no-such-tool'],
  ])('a command "%s" is found missing: %s', (command, expected) => {
    // A made-up context keeps these cases independent of the real package.json and files: only
    // `start` and `test` are scripts, and only `scripts/here.mjs` exists.
    expect(
      missing(command, { scripts: { start: '', test: '' }, exists: (f) => f === 'scripts/here.mjs' }),
    ).toBe(expected);
  });
});
