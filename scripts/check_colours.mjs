// Holds the app's sources to src/theme.css: refuses a raw hex colour outside it, a palette name
// outside it (pages colour with the roles), a palette entry, role or step nobody uses, and in
// stylesheets a spacing or font size off the theme's scales. Run from the repository root:
// node scripts/check_colours.mjs
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The one file that may write colours as hex. */
export const themeFile = 'src/theme.css';

const checked = /\.(css|tsx?|jsx?|mjs)$/;

// 3, 4, 6 or 8 hex digits after "#", not part of a longer word and not an HTML character
// reference ("&#123;")
const hexColour = /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g;

/** The raw hex colours in a text, with their line and column (both from 1). */
export function findHexColours(text) {
  const found = [];
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(hexColour)) found.push({ line: i + 1, column: m.index + 1, value: m[0] });
  });
  return found;
}

/** The palette (entries whose value is a raw colour) and the spacing and type steps of a theme. */
export function readTheme(text) {
  const palette = [];
  const roles = new Map();
  const space = [];
  const type = [];
  for (const m of stripComments(text).matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    const [, name, value] = m;
    const step = /^calc\(([\d.]+) \* var\(--([ut])\)\)$/.exec(value.trim());
    if (/^(#|rgba?\()/.test(value.trim())) palette.push(name);
    else if (step && name.startsWith('--space-') && step[2] === 'u') space.push({ name, size: +step[1] });
    else if (step && name.startsWith('--text-') && step[2] === 't') type.push({ name, size: +step[1] });
    else roles.set(name, value);
  }
  return { palette, roles, space, type };
}

/** The step nearest to a size; halfway between two, the larger. */
export function nearestStep(steps, size) {
  let best = steps[0];
  for (const s of steps) {
    const d = Math.abs(s.size - size);
    const bestD = Math.abs(best.size - size);
    if (d < bestD || (d === bestD && s.size > best.size)) best = s;
  }
  return best;
}

// comments blanked out, keeping every line and column where it was
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
}

function lineAndColumn(text, index) {
  const before = text.slice(0, index);
  const line = before.split('\n').length;
  return { line, column: index - before.lastIndexOf('\n') };
}

const spacing = /^(margin|padding)(-[a-z]+)*$|^(row-|column-)?gap$/;
const unitLength = /calc\((-?[\d.]+) \* var\(--u\)\)|(-?[\d.]+) \* var\(--u\)/g;
const rawLength = /(?<![\w.-])(-?\d*\.?\d+)(px|em|rem|vh|vw|%)/g;

/**
 * The sizes of a stylesheet off the theme's scales: a spacing (margin, padding, gap) written in
 * design units or raw lengths, a font size that is not a step of the type scale.
 */
export function findOffScale(text, theme) {
  const found = [];
  const css = stripComments(text);
  for (const m of css.matchAll(/(?<=[{;\s])([a-z-]+)\s*:\s*([^;{}]+)/g)) {
    const [, property, value] = m;
    const at = m.index + m[0].length - value.length;
    const report = (offset, what, advice) =>
      found.push({ ...lineAndColumn(css, at + offset), property, value: what, advice });
    if (spacing.test(property)) {
      for (const u of value.matchAll(unitLength)) {
        const size = Math.abs(+(u[1] ?? u[2]));
        const step = nearestStep(theme.space, size);
        const top = theme.space.reduce((a, b) => (b.size > a.size ? b : a));
        report(
          u.index,
          u[0],
          size > top.size
            ? `beyond the spacing scale (top step var(${top.name})): name this geometry with a custom property`
            : `nearest step var(${step.name})`,
        );
      }
      for (const r of value.matchAll(rawLength)) {
        if (+r[1] !== 0) report(r.index, r[0], 'use a step of the spacing scale, var(--space-N)');
      }
    } else if (property === 'font-size') {
      const v = value.trim();
      if (/^var\(--text-[\w-]+\)$/.test(v) && theme.type.some((s) => v === `var(${s.name})`)) continue;
      if (v === 'inherit') continue;
      const size = /^calc\(([\d.]+) \* var\(--[tu]\)\)$/.exec(v);
      report(
        value.indexOf(v),
        v,
        size
          ? `nearest step var(${nearestStep(theme.type, +size[1]).name})`
          : 'use a step of the type scale, var(--text-…)',
      );
    }
  }
  return found;
}

/** Palette names used in a text (outside the theme only roles may be used). */
export function findPaletteUses(text, palette) {
  const names = new Set(palette);
  const found = [];
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(/--[\w-]+/g)) {
      if (names.has(m[0])) found.push({ line: i + 1, column: m.index + 1, value: m[0] });
    }
  });
  return found;
}

