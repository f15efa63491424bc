import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../config/routes';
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

describe('simple web view page', () => {
  it('shows the title bar and loads an ordinary address in place', async () => {
    await open({ title: '', url: '/svc/pages/privacy.html' });
    expect(screen.getByLabelText('返回').closest('header')).toBeTruthy();
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('/svc/pages/privacy.html');
  });

  it('hands a payment link to the system instead of loading it', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await open({ title: '', url: 'weixin://wap/pay?prepayid=1' });
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('about:blank');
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
