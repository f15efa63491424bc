/*
 * Renders the customer-service and about pages over the shared mine test environment and reads
 * what they show. Each case's inputs go into the shared `utilProvider`, the settings or the
 * platform override, and the hook after each case resets the first two so that nothing carries
 * over. The chat link is tested by calling `qqChatUrl` directly. The about cases go through
 * `renderAbout`, which waits for the version line before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../../config/settings';
import { AppInfo, ServiceInfo } from '../../model/other';
import { setPlatformOverride } from '../../platform/platform';
import { resetUtilProvider, utilProvider } from '../../provider/util_provider';
import { mineHooks, renderOver } from '../../test/mine_env';
import { AboutPage } from './about_page';
import { qqChatUrl, ServicePage } from './service_page';

mineHooks();
afterEach(() => {
  resetUtilProvider();
  resetSettings();
});

/**
 * An argument left out is assigned as undefined, so `serviceInfo('54321')` has a contact but no
 * e-mail.
 */
function serviceInfo(contact?: string, email?: string) {
  const info = new ServiceInfo();
  Object.assign(info, { contact, email });
  return info;
}

describe('customer-service page', () => {
  // Android has its own link form; the other platforms, web included, share the `mqq:` one.
  // '123&uin=9' is refused because it is not all digits and would put a second `uin` parameter
  // into the link. The empty string is refused because the pattern needs at least one digit.
  it.each([
    ['android', '12345', 'mqqwpa://im/chat?chat_type=wpa&uin=12345'],
    ['ios', '12345', 'mqq://im/chat?uin=12345&version=1&src_type=web'],
    ['web', '12345', 'mqq://im/chat?uin=12345&version=1&src_type=web'],
    ['android', '123&uin=9', undefined],
    ['android', '', undefined],
  ] as const)('on %s the chat link for "%s" is %s', (platform, number, url) => {
    setPlatformOverride(platform);
    expect(qqChatUrl(number)).toBe(url);
  });

  it.each([
    ['the service contact and e-mail', serviceInfo('12345', 'kf@example.com'), '12345', true],
    ['no service information', undefined, '800800', false],
    ['an empty contact', serviceInfo('', ''), '800800', false],
  ])('with %s shows the number it dials', (_, info, shown, emailLine) => {
    // Set in every row, so the first row also proves that a contact wins over the default. An
    // empty contact falls back just as a missing one does, and an empty e-mail drops its line.
    overrideSettings({ defaultServiceQq: '800800' });
    utilProvider.serviceInfo = info;
    renderOver(<ServicePage />);
    // Anchored at both ends, because a plain string would also match as part of a longer text.
    expect(screen.getByTestId('service-qq')).toHaveTextContent(new RegExp(`^${shown}$`));
    expect(screen.queryByText('客服邮箱：') !== null).toBe(emailLine);
    expect(screen.getByText('09:00-18:00')).toBeInTheDocument();
  });

  it('follows service information that arrives while it is open', () => {
    renderOver(<ServicePage />);
    // Inside `act`, so that the re-render set off by the notification is done before the number is
    // read.
    act(() => {
      utilProvider.serviceInfo = serviceInfo('54321');
      utilProvider.notifyListeners();
    });
    expect(screen.getByTestId('service-qq')).toHaveTextContent('54321');
  });
});

describe('about page', () => {
  function appInfo(code?: string, url?: string) {
    const info = new AppInfo();
    Object.assign(info, { F_BeianCode: code, F_BeianUrl: url });
    return info;
  }

  /** The page, once its version line (read without waiting) has come in. */
  async function renderAbout() {
    const r = renderOver(<AboutPage />);
    await screen.findByText(/^v \d+\.\d+\.\d+/);
    return r;
  }

  it.each([
    ['no app information', undefined],
    ['an empty filing code', appInfo('', 'https://beian.example/x')],
  ])('shows no filing line with %s', async (_, info) => {
    utilProvider.appInfo = info;
    await renderAbout();
    expect(screen.queryByText(/ICP备案号/)).toBeNull();
  });

  it.each([
    ['its own address', 'https://beian.example/q', 'https://beian.example/q'],
    ['no address: the filing site', undefined, 'https://beian.miit.gov.cn/'],
  ])('a tap on the filing line opens %s', async (_, url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    utilProvider.appInfo = appInfo('京ICP备00000000号-1', url);
    await renderAbout();
    fireEvent.click(screen.getByText('ICP备案号：京ICP备00000000号-1 >'));
    // the opener asks the platform first, so the tab opens a moment later
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener'));
  });

  it('shows the version and opens the four documents', async () => {
    const { pushed } = await renderAbout();
    for (const label of ['《隐私政策》', '《用户协议》', '《第三方信息共享清单》', '《个人信息收集清单》']) {
      fireEvent.click(screen.getByText(label));
    }
    // Compares the whole list, so it checks that each tap pushed one page, in the order of the
    // taps.
    expect(pushed.map((p) => (p.arguments as { url: string }).url)).toEqual([
      '/svc/pages/privacy.html',
      '/svc/pages/agreement.html',
      '/svc/pages/third-party.html',
      '/svc/pages/personal-info.html',
    ]);
  });
});
