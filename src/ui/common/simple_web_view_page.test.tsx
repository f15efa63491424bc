import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadRoutePage, onGenerateRoute } from '../../config/routes';
import { renderNavigator } from '../../test/harness';
import { isWebUrl, launchUrl } from '../../platform/url_opener';

afterEach(() => vi.restoreAllMocks());

async function open(args: Record<string, unknown>) {
  const { nav } = renderNavigator();
  nav.onGenerateRoute = onGenerateRoute;
  await act(async () => {
    nav.pushNamed('/ui/common/SimpleWebViewPage', { arguments: args }).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 400));
  });
  return nav;
}

// the page's code is loaded first, so a push builds it at once
beforeAll(() => Promise.all(['/ui/common/SimpleWebViewPage'].map((n) => loadRoutePage(n))));

describe('simple web view page', () => {
  const frame = () => document.querySelector('iframe');
  const onApp = (path: string) => new URL(path, window.location.origin).href;

  it('shows the title bar and loads an ordinary address in place, on the app, without scripts', async () => {
    await open({ title: '', url: '/svc/pages/privacy.html' });
    expect(screen.getByLabelText('返回').closest('header')).toBeTruthy();
    expect(frame()?.getAttribute('src')).toBe(onApp('/svc/pages/privacy.html'));
    expect(frame()?.getAttribute('sandbox')).toBe('allow-same-origin');
  });

  it('loads a cashier address (a frame cannot send its "Referer"), with scripts and forms', async () => {
    const url =
      'https://wx.tenpay.com/cgi-bin/checkmweb?prepay_id=wx2&Referer=https%3A%2F%2Fpay.shop.com%2Fo';
    await open({ title: '', url });
    expect(frame()?.getAttribute('src')).toBe(url);
    expect(frame()?.getAttribute('sandbox')).toContain('allow-scripts');
  });

  it.each([
    'data:text/html,<script>parent.alert(1)</script>',
    'file:///etc/passwd',
    'javascript:alert(1)',
    '',
  ])('loads nothing for %j', async (url) => {
    await open({ title: '', url });
    expect(frame()?.getAttribute('src')).toBe('about:blank');
  });

  it('hands a payment link to the system instead of loading it', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await open({ title: '', url: 'weixin://wap/pay?prepayid=1' });
    expect(frame()?.getAttribute('src')).toBe('about:blank');
    // the browser has no app for it: nothing is opened, nothing fails
    expect(opened).not.toHaveBeenCalled();
  });

  it('with webSite: the ad view without a title bar, and its back control closes the page', async () => {
    const nav = await open({ title: '', url: 'https://ads.example/p', webSite: 'site' });
    const frame = document.querySelector('iframe');
    expect(frame?.dataset.viewType).toBe('plugins.tamsel.top/H5AdView');
    expect(JSON.parse(frame?.dataset.params ?? '{}')).toEqual({
      url: 'https://ads.example/p',
      webSite: 'site',
      userId: null,
    });
    expect(document.querySelector('header')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('返回'));
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(nav.history.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('URL opener in the browser', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org/a', true],
    ['javascript:alert(1)', false],
    ['mqqwpa://im/chat?uin=1', false],
    ['not a url', false],
  ])('%s opens in a new tab: %s', async (url, opens) => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(isWebUrl(url)).toBe(opens);
    expect(await launchUrl(url)).toBe(opens);
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