// a palette entry's name: a hue and a step, or white or black, with an alpha after "-a"
const paletteName = /^--(white|black|[a-z]+-\d+)(-a\d+)?$/;

/**
 * Within the theme: a raw colour not named as a palette entry, a role with a raw colour in it,
 * a palette entry no role uses.
 */
export function checkThemeLayers(theme) {
  const offences = [];
  const used = new Set();
  for (const name of theme.palette) {
    if (!paletteName.test(name))
      offences.push(`${name} holds a raw colour: name it by hue and step, and point a role at it`);
  }
  for (const [name, value] of theme.roles) {
    for (const m of value.matchAll(/var\((--[\w-]+)\)/g)) used.add(m[1]);
    if (findHexColours(value).length || /rgba?\(/.test(value))
      offences.push(`${name} is a role: give its colours palette entries`);
  }
  for (const name of theme.palette) {
    if (paletteName.test(name) && !used.has(name))
      offences.push(`${name} is in the palette but no role uses it`);
  }
  return offences;
}

/** The roles and steps of a theme that no text uses (the theme's own definitions aside). */
export function findUnused(theme, themeText, texts) {
  const names = [...theme.roles.keys(), ...theme.space.map((s) => s.name), ...theme.type.map((s) => s.name)];
  const count = (text, name) => text.match(new RegExp(`${name}(?![\\w-])`, 'g'))?.length ?? 0;
  return names.filter((name) => count(themeText, name) <= 1 && texts.every((t) => count(t, name) === 0));
}

function* sourceFiles(dir) {
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (checked.test(entry.name)) yield path;
  }
}

/**
 * Every offence under `root`/src, as "path:line:column value" and, for a size, what to use: raw
 * hex colours and palette names outside the theme, sizes off the scales in stylesheets, and the
 * theme's own layering.
 */
export function checkColours(root) {
  const themePath = join(root, themeFile);
  const themeText = existsSync(themePath) ? readFileSync(themePath, 'utf8') : '';
  const theme = readTheme(themeText);
  const offences = checkThemeLayers(theme).map((o) => `${themeFile}: ${o}`);
  const texts = [];
  for (const path of sourceFiles(join(root, 'src'))) {
    const name = relative(root, path).split(sep).join('/');
    if (name === themeFile) continue;
    const text = readFileSync(path, 'utf8');
    texts.push(text);
    const found = [
      ...findHexColours(text).map((f) => ({ ...f, text: f.value })),
      ...findPaletteUses(text, theme.palette).map((f) => ({
        ...f,
        text: `${f.value} is a palette entry; use a role`,
      })),
    ];
    if (name.endsWith('.css') && theme.space.length && theme.type.length) {
      for (const f of findOffScale(text, theme))
        found.push({ ...f, text: `${f.property}: ${f.value} (${f.advice})` });
    }
    found.sort((a, b) => a.line - b.line || a.column - b.column);
    for (const f of found) offences.push(`${name}:${f.line}:${f.column} ${f.text}`);
  }
  for (const name of findUnused(theme, themeText, texts))
    offences.push(`${themeFile}: ${name} is used nowhere`);
  return offences;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const offences = checkColours(process.cwd());
  if (offences.length) {
    console.log(`Off the theme (${themeFile}): colour with its roles, size with its steps:`);
    for (const o of offences) console.log(`  ${o}`);
    process.exit(1);
  }
  console.log(`colours and sizes all from ${themeFile}`);
}
