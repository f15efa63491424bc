import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageRoute, renderNavigator } from '../test/harness';
import { openDeepLinkAboveMainPage, readDeepLink } from './deep_link';

describe('pages by address', () => {
  it.each([
    ['/ui/mine/AboutPage', '', { name: '/ui/mine/AboutPage' }],
    ['/ui/mandarin/SimpleInfoPage', '?arg=1', { name: '/ui/mandarin/SimpleInfoPage', arguments: 1 }],
    ['/ui/mandarin/SimpleInfoPage', '?arg=9', null],
    ['/ui/mandarin/SimpleInfoPage', '?arg=%22guide%22', null],
    ['/app/ui/case/CasePage', '', { name: '/ui/case/CasePage' }, '/app/'],
    // the start address, the start-up road, unknown names and wrong arguments open nothing
    ['/', '', null],
    ['/ui/MainPage', '', null],
    ['/ui/ads/openscreenad/OpenScreenAdPage', '', null],
    ['/ui/Unknown', '', null],
    ['/ui/__proto__', '', null],
    ['/ui/case/CaseDetailPage', '?arg=1', null],
    ['/ui/mine/PayResultPage', '?arg={bad', null],
    ['/ui/%E0%A4%A', '', null],
  ])('%s%s', (path, search, link, base = '/') => {
    const said = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readDeepLink(path, search, base)).toEqual(link);
    said.mockRestore();
  });

  it('opens the page once the main page is on top, and only once', async () => {
    const { nav } = renderNavigator();
    nav.onGenerateRoute = (s) => pageRoute(s.name!, <p>{s.name}</p>);
    openDeepLinkAboveMainPage(nav, { name: '/ui/mine/AboutPage' });
    await act(async () => void nav.pushNamed('/ui/ads/openscreenad/OpenScreenAdPage'));
    expect(nav.history.map((r) => r.settings.name)).toEqual(['/', '/ui/ads/openscreenad/OpenScreenAdPage']);
    await act(async () => void nav.pushReplacementNamed('/ui/MainPage'));
    await act(async () => await Promise.resolve());
    expect(nav.history.map((r) => r.settings.name)).toEqual(['/', '/ui/MainPage', '/ui/mine/AboutPage']);
    await act(async () => void nav.pop());
    await act(async () => await Promise.resolve());
    expect(nav.history.map((r) => r.settings.name)).toEqual(['/', '/ui/MainPage']);
    expect(screen.getAllByText('/ui/MainPage').length).toBeGreaterThan(0);
  });
});
