/**
 * Tests of the practice pages: each test on a fresh practice state (in-memory database and
 * preferences, the engine on fake audio, no evaluator answering) and everything put back after.
 * A file's own hooks, registered after these, run inside them: its clean-up before the database
 * goes.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppDatabase } from '../model/db/db';
import { XFPlugin } from '../model/xfplugins';
import { registerChannelHost, resetMethodChannels } from '../platform/method_channel';
import { toastLayer } from '../platform/toast';
import { resetMandarinProvider } from '../provider/mandarin_provider';
import { resetUserInfoProvider } from '../provider/user_info_provider';
import { resetUtilProvider } from '../provider/util_provider';
import { pickerClock } from '../ui/mandarin/pickers';
import { dropPracticeGlobal, practiceFakes, usePracticeGlobal, type PracticeFakes } from './practice_env';
import { quietConsole } from './quiet_console';

export interface PracticePageEnv {
  readonly db: AppDatabase;
  readonly fakes: PracticeFakes;
}

export function practicePageHooks(): PracticePageEnv {
  let db: AppDatabase | undefined;
  let fakes: PracticeFakes | undefined;
  beforeEach(async () => {
    db = await usePracticeGlobal();
    registerChannelHost('FlutterXFPlugin', () => null);
    fakes = practiceFakes();
    resetMandarinProvider(fakes.platform);
    resetUserInfoProvider();
    quietConsole();
  });
  afterEach(async () => {
    act(() => toastLayer.dismiss());
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetMandarinProvider();
    resetUserInfoProvider();
    XFPlugin.reset();
    resetMethodChannels();
    await dropPracticeGlobal(db);
    db = undefined;
  });
  return {
    get db() {
      if (!db) throw new Error('the practice state exists only inside a test');
      return db;
    },
    get fakes() {
      if (!fakes) throw new Error('the practice state exists only inside a test');
      return fakes;
    },
  };
}

/**
 * Tests of the exam-date and city pickers and the page that shows them: a practice state and a
 * fresh utilities state for each test, the pickers' clock put back after it.
 */
export function pickerHooks(): void {
  let db: AppDatabase | undefined;
  beforeEach(async () => {
    db = await usePracticeGlobal();
    resetUtilProvider();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    pickerClock.now = () => new Date();
    resetUtilProvider();
    if (db) await dropPracticeGlobal(db);
    db = undefined;
  });
}
