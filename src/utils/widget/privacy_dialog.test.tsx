import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { loadRoutePage, onGenerateRoute } from '../../config/routes';
import { LocalInfo } from '../../model/account';
import { registerChannelHost, resetMethodChannels } from '../../platform/method_channel';
import { installOutsideSdks, resetOutsideSdks } from '../../platform/outside_sdk';
import { AnalyticsHost } from '../../platform/host/analytics_host';
import { QQHost } from '../../platform/host/qq_host';
import { WeChatHost } from '../../platform/host/wechat_host';
import { cleanAccountState, prepareGlobal } from '../../test/account_state';
import { setGlobalState } from '../../test/global_state';
import { renderNavigator, settle } from '../../test/harness';
import { QQManager } from '../manager/qq_manager';
import { WeChatManager } from '../manager/wechat_manager';
import { refusalContent, showPrivacyDialog } from './privacy_dialog';

let wechat: WeChatHost;
let qq: QQHost;
let analytics: AnalyticsHost;
let bridgeCalls: string[];

async function start(channel: string, consent?: boolean) {
  const g = await prepareGlobal({ platform: 'android' });
  g.channel = channel;
  setGlobalState({ localInfo: new LocalInfo(-1, consent) }, g);
  const { nav, context } = renderNavigator();
  nav.onGenerateRoute = onGenerateRoute;
  const onAgreed = vi.fn();
  let handle: Awaited<ReturnType<typeof showPrivacyDialog>>;
  await act(async () => {
    handle = await showPrivacyDialog(context(), onAgreed);
  });
  await settle();
  return { g, nav, onAgreed, handle: handle! };
}

/** What was started: [WeChat registered, QQ registered, analytics started, initUmeng sent]. */
function started(): boolean[] {
  return [
    wechat.calls.some((c) => c.method === 'register'),
    qq.calls.some((c) => c.method === 'register'),
    analytics.starts.length === 1,
    bridgeCalls.includes('initUmeng'),
  ];
}

async function storedConsent(g: Global): Promise<(boolean | undefined)[]> {
  return (await g.database.accountDao.findLocalInfos()).map((r) => r.readAggrement);
}

beforeEach(() => {
  wechat = new WeChatHost();
  qq = new QQHost();
  analytics = new AnalyticsHost();
  installOutsideSdks({ wechat, qq, analytics });
  bridgeCalls = [];
  registerChannelHost('AndroidBridgeChannel', (call) => {
    bridgeCalls.push(call.method);
    return null;
  });
  WeChatManager.reset();
  QQManager.reset();
});

afterEach(async () => {
  resetOutsideSdks();
  resetMethodChannels();
  WeChatManager.reset();
  QQManager.reset();
  await cleanAccountState();
  vi.restoreAllMocks();
});

// the page's code is loaded first, so a push builds it at once
beforeAll(() => Promise.all(['/ui/common/SimpleWebViewPage'].map((n) => loadRoutePage(n))));

