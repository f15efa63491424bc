// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports, layerRules } from './check_cycles.mjs';

/**
 * Set by `tree` and removed after each test. Tests also read it directly to call the check and to
 * add files by hand.
 */
let root;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A tree of modules; each file imports the given files, by relative path. */
function tree(files) {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [name, imports] of Object.entries(files)) {
    const lines = imports.map((target, i) => {
      // A sibling gives a path such as `path`, which would be read as a package name, so `./` is
      // put in front; a path that climbs already starts with `..`. The extension is dropped, as is
      // usual in TypeScript imports.
      const path = relative(dirname(name), target).replace(/\.tsx?$/, '');
      // The numbered aliases `x0`, `x1` keep several imports in one file from clashing with each
      // other and with the file's own `x`.
      return `import { x as x${i} } from '${path.startsWith('.') ? path : `./${path}`}';`;
    });
    mkdirSync(dirname(join(root, name)), { recursive: true });
    // Every file exports `x`, so each generated import finds the name it asks for.
    writeFileSync(join(root, name), `${lines.join('\n')}\nexport const x = 1;\n`);
  }
  return root;
}

/**
 * Takes the reason from the rules themselves, so rewording one doesn't break these tests. The
 * folder must equal a rule's `from` exactly.
 */
const reason = (from) => layerRules.find((r) => r.from === from).reason;

describe('the layer rules', () => {
  it.each([
    ['a shared widget reading a provider', 'src/utils/widget/card.tsx', 'src/provider/user.ts'],
    ['a provider showing a page', 'src/provider/user.ts', 'src/ui/mine/page.tsx'],
    ['a provider showing a widget', 'src/provider/user.ts', 'src/utils/widget/card.tsx'],
    ['a page calling a service', 'src/ui/mine/page.tsx', 'src/model/net/service.ts'],
    ['a page reading the database', 'src/ui/mine/page.tsx', 'src/model/db/dao.ts'],
    ['the platform using a helper', 'src/platform/files.ts', 'src/utils/helpers.ts'],
    ['the platform reading a record', 'src/platform/files.ts', 'src/model/record.ts'],
    ['a manager calling a provider', 'src/utils/manager/share.ts', 'src/provider/user.ts'],
    ['a service showing a widget', 'src/model/net/service.ts', 'src/utils/widget/card.tsx'],
  ])('refuse %s', async (_, importer, target) => {
    // The target is written too, with no imports, so that the import can be followed and appears
    // in the graph.
    tree({ [importer]: [target], [target]: [] });
    const { layerBreaks } = await checkImports(root, ['src']);
    const rule = layerRules.find((r) => importer.startsWith(r.from));
    // Comparing the whole list also shows that no second rule reports the same import. The helper
    // case fails for the platform although no rule refuses `src/utils/` by name: that rule lists
    // what it allows, and everything else breaks it.
    expect(layerBreaks).toEqual([`${importer} imports ${target}: ${reason(rule.from)}`]);
  });

  // The page's test and `src/test/setup.ts` both import the database, which a page may not; they
  // pass because one is recognised by its `.test.` name and the other by its folder. The count of
  // 11 equals the number of files written, so none was left out of the graph.
  it('lets the layers point down and tests reach anywhere', async () => {
    tree({
      'src/ui/mine/page.tsx': ['src/provider/user.ts', 'src/utils/widget/card.tsx'],
      'src/ui/mine/page.test.tsx': ['src/model/db/dao.ts', 'src/ui/mine/page.tsx'],
      'src/provider/user.ts': ['src/model/net/service.ts', 'src/platform/files.ts', 'src/utils/helpers.ts'],
      'src/model/net/service.ts': ['src/platform/files.ts', 'src/config/settings.ts'],
      'src/model/db/dao.ts': [],
      'src/utils/widget/card.tsx': ['src/utils/helpers.ts'],
      'src/utils/helpers.ts': [],
      'src/platform/files.ts': ['src/platform/path.ts', 'src/config/settings.ts'],
      'src/platform/path.ts': [],
      'src/config/settings.ts': [],
      'src/test/setup.ts': ['src/ui/mine/page.tsx', 'src/model/db/dao.ts'],
    });
    const result = await checkImports(root, ['src']);
    expect(result).toMatchObject({ files: 11, cycles: [], unfollowed: [], layerBreaks: [] });
  });

  it('still finds a cycle and an import it cannot follow', async () => {
    tree({ 'src/a.ts': ['src/b.ts'], 'src/b.ts': ['src/a.ts'] });
    writeFileSync(join(root, 'src/c.ts'), "import { x } from './missing';\nexport const y = x;\n");
    const result = await checkImports(root, ['src']);
    // The cycle is listed once, not once for each file in it.
    expect(result.cycles).toEqual([['src/a.ts', 'src/b.ts']]);
    // The import is reported as written in the source, not as a resolved path; its leading dot is
    // what gets it past the filter in `checkImports`.
    expect(result.unfollowed).toEqual(['./missing']);
  });
});
