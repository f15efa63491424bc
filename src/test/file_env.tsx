/**
 * Tests of the file tools: the real stand-in, Global on an in-memory database with a guest
 * account signed in there, the app's file store in memory, and a navigator on screen that is the
 * app's one (`navigatorKey`), whose named routes are plain pages unless a test gives others; a
 * fresh file-tools state whose loads are waited for before the database closes; saves that a
 * browser would download stay in the store.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryFileSystem, setFileSystem } from '../platform/files';
import { navigatorKey, type NavigatorState } from '../platform/navigator';
import { browserSaves } from '../platform/share/download';
import { toastLayer } from '../platform/toast';
import { fileProvider, resetFileProvider } from '../provider/file_provider';
import { userInfoProvider } from '../provider/user_info_provider';
import { Dialogs } from '../utils/widget/dialogs';
import { cleanAccountState, prepareGlobal } from './account_state';
import { pageRoute, renderNavigator } from './harness';
import { type StandInHandle, standInHooks } from './stand_in';
import { quietConsole } from './quiet_console';
import { StartedWork } from './started_work';

export interface FileEnv {
  standIn: StandInHandle;
  nav: NavigatorState;
  /** The route names pushed by name since the test began. */
  pushed: { name: string; arguments: unknown }[];
  /** The names of the routes on the stack, bottom first. */
  names(): (string | undefined)[];
}

const savesDefault = browserSaves.enabled;

export function fileHooks({ extraReset }: { extraReset?: () => void } = {}): FileEnv {
  const env = { pushed: [] } as unknown as FileEnv;
  let work: StartedWork;
  env.standIn = standInHooks();
  beforeEach(async () => {
    quietConsole();
    await prepareGlobal({ platform: 'web' });
    await userInfoProvider.loginAuto();
    setFileSystem(memoryFileSystem());
    // saves stay in the store unless a test watches the browser's downloads
    browserSaves.enabled = () => false;
    resetFileProvider();
    work = new StartedWork().track(
      fileProvider,
      'getHistory',
      'getLocalHistory',
      'getCompressHistory',
      'getDecompressHistory',
      'compress',
      'decompress',
      'fileCompress',
      'fileDecompress',
      'pdf2Encrypt',
      'pdf2Decrypt',
      'downloadFile',
    );
    extraReset?.();
    const r = renderNavigator(<p>bottom</p>);
    env.nav = r.nav;
    env.pushed.length = 0;
    r.nav.onGenerateRoute = (s) => {
      env.pushed.push({ name: s.name!, arguments: s.arguments });
      return pageRoute(s.name!);
    };
    env.names = () => r.nav.history.map((route) => route.settings.name);
    navigatorKey.currentState = r.nav;
  });
  afterEach(async () => {
    // the pages leave first, then what they started finishes before the database closes
    cleanup();
    await work.settled();
    act(() => toastLayer.dismiss());
    Dialogs.reset();
    navigatorKey.currentState = null;
    extraReset?.();
    setFileSystem(null);
    browserSaves.enabled = savesDefault;
    await cleanAccountState();
    vi.restoreAllMocks();
  });
  return env;
}
