import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allRoutes, routeNamed } from './table';

// the tests run from the project's root
const src = join(process.cwd(), 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.[cm]?[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the route table', () => {
  it('has each name once, and finds each route by its name', () => {
    const names = allRoutes().map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    for (const route of allRoutes()) expect(routeNamed(route.name)).toBe(route);
  });

  it.each(['/', '/ui/', '/ui/Unknown', '/ui/idphoto/PhotoOrderListPage', 'toString', '__proto__'])(
    'finds no route named %j',
    (name) => {
      expect(routeNamed(name)).toBeUndefined();
    },
  );

  it('is the only place outside the tests where a route name is written', () => {
    const written = sourceFiles(src)
      .map((file) => relative(src, file).split('\\').join('/'))
      .filter((file) => !file.startsWith('config/routes/') && !file.startsWith('test/'))
      .filter((file) => !/\.test\.[cm]?[jt]sx?$/.test(file))
      .flatMap((file) =>
        readFileSync(join(src, file), 'utf8')
          .split('\n')
          .flatMap((line, i) => (/['`]\/ui\//.test(line) ? [`src/${file}:${i + 1}`] : [])),
      );
    expect(written).toEqual([]);
  });
});
