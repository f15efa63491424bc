/**
 * Tests of the paper lists: the real stand-in for the paper contents, a fresh engine on fake
 * audio pieces, a fresh account state, and a navigator that notes every named push.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppDatabase } from '../model/db/db';
import { TestListEntity } from '../model/mandarin';
import { XFPlugin } from '../model/xfplugins';
import { registerChannelHost, resetMethodChannels } from '../platform/method_channel';
import { mandarinProvider, resetMandarinProvider } from '../provider/mandarin_provider';
import { resetUserInfoProvider } from '../provider/user_info_provider';
import { pageRoute, renderNavigator } from './harness';
import { dropPracticeGlobal, practiceFakes, usePracticeGlobal } from './practice_env';
import { type StandInHandle, standInHooks } from './stand_in';
import { quietConsole } from './quiet_console';

export interface Pushed {
  name: string;
  arguments: unknown;
  /** Whether the engine held a paper detail when the page was pushed. */
  detailLoaded: boolean;
}

/** Installs the set-up and clean-up hooks; the handle's fields are filled before each test. */
export function paperListHooks(): { standIn: StandInHandle } {
  const env = {} as { standIn: StandInHandle };
  let db: AppDatabase;
  env.standIn = standInHooks();
  beforeEach(async () => {
    db = await usePracticeGlobal();
    registerChannelHost('FlutterXFPlugin', () => null);
    resetMandarinProvider(practiceFakes().platform);
    resetUserInfoProvider();
    quietConsole();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    resetMandarinProvider();
    resetUserInfoProvider();
    XFPlugin.reset();
    resetMethodChannels();
    await dropPracticeGlobal(db);
  });
  return env;
}

/** The page at the bottom of a navigator whose every named route is a plain page. */
export function renderPage(page: ReactNode) {
  const r = renderNavigator(page);
  const pushed: Pushed[] = [];
  r.nav.onGenerateRoute = (s) => {
    pushed.push({
      name: s.name!,
      arguments: s.arguments,
      detailLoaded: mandarinProvider.nowTestDetailEntity !== undefined,
    });
    return pageRoute(s.name!);
  };
  return { ...r, pushed };
}

/** The papers as the engine holds them after a list load. */
export function papers(isReal: boolean, ...rows: [number, string?, number?][]): TestListEntity[] {
  return rows.map(([testId, name, score]) => new TestListEntity({ testId, name, score, isReal }));
}
