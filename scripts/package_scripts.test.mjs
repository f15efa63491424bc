// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** The words of a script that name a file of the project (a path with an extension). */
const files = (script) =>
  script.split(/\s+/).filter((w) => /^[\w./-]+\/[\w.-]+\.\w+$/.test(w) || /\.(m?js|ts)$/.test(w));

describe('npm scripts', () => {
  it.each(Object.entries(scripts))('%s names only files that exist', (_, script) => {
    expect(files(script).filter((f) => !existsSync(`${root}${f}`))).toEqual([]);
  });
});
