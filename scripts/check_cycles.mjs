// No import cycles in the app or the stand-in: layers point one way (pages -> providers ->
// services and records -> platform and config). Type-only imports count too. A relative import
// the check cannot follow fails as well, since it could hide a cycle.
import madge from 'madge';

const roots = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['src', 'server'];

const result = await madge(roots, {
  fileExtensions: ['ts', 'tsx', 'mts', 'cts', 'js', 'mjs', 'cjs'],
  tsConfig: 'tsconfig.app.json',
});

const cycles = result.circular();
// Vite's asset and worker imports ("./x.ts?worker&url") are not modules to follow
const unfollowed = result.warnings().skipped.filter((p) => p.startsWith('.') && !p.includes('?'));

cycles.forEach((cycle, i) => console.log(`${i + 1}) ${cycle.join(' > ')}`));
unfollowed.forEach((p) => console.log(`cannot follow the import ${p}`));
console.log(
  `${Object.keys(result.obj()).length} files in ${roots.join(', ')}: ${cycles.length} import cycles` +
    (unfollowed.length > 0 ? `, ${unfollowed.length} imports not followed` : ''),
);
process.exit(cycles.length > 0 || unfollowed.length > 0 ? 1 : 0);
