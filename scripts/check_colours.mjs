// Refuses a raw hex colour in the app's sources outside src/theme.css, which names every colour
// the pages use. Run from the repository root: node scripts/check_colours.mjs
import { readdirSync, readFileSync } from 'node:fs';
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

function* sourceFiles(dir) {
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (checked.test(entry.name)) yield path;
  }
}

/** Every raw hex colour under `root`/src but in the theme, as "path:line:column value". */
export function checkColours(root) {
  const offences = [];
  for (const path of sourceFiles(join(root, 'src'))) {
    const name = relative(root, path).split(sep).join('/');
    if (name === themeFile) continue;
    for (const f of findHexColours(readFileSync(path, 'utf8'))) {
      offences.push(`${name}:${f.line}:${f.column} ${f.value}`);
    }
  }
  return offences;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const offences = checkColours(process.cwd());
  if (offences.length) {
    console.log(`Raw hex colours outside ${themeFile}; name them there and use var(--name):`);
    for (const o of offences) console.log(`  ${o}`);
    process.exit(1);
  }
  console.log(`no raw hex colours outside ${themeFile}`);
}
