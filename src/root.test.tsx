import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from './config/global';
import { navigatorKey } from './config/routes';
import { startedLoadsSettled } from './app/start_up';
import { MyApp } from './root';
import { LocalInfo } from './model/account';
import { installBridgeHost } from './platform/host/bridge_host';
import { SharedPreferences, memoryBackend } from './platform/preferences';
import { setPlatformOverride } from './platform/platform';
import { resetMethodChannels } from './platform/method_channel';
import { resetAppInstance } from './platform/app_instance';
import { FakeLocks } from './test/fake_locks';
import { setGlobalState } from './test/global_state';

// whether the page found a database stored when it loaded (a browser's first start finds none)
const loaded = vi.hoisted(() => ({ stored: true }));
vi.mock('./app/early_start', () => ({ storedAtStart: () => Promise.resolve(loaded.stored) }));

afterEach(async () => {
  // the page is still up: what the loads bring renders
  await act(() => startedLoadsSettled());
  Global.reset();
  SharedPreferences.reset();
  setPlatformOverride(null);
  resetMethodChannels();
  navigatorKey.currentState = null;
  resetAppInstance();
  Reflect.deleteProperty(navigator, 'locks');
  loaded.stored = true;
});

/** The launcher says its start-up has run (the database's WASM build takes a moment to load). */
async function launcherReady(container: HTMLElement): Promise<void> {
  await waitFor(
    () =>
      expect(container.querySelector('[data-launcher-state]')).toHaveAttribute(
        'data-launcher-state',
        'ready',
      ),
    { timeout: 5000 },
  );
}

describe('launcher', () => {
  it('runs the start-up on a white page, asks for consent, then hands over to the main page', async () => {
    setPlatformOverride('web');
    // the bridge host main installs: the app information and the analytics start ask it
    installBridgeHost();
    SharedPreferences.reset(memoryBackend());
    const { container } = render(<MyApp />);
    await launcherReady(container);
    expect(Global._instance.channel).toBe('App Store');
    // a first start asks for consent; 100 ms after "同意" the main page takes the launcher's place
    fireEvent.click(await screen.findByText('同意'));
    await waitFor(() =>
      expect(navigatorKey.currentState?.history.map((r) => r.settings.name)).toEqual(['/ui/MainPage']),
    );
  });

  it('offers a retry when the start-up fails, and the retry runs it again', async () => {
    // Android without a bridge host: the channel step fails
    setPlatformOverride('android');
    SharedPreferences.reset(memoryBackend());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp />);
    const retry = await screen.findByText('重试');
    const init = vi.spyOn(Global.prototype, 'init').mockImplementation(async function (this: Global) {
      // as a start with stored consent leaves it
      return setGlobalState({ localInfo: new LocalInfo(-1, true) }, this);
    });
    await act(async () => {
      fireEvent.click(retry);
      await new Promise((r) => setTimeout(r, 150));
    });
    // once by the retry, once more by the splash page the launcher hands over to
    expect(init).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('in a second tab of the profile says the app is open elsewhere and writes nothing until that tab closes', async () => {
    setPlatformOverride('web');
    const backend = memoryBackend();
    const writes = vi.spyOn(backend, 'set');
    SharedPreferences.reset(backend);
    installBridgeHost();
    const profile = new FakeLocks();
    const otherTab = profile.page();
    void otherTab.locks.request('orvanta-app', {}, () => new Promise(() => {}));
    Object.defineProperty(navigator, 'locks', { value: profile.page().locks, configurable: true });
    const init = vi.spyOn(Global.prototype, 'init');

    const { container } = render(<MyApp />);
    expect(await screen.findByText('Orvanta 已在另一个标签页中打开')).toBeInTheDocument();
    expect(container.querySelector('[data-launcher-state]')).toHaveAttribute(
      'data-launcher-state',
      'elsewhere',
    );
    expect(init).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();

    act(() => otherTab.close());
    await launcherReady(container);
    expect(init).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Orvanta 已在另一个标签页中打开')).toBeNull();
    expect(await screen.findByText('同意')).toBeInTheDocument();
  });

  it('on a first start asks for consent before the start-up runs, and hands over after "同意" once it has', async () => {
    loaded.stored = false;
    setPlatformOverride('web');
    installBridgeHost();
    SharedPreferences.reset(memoryBackend());
    const seen: string[] = [];
    const realInit = Global.prototype.init;
    vi.spyOn(Global.prototype, 'init').mockImplementation(function (this: Global) {
      seen.push(screen.queryByText('同意') ? 'start-up with the dialog up' : 'start-up, no dialog');
      return realInit.call(this);
    });
    render(<MyApp />);
    fireEvent.click(await screen.findByText('同意'));
    await waitFor(() =>
      expect(navigatorKey.currentState?.history.map((r) => r.settings.name)).toEqual(['/ui/MainPage']),
    );
    // the launcher's run behind the dialog, then the splash page's
    expect(seen).toEqual(['start-up with the dialog up', 'start-up, no dialog']);
    expect(Global._instance.localInfo.readAggrement).toBe(true);
  });

  it('on a first start whose start-up fails closes the dialog and offers a retry', async () => {
    loaded.stored = false;
    setPlatformOverride('web');
    installBridgeHost();
    SharedPreferences.reset(memoryBackend());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Global.prototype, 'init').mockRejectedValue(new Error('no network'));
    render(<MyApp />);
    expect(await screen.findByText('同意')).toBeInTheDocument();
    expect(await screen.findByText('重试')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('同意')).toBeNull());
  });
});
