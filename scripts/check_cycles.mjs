// No import cycles in the app or the stand-in, and the app's layers point one way: pages ->
// providers -> services and records -> platform and config. Type-only imports count too. A
// relative import the check cannot follow fails as well, since it could hide a cycle.
import madge from 'madge';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The layer rules over the app's files (tests and the test set-up excepted: they build the
 * world a unit runs in). A rule names the importing folder, what it may not import, and why.
 */
export const layerRules = [
  {
    from: 'src/utils/widget/',
    refuses: ['src/provider/'],
    reason: 'shared widgets are handed what they show; reading a state holder binds them to one area',
  },
  {
    from: 'src/provider/',
    refuses: ['src/ui/', 'src/utils/widget/'],
    reason: 'state holders say what happened through the presenter; src/app/ decides how it is shown',
  },
  {
    from: 'src/ui/',
    refuses: ['src/model/net/', 'src/model/db/'],
    reason: 'pages reach services and records through the providers only',
  },
  {
    from: 'src/platform/',
    allows: ['src/platform/', 'src/config/'],
    reason: 'the platform wraps the device and the browser and sits under every other layer',
  },
  {
    from: 'src/model/',
    refuses: ['src/ui/', 'src/utils/widget/', 'src/provider/', 'src/app/'],
    reason: 'services and records know nothing of screens; what a request shows is handed in from above',
  },
  {
    from: 'src/utils/manager/',
    refuses: ['src/provider/'],
    reason: 'managers serve the providers; what they need from above is filled in by src/app/ at wiring',
  },
];

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file) || file.startsWith('src/test/');

function breaks(rule, target) {
  if (rule.allows) return !rule.allows.some((folder) => target.startsWith(folder));
  return rule.refuses.some((folder) => target.startsWith(folder));
}

/**
 * Every import that breaks a layer rule in `graph` (file -> the files it imports, paths from the
 * project root), as "importer imports target: reason".
 */
export function layerBreaks(graph) {
  const found = [];
  for (const [file, imports] of Object.entries(graph)) {
    if (isTest(file)) continue;
    for (const rule of layerRules) {
      if (!file.startsWith(rule.from)) continue;
      for (const target of imports) {
        if (breaks(rule, target)) found.push(`${file} imports ${target}: ${rule.reason}`);
      }
    }
  }
  return found;
}

/** The import graph of `roots` under `baseDir`: its cycles, unfollowed imports and layer breaks. */
export async function checkImports(baseDir, roots, { tsConfig } = {}) {
  const result = await madge(
    roots.map((r) => resolve(baseDir, r)),
    {
      baseDir,
      fileExtensions: ['ts', 'tsx', 'mts', 'cts', 'js', 'mjs', 'cjs'],
      ...(tsConfig ? { tsConfig: resolve(baseDir, tsConfig) } : {}),
    },
  );
  return {
    files: Object.keys(result.obj()).length,
    cycles: result.circular(),
    // Vite's asset and worker imports ("./x.ts?worker&url") are not modules to follow
    unfollowed: result.warnings().skipped.filter((p) => p.startsWith('.') && !p.includes('?')),
    layerBreaks: layerBreaks(result.obj()),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const roots = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['src', 'server'];
  const {
    files,
    cycles,
    unfollowed,
    layerBreaks: broken,
  } = await checkImports(process.cwd(), roots, {
    tsConfig: 'tsconfig.app.json',
  });
  cycles.forEach((cycle, i) => console.log(`${i + 1}) ${cycle.join(' > ')}`));
  unfollowed.forEach((p) => console.log(`cannot follow the import ${p}`));
  broken.forEach((b) => console.log(`layer rule broken: ${b}`));
  console.log(
    `${files} files in ${roots.join(', ')}: ${cycles.length} import cycles` +
      (unfollowed.length > 0 ? `, ${unfollowed.length} imports not followed` : '') +
      `, ${broken.length} layer rules broken`,
  );
  process.exit(cycles.length > 0 || unfollowed.length > 0 || broken.length > 0 ? 1 : 0);
}
