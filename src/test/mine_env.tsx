/**
 * Tests of the account pages: the real stand-in, Global on an in-memory database with a guest
 * account logged in at the stand-in and consent stored, and a navigator whose named routes are
 * plain pages unless a test gives the real table.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { LocalInfo } from '../model/account';
import { installXfHost } from '../platform/host/xf_host';
import { resetMethodChannels } from '../platform/method_channel';
import { toastLayer } from '../platform/toast';
import { resetMandarinProvider } from '../provider/mandarin_provider';
import { userIdPhotoProvider } from '../provider/user_idphoto_provider';
import { userInfoProvider } from '../provider/user_info_provider';
import { Dialogs } from '../utils/widget/dialogs';
import { cleanAccountState, prepareGlobal } from './account_state';
import { pageRoute, renderNavigator } from './harness';
import { type StandInHandle, standInHooks } from './stand_in';
import { quietConsole } from './quiet_console';

export function mineHooks(): { standIn: StandInHandle } {
  const env = {} as { standIn: StandInHandle };
  env.standIn = standInHooks();
  beforeEach(async () => {
    quietConsole();
    const g = await prepareGlobal({ platform: 'web' });
    // the speech host the app installs: an engine's disposal cancels its read-out there
    installXfHost();
    resetMandarinProvider();
    await userInfoProvider.loginAuto();
    await userIdPhotoProvider.loginAuto();
    await g.updateLocalInfo(new LocalInfo(-1, true));
  });
  afterEach(async () => {
    act(() => toastLayer.dismiss());
    Dialogs.reset();
    resetMandarinProvider();
    resetMethodChannels();
    await cleanAccountState();
    vi.restoreAllMocks();
  });
  return env;
}

/** The page on top of a plain bottom page (and, when given, the pages between); pushes are noted. */
export function renderOver(page: ReactNode, { below = [] as string[], name = '/ui/test/Page' } = {}) {
  const r = renderNavigator(<p>bottom</p>);
  const pushed: { name: string; arguments: unknown }[] = [];
  r.nav.onGenerateRoute = (s) => {
    pushed.push({ name: s.name!, arguments: s.arguments });
    return pageRoute(s.name!);
  };
  act(() => {
    for (const n of below) r.nav.push(pageRoute(n)).catch(() => undefined);
    r.nav.push(pageRoute(name, page)).catch(() => undefined);
  });
  pushed.length = 0;
  const names = () => r.nav.history.map((route) => route.settings.name);
  return { ...r, pushed, names };
}
