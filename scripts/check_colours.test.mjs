// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkColours, findHexColours } from './check_colours.mjs';

describe('raw hex colours in a text', () => {
  it.each([
    ['a stylesheet colour', '  color: #333;', ['#333']],
    ['six digits, upper case', '  border: 1px solid #EC6A2E;', ['#EC6A2E']],
    ['four and eight digits', 'background: #fff8; color: #00000080;', ['#fff8', '#00000080']],
    ['inside a gradient', 'background: linear-gradient(#ffa54f 0%, #ec6a2e 100%);', ['#ffa54f', '#ec6a2e']],
    ['a TypeScript string', "const ACCENT = '#EC6A2E';", ['#EC6A2E']],
    ['a token', '  color: var(--accent);', []],
    ['an id selector', '#root {', []],
    ['an HTML character reference', '<p>&#123;</p>', []],
    ['five digits is no colour', "key={'#12345'}", []],
    ['a template key', 'key={unit.id ?? `#${index}`}', []],
  ])('%s', (_, text, values) => {
    expect(findHexColours(text).map((f) => f.value)).toEqual(values);
  });

  it('gives the line and column of each', () => {
    expect(findHexColours('a {\n  color: #333;\n}')).toEqual([{ line: 2, column: 10, value: '#333' }]);
  });
});

describe('the check over a tree', () => {
  let root;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function tree(files) {
    root = mkdtempSync(join(tmpdir(), 'colours-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    return root;
  }

  it('lets the theme name colours and refuses them in a page stylesheet and in code', () => {
    tree({
      'src/theme.css': ':root { --accent: #ec6a2e; }',
      'src/ui/page.module.css': '.a {\n  color: var(--accent);\n  background: #fff;\n}',
      'src/ui/page.tsx': "const c = '#999999';",
      'src/notes.md': 'the accent is #ec6a2e',
    });
    expect(checkColours(root)).toEqual(['src/ui/page.module.css:3:15 #fff', 'src/ui/page.tsx:1:12 #999999']);
  });

  it('passes over the app as it is', () => {
    expect(checkColours(fileURLToPath(new URL('..', import.meta.url)))).toEqual([]);
  });
});
