// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkColours,
  checkThemeLayers,
  findHexColours,
  findOffScale,
  findPaletteUses,
  findUnused,
  readTheme,
} from './check_colours.mjs';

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

const theme = readTheme(`:root {
  /* palette */
  --orange-500: #ec6a2e;
  --black-a50: rgba(0, 0, 0, 0.5);
  --accent: var(--orange-500);
  --scrim: var(--black-a50);
  --space-1: calc(4 * var(--u));
  --space-2: calc(8 * var(--u));
  --space-3: calc(12 * var(--u));
  --space-4: calc(60 * var(--u));
  --text-sm: calc(24 * var(--t));
  --text-md: calc(28 * var(--t));
  --radius-card: calc(20 * var(--u));
}`);

describe('the theme read as palette, roles and scales', () => {
  it('tells the raw colours from the roles and reads the steps', () => {
    expect(theme.palette).toEqual(['--orange-500', '--black-a50']);
    expect([...theme.roles.keys()]).toEqual(['--accent', '--scrim', '--radius-card']);
    expect(theme.space.map((s) => s.size)).toEqual([4, 8, 12, 60]);
    expect(theme.type.map((s) => s.name)).toEqual(['--text-sm', '--text-md']);
  });

  it.each([
    ['a layered theme', ':root { --grey-800: #333; --text: var(--grey-800); }', []],
    [
      'a role written as a raw colour',
      ':root { --grey-800: #333; --text: var(--grey-800); --hint: #999999; }',
      ['--hint holds a raw colour: name it by hue and step, and point a role at it'],
    ],
    [
      'a role with a raw colour inside',
      ':root { --grey-800: #333; --glow: linear-gradient(rgba(0, 0, 0, 0.1), var(--grey-800)); }',
      ['--glow is a role: give its colours palette entries'],
    ],
    [
      'a palette entry no role uses',
      ':root { --grey-800: #333; --grey-900: #111; --text: var(--grey-800); }',
      ['--grey-900 is in the palette but no role uses it'],
    ],
  ])('%s', (_, text, offences) => {
    expect(checkThemeLayers(readTheme(text))).toEqual(offences);
  });
});

describe('roles and steps nobody uses', () => {
  const text =
    ':root { --grey-800: #333; --text: var(--grey-800); --hint: var(--grey-800); color: var(--text); --space-1: calc(4 * var(--u)); }';
  it.each([
    [
      'a role the theme itself uses, a step a page uses',
      ['.a { color: var(--hint); margin: var(--space-1); }'],
      [],
    ],
    ['a role used as a token name in code', ["const brush = '--hint';", '.a { gap: var(--space-1); }'], []],
    ['a role and a step no page uses', ['.a { color: var(--text-muted); }'], ['--hint', '--space-1']],
  ])('%s', (_, texts, unused) => {
    expect(findUnused(readTheme(text), text, texts)).toEqual(unused);
  });
});

