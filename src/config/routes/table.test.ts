import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { CompressFile } from '../../model/file';
import type { NavigatorState, PageLoaders } from '../../platform/navigator';
import type { OpenRequest } from '../../provider/presenter';
import { allRoutes, routeNamed, routes } from './table';

// the tests run from the project's root
const src = join(process.cwd(), 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.[cm]?[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

const page = () => Promise.resolve((): ReactNode => null);

/** What the compiler holds every use of the table to: checked by the type check, never run. */
export function typedUses(nav: NavigatorState): unknown[] {
  const loaders: PageLoaders<typeof routes.translate> = {
    selectLanguage: page,
    history: page,
    // @ts-expect-error a loader for a route the area does not have
    extra: page,
  };
  // @ts-expect-error a loader missing for one of the area's routes
  const missing: PageLoaders<typeof routes.translate> = { history: page };
  const request: OpenRequest = {
    route: routes.file.decompress,
    arguments: new CompressFile({ compress: true }),
  };
  // @ts-expect-error the extraction page takes the archive's record, not its path
  const wrongRequest: OpenRequest = { route: routes.file.decompress, arguments: 'a.zip' };
  return [
    loaders,
    missing,
    request,
    wrongRequest,
    nav.pushRoute(routes.scan.payResult, '/docs/a.pdf'),
    nav.pushRoute(routes.scan.crop),
    // @ts-expect-error the export result needs its file's path
    nav.pushRoute(routes.scan.payResult),
    // @ts-expect-error a path is a text
    nav.pushReplacementRoute(routes.scan.payResult, 5),
    // @ts-expect-error the capture page takes no argument
    nav.pushRoute(routes.scan.scan, 1),
  ];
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
