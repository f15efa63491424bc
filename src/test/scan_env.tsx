/**
 * Tests of the scanning pages: Global on an in-memory database and preferences (web platform),
 * files in memory, a fresh scanning state, object URLs and downloads that jsdom lacks, and a
 * navigator whose named routes are plain pages (the names pushed are noted) unless a test gives
 * real ones.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ScanInfo } from '../model/scan';
import { setFileSystem, memoryFileSystem } from '../platform/files';
import { navigatorKey, type RouteSettings } from '../platform/navigator';
import { setPermissionDeps } from '../platform/permissions';
import { toastLayer } from '../platform/toast';
import { resetScanProvider, scanProvider } from '../provider/scan_provider';
import { resetTextTranslateProvider } from '../provider/text_translate_provider';
import { exportDeps } from '../utils/manager/export_manager';
import { Dialogs } from '../utils/widget/dialogs';
import { cleanAccountState, prepareGlobal } from './account_state';
import { pageRoute, renderNavigator } from './harness';

export function scanHooks(): void {
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const g = await prepareGlobal({ platform: 'web' });
    Reflect.set(g, '_screenWidth', 360);
    Reflect.set(g, '_screenHeight', 640);
    setFileSystem(memoryFileSystem());
    // the camera and storage are granted
    setPermissionDeps({
      mediaDevices: () => ({ getUserMedia: async () => new MediaStream() }) as unknown as MediaDevices,
      permissions: () => ({ query: async () => ({ state: 'granted' }) }) as unknown as Permissions,
      storage: () => null,
    });
    resetScanProvider();
    resetTextTranslateProvider();
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // jsdom cannot follow the browser download of a saved export
    vi.spyOn(exportDeps, 'download').mockImplementation(() => {});
  });
  afterEach(async () => {
    act(() => toastLayer.dismiss());
    Dialogs.reset();
    navigatorKey.currentState = null;
    setFileSystem(null);
    setPermissionDeps(null);
    resetScanProvider();
    await cleanAccountState();
    vi.restoreAllMocks();
  });
}

/** A stored record (with its id) as the scanning state's history reads it back. */
export async function storedRecord(init: Partial<ScanInfo>): Promise<ScanInfo> {
  const { Global } = await import('../config/global');
  const dao = Global._instance.database.scanInfoDao;
  await dao.insertScanInfo(new ScanInfo({ time: 1_700_000_000_000, type: '文本', ...init }));
  const rows = await dao.findScanInfoByType(init.type ?? '文本');
  return rows[rows.length - 1];
}

/**
 * The page on top of "/ui/MainPage" (and the pages named in `below`), on the app's navigator
 * key. Named routes are plain pages unless `pages` builds one; every push by name is noted.
 */
export function renderScanPage(
  page: ReactNode,
  {
    name = '/ui/test/Page',
    below = ['/ui/MainPage'],
    pages = {},
  }: { name?: string; below?: string[]; pages?: Record<string, (settings: RouteSettings) => ReactNode> } = {},
) {
  const r = renderNavigator(<p>launcher</p>);
  navigatorKey.currentState = r.nav;
  const pushed: { name: string; arguments: unknown }[] = [];
  r.nav.onGenerateRoute = (s) => {
    pushed.push({ name: s.name!, arguments: s.arguments });
    const build = pages[s.name!];
    return pageRoute(s.name!, build ? build(s) : <p>{s.name}</p>);
  };
  act(() => {
    for (const n of below) r.nav.push(pageRoute(n)).catch(() => undefined);
    r.nav.push(pageRoute(name, page)).catch(() => undefined);
  });
  const names = () => r.nav.history.map((route) => route.settings.name);
  return { ...r, pushed, names, provider: () => scanProvider };
}