describe('sizes off the scales in a stylesheet', () => {
  const off = (css) => findOffScale(css, theme).map((f) => `${f.property}: ${f.value} (${f.advice})`);

  it.each([
    ['spacing steps', 'margin: var(--space-1) 0; padding: 0 var(--space-2); gap: var(--space-3);', []],
    ['a step beside the safe area', 'padding-bottom: calc(var(--space-2) + var(--safe-bottom));', []],
    ['a named geometry size', '--drop: calc(200 * var(--u)); margin-top: var(--drop);', []],
    [
      'sizes that are no spacing',
      'width: calc(85 * var(--u)); height: 13px; border-radius: calc(6 * var(--u));',
      [],
    ],
    ['a type step', 'font-size: var(--text-md);', []],
    [
      'a margin in units',
      'margin: calc(9 * var(--u)) 0;',
      ['margin: calc(9 * var(--u)) (nearest step var(--space-2))'],
    ],
    [
      'halfway takes the larger',
      'row-gap: calc(10 * var(--u));',
      ['row-gap: calc(10 * var(--u)) (nearest step var(--space-3))'],
    ],
    [
      'units inside a sum',
      'padding: 0 0 calc(6 * var(--u) + var(--safe-bottom));',
      ['padding: 6 * var(--u) (nearest step var(--space-2))'],
    ],
    [
      'a negative margin',
      'margin-left: calc(-4 * var(--u));',
      ['margin-left: calc(-4 * var(--u)) (nearest step var(--space-1))'],
    ],
    [
      'beyond the top step',
      'padding-top: calc(120 * var(--u));',
      [
        'padding-top: calc(120 * var(--u)) (beyond the spacing scale (top step var(--space-4)): name this geometry with a custom property)',
      ],
    ],
    [
      'a raw length',
      'column-gap: 10px;',
      ['column-gap: 10px (use a step of the spacing scale, var(--space-N))'],
    ],
    [
      'a font size in text units',
      'font-size: calc(27 * var(--t));',
      ['font-size: calc(27 * var(--t)) (nearest step var(--text-md))'],
    ],
    [
      'a font size in pixels',
      'font-size: 14px;',
      ['font-size: 14px (use a step of the type scale, var(--text-…))'],
    ],
    [
      'a name that is no type step',
      'font-size: var(--text-huge);',
      ['font-size: var(--text-huge) (use a step of the type scale, var(--text-…))'],
    ],
    ['a size in a comment', '/* margin: calc(9 * var(--u)); */ color: red;', []],
  ])('%s', (_, declarations, offences) => {
    expect(off(`.a { ${declarations} }`)).toEqual(offences);
  });

  it('gives the line and column of each, across a declaration that runs over lines', () => {
    const css = '.a {\n  padding:\n    var(--space-1)\n    calc(30 * var(--u));\n}';
    expect(findOffScale(css, theme).map(({ line, column }) => [line, column])).toEqual([[4, 5]]);
  });
});

describe('palette names outside the theme', () => {
  it.each([
    ['a palette entry in a stylesheet', 'color: var(--orange-500);', ['--orange-500']],
    ['a palette entry in code', "const colour = 'var(--black-a50)';", ['--black-a50']],
    ['roles only', 'color: var(--accent); background: var(--scrim);', []],
    ['a longer name that starts like one', 'color: var(--orange-500-soft);', []],
  ])('%s', (_, text, names) => {
    expect(findPaletteUses(text, theme.palette).map((f) => f.value)).toEqual(names);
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
      'src/theme.css': ':root { --orange-500: #ec6a2e; --accent: var(--orange-500); }',
      'src/ui/page.module.css': '.a {\n  color: var(--accent);\n  background: #fff;\n}',
      'src/ui/page.tsx': "const c = '#999999';",
      'src/notes.md': 'the accent is #ec6a2e',
    });
    expect(checkColours(root)).toEqual(['src/ui/page.module.css:3:15 #fff', 'src/ui/page.tsx:1:12 #999999']);
  });

  it('names the file, the line and the nearest step of a size off the scales, and a palette name', () => {
    tree({
      'src/theme.css':
        ':root { --orange-500: #ec6a2e; --accent: var(--orange-500); --hint: var(--orange-500); --space-1: calc(4 * var(--u)); --space-2: calc(8 * var(--u)); --text-md: calc(28 * var(--t)); }',
      'src/ui/page.module.css':
        '.a {\n  color: var(--orange-500);\n  padding: calc(7 * var(--u));\n  font-size: calc(26 * var(--t));\n}',
      'src/ui/page.tsx':
        "const style = { padding: 'calc(7 * var(--u))', gap: 'var(--space-1) var(--space-2)', color: 'var(--accent)', fontSize: 'var(--text-md)' };",
    });
    expect(checkColours(root)).toEqual([
      'src/ui/page.module.css:2:14 --orange-500 is a palette entry; use a role',
      'src/ui/page.module.css:3:12 padding: calc(7 * var(--u)) (nearest step var(--space-2))',
      'src/ui/page.module.css:4:14 font-size: calc(26 * var(--t)) (nearest step var(--text-md))',
      'src/theme.css: --hint is used nowhere',
    ]);
  });

  it('passes over the app as it is', () => {
    expect(checkColours(fileURLToPath(new URL('..', import.meta.url)))).toEqual([]);
  });
});
