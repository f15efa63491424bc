import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Global } from '../../config/global';
import { overrideSettings, settings } from '../../config/settings';
import { UserInfo } from '../../model/account';
import { registerChannelHost, type MethodCall } from '../../platform/method_channel';
import { userInfoProvider } from '../../provider/user_info_provider';
import { mineHooks, renderOver } from '../../test/mine_env';
import { MinePage } from './mine_page';

mineHooks();

const header = () => screen.getByTestId('mine-header');
const rows = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-label') !== '返回')
    .map((b) => b.textContent);

async function becomes(user: UserInfo | undefined) {
  await act(async () => {
    userInfoProvider.userInfo = user;
    userInfoProvider.notifyListeners();
  });
}

describe('personal centre', () => {
  it('a guest with an avatar: the picture, "点击登录" with "使用更多特权", no "设置"; the header opens the login page', async () => {
    await becomes(new UserInfo({ user_id: 5, login_type: 'skip', avatar: 'https://img.example/a.png' }));
    const { pushed } = renderOver(<MinePage />);
    expect(header().querySelector('img')).toHaveAttribute('src', 'https://img.example/a.png');
    expect(within(header()).getByText('点击登录')).toBeInTheDocument();
    expect(within(header()).getByText('使用更多特权')).toBeInTheDocument();
    expect(rows()).toEqual([
      '联系客服',
      '意见反馈',
      '检查更新',
      '用户协议',
      '关于我们',
      '隐私协议',
      '撤销同意隐私政策',
    ]);
    fireEvent.click(header());
    expect(pushed.map((p) => p.name)).toEqual(['/ui/mine/LoginPage']);
  });

  it.each([
    ['a signed-in account without nickname', new UserInfo({ user_id: 5, login_type: 'wx' })],
    ['no current account', undefined],
  ])('%s: no name, the header does nothing, "设置" is shown', async (_, user) => {
    await becomes(user);
    const { pushed } = renderOver(<MinePage />);
    expect(header()).toHaveTextContent(/^$/);
    expect(header().querySelector('img')?.getAttribute('src')).toMatch(/icon_avater\.png$/);
    fireEvent.click(header());
    expect(pushed).toEqual([]);
    expect(rows()).toContain('设置');
  });

  it('follows a sign-in completing while it is open: the nickname and "设置" appear', async () => {
    renderOver(<MinePage />);
    expect(rows()).not.toContain('设置');
    const bound = new UserInfo({ ...userInfoProvider.userInfo, login_type: 'wx', nickname: '小明' });
    await act(() => userInfoProvider.loginAuto(bound));
    expect(within(header()).getByText('小明')).toBeInTheDocument();
    expect(rows()).toContain('设置');
  });

  it.each([
    ['意见反馈', '/ui/mine/FeedbackPage', undefined],
    ['关于我们', '/ui/mine/AboutPage', undefined],
    ['用户协议', '/ui/common/SimpleWebViewPage', { title: '', url: '/svc/pages/agreement.html' }],
    ['隐私协议', '/ui/common/SimpleWebViewPage', { title: '', url: '/svc/pages/privacy.html' }],
  ])('"%s" opens %s', (text, name, args) => {
    const { pushed } = renderOver(<MinePage />);
    fireEvent.click(screen.getByText(text));
    expect(pushed).toEqual([{ name, arguments: args }]);
  });

  it('withdrawing consent: "取消" keeps it; "确定" removes the row before the host wipes the data', async () => {
    const calls: { call: MethodCall; rowShown: boolean; stored: boolean | undefined }[] = [];
    registerChannelHost('AndroidBridgeChannel', (call) => {
      calls.push({
        call,
        rowShown: screen.queryByText('撤销同意隐私政策') !== null,
        stored: Global._instance.localInfo.readAggrement,
      });
      return null;
    });
    renderOver(<MinePage />);
    fireEvent.click(screen.getByText('撤销同意隐私政策'));
    expect(screen.getByText('撤回后您将无法使用部分功能，是否确定撤回?')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('取消')).toBeNull());
    expect(calls).toEqual([]);

    fireEvent.click(screen.getByText('撤销同意隐私政策'));
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
    });
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({
      call: { method: 'clearApplicationUserData' },
      rowShown: false,
      stored: false,
    });
    expect(screen.queryByText('确定')).toBeNull();
    const [consent] = await Global._instance.database.accountDao.findLocalInfos();
    expect(consent.readAggrement).toBe(false);
  });

  it.each([
    ['a web address: it opens', 'http://chat.example', 'http://chat.example/chat-client/index.html'],
    [
      'the default path: it opens on the app origin',
      '/svc/pages',
      `${window.location.origin}/svc/pages/chat-client/index.html`,
    ],
    ['an address the launcher cannot open: nothing happens', 'javascript:alert(1)//', undefined],
  ])('"联系客服" with %s', async (_, base, opens) => {
    const kept = settings.chatPageBaseUrl;
    onTestFinished(() => overrideSettings({ chatPageBaseUrl: kept }));
    overrideSettings({ chatPageBaseUrl: base });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderOver(<MinePage />);
    fireEvent.click(screen.getByText('联系客服'));
    if (opens) {
      await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
      const url = new URL(open.mock.calls[0][0] as string);
      expect(url.origin + url.pathname).toBe(opens);
      expect(url.searchParams.get('user_id')).toBe(String(userInfoProvider.userInfo?.user_id));
    } else {
      await new Promise((r) => setTimeout(r, 50));
      expect(open).not.toHaveBeenCalled();
    }
  });
});