describe('privacy consent dialog', () => {
  it.each(['vivo', 'samsung', 'huawei'])(
    'with stored consent on "%s": no dialog, everything starts',
    async (channel) => {
      const { onAgreed, handle } = await start(channel, true);
      expect(handle).toBeUndefined();
      expect(screen.queryByText('温馨提示')).toBeNull();
      expect(onAgreed).toHaveBeenCalledOnce();
      await waitFor(() => expect(started()).toEqual([true, true, true, true]));
      expect(analytics.starts[0]).toEqual({
        androidKey: '000000000000000000000000',
        iosKey: '000000000000000000000000',
        channel,
      });
    },
  );

  it.each([
    ['vivo', false],
    ['oppo', false],
    ['huawei', true],
  ])('"同意" on "%s" stores consent and goes on; analytics now: %s', async (channel, analyticsNow) => {
    const { g, nav, onAgreed, handle } = await start(channel);
    expect(handle?.isShowing).toBe(true);
    expect(onAgreed).not.toHaveBeenCalled();
    // back does nothing to the popup
    await act(async () => {
      await nav.maybePop();
    });
    expect(handle?.isShowing).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByText('同意'));
    });
    await waitFor(() => expect(onAgreed).toHaveBeenCalledOnce());
    expect(handle?.isShowing).toBe(false);
    await waitFor(() => expect(started()).toEqual([true, true, analyticsNow, analyticsNow]));
    await waitFor(async () => expect(await storedConsent(g)).toEqual([true]));
  });

  it.each(['同意', '不同意'])(
    '"%s" answers once: the user goes on at once, and a click on the popup while it fades changes nothing',
    async (button) => {
      const { g, onAgreed } = await start('samsung');
      const tap = screen.getByText(button);
      await act(async () => {
        fireEvent.click(tap);
        // the page after the popup does not wait for its fade-out
        expect(onAgreed).toHaveBeenCalledOnce();
        fireEvent.click(tap);
      });
      await settle();
      expect(onAgreed).toHaveBeenCalledOnce();
      expect(await storedConsent(g)).toEqual(button === '同意' ? [true] : []);
    },
  );

  it('"不同意" on "samsung" lets the user in, stores nothing and starts no outside SDK', async () => {
    const { g, onAgreed, handle } = await start('samsung');
    await act(async () => {
      fireEvent.click(screen.getByText('不同意'));
    });
    await waitFor(() => expect(onAgreed).toHaveBeenCalledOnce());
    expect(handle?.isShowing).toBe(false);
    await settle();
    expect(started()).toEqual([false, false, false, false]);
    expect(await storedConsent(g)).toEqual([]);
    expect(g.localInfo.readAggrement).toBeUndefined();
  });

  it('"不同意" elsewhere shows the refusal sheet: "查看协议" returns to the popup, "退出应用" closes the app', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const { g, onAgreed, handle } = await start('huawei');
    await act(async () => {
      fireEvent.click(screen.getByText('不同意'));
    });
    expect(await screen.findByText('查看协议')).toBeTruthy();
    expect(document.body.textContent).toContain(refusalContent);
    await act(async () => {
      fireEvent.click(screen.getByText('查看协议'));
    });
    await waitFor(() => expect(screen.queryByText('查看协议')).toBeNull());
    expect(handle?.isShowing).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByText('不同意'));
    });
    await act(async () => {
      fireEvent.click(await screen.findByText('退出应用'));
    });
    expect(close).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByText('查看协议')).toBeNull());
    expect(handle?.isShowing).toBe(true);
    expect(onAgreed).not.toHaveBeenCalled();
    expect(started()).toEqual([false, false, false, false]);
    expect(await storedConsent(g)).toEqual([]);
  });

  it.each([
    ['《用户协议》', '/svc/pages/agreement.html'],
    ['《隐私政策》', '/svc/pages/privacy.html'],
  ])('%s opens the web view above the popup; back returns to it', async (link, url) => {
    const { nav, handle } = await start('huawei');
    await act(async () => {
      fireEvent.click(screen.getByText(link));
    });
    await waitFor(() => expect(nav.history.at(-1)?.settings.name).toBe('/ui/common/SimpleWebViewPage'));
    expect(nav.history.at(-1)?.settings.arguments).toEqual({ title: '', url });
    await waitFor(() =>
      expect(document.querySelector('iframe')?.getAttribute('src')).toBe(
        new URL(url, window.location.origin).href,
      ),
    );
    expect(handle?.isShowing).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByLabelText('返回'));
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(nav.history.at(-1)?.settings.name).not.toBe('/ui/common/SimpleWebViewPage');
    expect(document.querySelector('iframe')).toBeNull();
    expect(handle?.isShowing).toBe(true);
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });
});

describe('privacy consent dialog on a first start, while the start-up still runs', () => {
  /** The dialog shown with a start-up that ends when told, setting what the start-up sets. */
  async function firstStart(channel: string) {
    const g = await prepareGlobal({ platform: 'android' });
    let finish!: (ok: boolean) => void;
    const startUp = new Promise<void>((resolve, reject) => {
      finish = (ok) => {
        if (!ok) return reject(new Error('no network'));
        setGlobalState({ localInfo: new LocalInfo(-1), channel }, g);
        resolve();
      };
    });
    startUp.catch(() => undefined);
    const { context } = renderNavigator();
    const onAgreed = vi.fn();
    let handle: Awaited<ReturnType<typeof showPrivacyDialog>>;
    await act(async () => {
      handle = await showPrivacyDialog(context(), onAgreed, startUp);
    });
    await settle();
    return { g, onAgreed, handle: handle!, finish };
  }

  it('shows at once; "同意" takes effect when the start-up is done', async () => {
    const { g, onAgreed, handle, finish } = await firstStart('huawei');
    expect(handle?.isShowing).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByText('同意'));
    });
    await settle();
    expect(onAgreed).not.toHaveBeenCalled();
    expect(await storedConsent(g)).toEqual([]);

    await act(async () => finish(true));
    await waitFor(() => expect(onAgreed).toHaveBeenCalledOnce());
    expect(handle?.isShowing).toBe(false);
    await waitFor(async () => expect(await storedConsent(g)).toEqual([true]));
    await waitFor(() => expect(started()).toEqual([true, true, true, true]));
  });

  it('"不同意" on "samsung" waits for the start-up to know the channel, then lets the user in', async () => {
    const { onAgreed, handle, finish } = await firstStart('samsung');
    await act(async () => {
      fireEvent.click(screen.getByText('不同意'));
    });
    await settle();
    expect(onAgreed).not.toHaveBeenCalled();
    await act(async () => finish(true));
    await waitFor(() => expect(onAgreed).toHaveBeenCalledOnce());
    expect(handle?.isShowing).toBe(false);
  });

  it.each(['同意', '不同意'])('"%s" after a failed start-up does nothing', async (button) => {
    const { g, onAgreed, finish } = await firstStart('samsung');
    await act(async () => {
      fireEvent.click(screen.getByText(button));
      finish(false);
    });
    await settle();
    expect(onAgreed).not.toHaveBeenCalled();
    expect(started()).toEqual([false, false, false, false]);
    expect(await storedConsent(g)).toEqual([]);
  });
});
