import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../platform/platform';
import { toastLayer } from '../../platform/toast';
import { signInManagers, type SignInCallback } from '../../provider/user_info_provider';
import { pageRoute } from '../../test/harness';
import { mineHooks, renderOver } from '../../test/mine_env';
import { deviceInfoSource } from '../../utils/device_info';
import { appleLoginSupported, LoginPage } from './login_page';
import * as installed from './sdk_installed';

mineHooks();

const agreementToast = '请阅读并同意《用户协议》和《隐私政策》';
let started: { kind: string; done: SignInCallback }[];

beforeEach(() => {
  started = [];
  vi.spyOn(installed, 'sdkInstalled').mockReturnValue({ wechat: true, qq: true });
  signInManagers.wechat = { login: (done) => started.push({ kind: 'wx', done }) };
  signInManagers.qq = { login: (done) => started.push({ kind: 'qq', done }) };
});
afterEach(() => {
  delete signInManagers.wechat;
  delete signInManagers.qq;
});

const tick = () => fireEvent.click(screen.getByRole('checkbox'));

describe('login page', () => {
  it.each(['微信登录', 'QQ登录'])('"%s" with the box unticked asks to agree and starts nothing', (label) => {
    renderOver(<LoginPage />, { name: '/ui/mine/LoginPage' });
    fireEvent.click(screen.getByText(label));
    expect(toastLayer.current?.message).toBe(agreementToast);
    expect(started).toEqual([]);
  });

  it.each([
    ['微信登录', 'wx', true],
    ['QQ登录', 'qq', false],
  ])(
    '"%s" with the box ticked signs in and closes the page on the outcome (%s, ok %s)',
    (label, kind, ok) => {
      const { names } = renderOver(<LoginPage />, {
        below: ['/ui/mine/MinePage'],
        name: '/ui/mine/LoginPage',
      });
      tick();
      fireEvent.click(screen.getByText(label));
      expect(started.map((s) => s.kind)).toEqual([kind]);
      expect(names()).toEqual(['/', '/ui/mine/MinePage', '/ui/mine/LoginPage']);
      act(() => started[0].done(ok));
      expect(names()).toEqual(['/', '/ui/mine/MinePage']);
    },
  );

  it('closes itself only while it is on top', () => {
    const { nav, names } = renderOver(<LoginPage />, {
      below: ['/ui/mine/MinePage'],
      name: '/ui/mine/LoginPage',
    });
    tick();
    fireEvent.click(screen.getByText('微信登录'));
    act(() => void nav.push(pageRoute('/ui/common/SimpleWebViewPage')));
    act(() => started[0].done(false));
    expect(names()).toEqual(['/', '/ui/mine/MinePage', '/ui/mine/LoginPage', '/ui/common/SimpleWebViewPage']);
  });

  it('the agreement links open the web view and leave the box as it was; the rest of the row toggles it', () => {
    const { nav, pushed } = renderOver(<LoginPage />);
    fireEvent.click(screen.getByText('《隐私政策》'));
    act(() => void nav.pop());
    fireEvent.click(screen.getByText('《用户协议》'));
    act(() => void nav.pop());
    expect(pushed).toEqual([
      { name: '/ui/common/SimpleWebViewPage', arguments: { title: '', url: '/svc/pages/privacy.html' } },
      { name: '/ui/common/SimpleWebViewPage', arguments: { title: '', url: '/svc/pages/agreement.html' } },
    ]);
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    tick();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    tick();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    [true, true, '登录'],
    [false, false, null],
  ])('canBack %s: the back key leaves %s', async (canBack, leaves, title) => {
    const { nav, names } = renderOver(<LoginPage canBack={canBack} />, { name: '/ui/mine/LoginPage' });
    expect(screen.queryByRole('heading')?.textContent ?? null).toBe(title);
    await act(() => nav.maybePop());
    expect(names()).toEqual(leaves ? ['/'] : ['/', '/ui/mine/LoginPage']);
  });

  it.each([
    [{ wechat: false, qq: false }, [], true],
    [{ wechat: true, qq: false }, ['微信登录'], false],
    [{ wechat: false, qq: true }, ['QQ登录'], false],
  ])('installed %o: buttons %o, the notice that sign-in is not possible: %s', (found, buttons, notice) => {
    vi.mocked(installed.sdkInstalled).mockReturnValue(found);
    renderOver(<LoginPage />);
    expect(screen.queryAllByRole('button', { name: /登录$/ }).map((b) => b.textContent)).toEqual(buttons);
    expect(screen.queryByText('通过Apple登录')).toBeNull();
    expect(screen.queryByRole('note')?.textContent ?? null).toBe(
      notice ? '未检测到微信或QQ，暂时无法登录' : null,
    );
    expect(screen.getByRole('checkbox')).toBeInTheDocument();
  });

  it.each([
    ['12.5.1', false],
    ['13.0', true],
    ['17', true],
    ['', false],
    [undefined, false],
  ])('iOS %s: Apple button %s', async (osVersion, shown) => {
    expect(appleLoginSupported(osVersion)).toBe(shown);
    setPlatformOverride('ios');
    vi.spyOn(deviceInfoSource, 'ios').mockResolvedValue({ osVersion });
    renderOver(<LoginPage />);
    if (shown) {
      await waitFor(() => expect(screen.getByText('通过Apple登录')).toBeInTheDocument());
      tick();
      fireEvent.click(screen.getByText('通过Apple登录'));
      expect(started).toEqual([]);
      expect(toastLayer.current).toBeNull();
    } else {
      await act(async () => undefined);
      expect(screen.queryByText('通过Apple登录')).toBeNull();
    }
  });
});
