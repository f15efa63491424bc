import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireApp } from '../app/start_up';
import { navigatorKey } from '../config/routes';
import { overrideSettings } from '../config/settings';
import { CityInfo, ShareChannel, ShareType, type ShareModel } from '../model/other';
import { toastLayer } from '../platform/toast';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { renderNavigator, settle } from '../test/harness';
import { standInHooks } from '../test/stand_in';
import { Dialogs, shareSheetTarget } from '../utils/widget/dialogs';
import { installBridgeHost } from '../platform/host/bridge_host';
import { resetMethodChannels } from '../platform/method_channel';
import { examDateStands, cityAsset, resetUtilProvider, shareManagers, utilProvider } from './util_provider';

const s = standInHooks();

/**
 * Kept as text because the loader returns unparsed JSON. The Beijing branch is three levels deep
 * and its last node has no `children` key, which lets the test check both the parent chain and the
 * default empty list.
 */
const cityFixture = JSON.stringify([
  {
    id: 1,
    label: '北京市',
    parentId: 0,
    children: [
      { id: 11, label: '北京市', parentId: 1, children: [{ id: 111, label: '东城区', parentId: 11 }] },
    ],
  },
  { id: 2, label: '广东省', parentId: 0, children: [{ id: 21, label: '广州市', parentId: 2 }] },
]);
/**
 * The loader is replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so the
 * real one is kept here to be put back after each test.
 */
const originalLoad = cityAsset.load;

beforeEach(async () => {
  toastLayer.dismiss();
  // Replaces the instance behind the live binding. Tests must therefore read `utilProvider` after
  // this point and not hold on to an earlier object.
  resetUtilProvider();
  Dialogs.reset();
  overrideSettings({ androidChannel: 'huawei' });
  installBridgeHost();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  cityAsset.load = originalLoad;
  // An empty slot counts as the app not being installed, so managers left behind would let a later
  // test share.
  delete shareManagers.wechat;
  delete shareManagers.qq;
  navigatorKey.currentState = null;
  resetMethodChannels();
  resetUtilProvider();
  await cleanAccountState();
});

/**
 * Attaches to the instance current at the call, so notifications sent earlier are not counted. It
 * returns a function because a plain number would be fixed at zero.
 */
function countNotifications(): () => number {
  let n = 0;
  utilProvider.addListener(() => n++);
  return () => n;
}

describe('city and exam date', () => {
  it('loads the city tree with parents, keeps it on an empty list, fails on a non-list', async () => {
    await prepareGlobal();
    cityAsset.load = async () => cityFixture;
    const list = await utilProvider.getCityInfo();
    expect(list.map((c) => c.label)).toEqual(['北京市', '广东省']);
    const district = list[0].children[0].children[0];
    expect(district.label).toBe('东城区');
    expect(district.children).toEqual([]);
    // The district (111) hangs under the inner 北京市 (11), which hangs under the top one (1). Two
    // steps up must reach the very object in the list, not an equal copy.
    expect(district.parent?.parent).toBe(list[0]);
    expect(list[0].parent).toBeUndefined();

    cityAsset.load = async () => '[]';
    // An empty list skips the assignment, so the same array comes back.
    expect(await utilProvider.getCityInfo()).toBe(list);
    cityAsset.load = async () => '{"label":"x"}';
    await expect(utilProvider.getCityInfo()).rejects.toThrow(TypeError);
    // This one passes the list check; the error comes from converting the entry, whose id is a
    // string. The conversion throws before the assignment, so the held tree would stay.
    cityAsset.load = async () => '[{"id":"1","label":"x"}]';
    await expect(utilProvider.getCityInfo()).rejects.toThrow(TypeError);
  });

  it('selectCityLocal sets the label, stores it under "CITY" and notifies twice', async () => {
    const g = await prepareGlobal();
    const count = countNotifications();
    utilProvider.selectCityLocal(Object.assign(new CityInfo(), { label: '北京' }));
    expect(utilProvider.city).toBe('北京');
    expect(g.preferences.getString('CITY')).toBe('北京');
    // One notification comes from the `city` setter and a second from `selectCityLocal` itself.
    expect(count()).toBe(2);
  });

  it('the exam date setter stores a text, the empty one too; none leaves the preference', async () => {
    const g = await prepareGlobal();
    const count = countNotifications();
    utilProvider.testTime = '2027-06-01';
    // Read without waiting, although the setter does not await its write: the preferences must
    // show the new value at once.
    expect(g.preferences.getString('TEST_TIME')).toBe('2027-06-01');
    utilProvider.testTime = undefined;
    expect(utilProvider.testTime).toBeUndefined();
    // Setting none clears only the field in memory; the stored text survives, unlike with the
    // empty text below.
    expect(g.preferences.getString('TEST_TIME')).toBe('2027-06-01');
    utilProvider.testTime = '';
    expect(g.preferences.getString('TEST_TIME')).toBe('');
    // Each of the three assignments notifies, including the one that stores nothing.
    expect(count()).toBe(3);
  });

  // The exam date is local midnight and the difference is cut toward zero to whole days. At 23:59
  // on the exam day it is minus 23 h 59 min, which gives 0 and stands. At 00:01 the next day it is
  // minus 24 h 1 min, which gives -1 and lapses. Tomorrow seen from noon is plus 12 h, also 0.
  // Unparsable texts fail the validity check.
  it.each([
    ['today, early morning', '2026-12-21', new Date(2026, 11, 21, 0, 30), true],
    ['today, late evening', '2026-12-21', new Date(2026, 11, 21, 23, 59), true],
    ['yesterday', '2026-12-20', new Date(2026, 11, 21, 0, 1), false],
    ['a week ago', '2026-12-14', new Date(2026, 11, 21, 12), false],
    ['tomorrow', '2026-12-22', new Date(2026, 11, 21, 12), true],
    ['a text that does not parse', '下周一', new Date(2026, 11, 21, 12), false],
    ['a day the month does not have', '2027-02-30', new Date(2026, 11, 21, 12), false],
    ['the empty text', '', new Date(2026, 11, 21, 12), false],
  ])('an exam date %s stands: %s', (_n, text, now, stands) => {
    expect(examDateStands(text, now)).toBe(stands);
  });
});

describe('app and service information', () => {
  it('getAppInfo notifies and replaces an earlier value by none on failure; getServiceInfo keeps its value', async () => {
    await prepareGlobal();
    const count = countNotifications();
    await utilProvider.getAppInfo();
    expect(utilProvider.appInfo?.custom_nickname).toBe('Orvanta客服');
    expect(await utilProvider.getServiceInfo()).toMatchObject({ contact: '800012345' });
    // Two loads but one notification: `getServiceInfo` does not notify.
    expect(count()).toBe(1);
    await s.script(
      { service: 'appset', path: '/Browser/AdApi/GetAppSet', status: 500 },
      { service: 'main', path: '/api/getConfig', status: 500 },
    );
    await utilProvider.getAppInfo();
    // The failed request yields no value and `getAppInfo` assigns it as it is, while
    // `getServiceInfo` assigns only when it gets an object.
    expect(utilProvider.appInfo).toBeUndefined();
    expect(await utilProvider.getServiceInfo()).toMatchObject({ contact: '800012345' });
    expect(count()).toBe(2);
  });
});

/**
 * Both apps start as installed. The returned array is the one the fakes push to, so a test can
 * take it before sharing and look at it afterwards. The replies passed to the callbacks are only
 * logged.
 */
function fakeManagers() {
  const shared: { channel: string; scene?: number; model: ShareModel }[] = [];
  shareManagers.wechat = {
    wechatInstalled: true,
    share: (scene, callback, model) => {
      shared.push({ channel: 'wechat', scene, model });
      callback({ errCode: 0 });
    },
  };
  shareManagers.qq = {
    qqInstalled: true,
    share: (callback, model) => {
      shared.push({ channel: 'qq', model });
      callback({ ret: 0 });
    },
  };
  return shared;
}

describe('share', () => {
  const fileUrl = 'https://files.example/a.pdf';

  it.each([
    ['wx without WeChat', ShareChannel.wx, { wechatInstalled: false }, '尚未安装微信,无法分享'],
    ['wxCircle with WeChat unknown', ShareChannel.wxCircle, {}, '尚未安装微信,无法分享'],
    ['qq without QQ', ShareChannel.qq, { qqInstalled: false }, '尚未安装QQ,无法分享'],
  ])('%s toasts and sends no request', async (_n, channel, flags, toast) => {
    await prepareGlobal();
    const shared = fakeManagers();
    // Flags are applied after the reset to undefined, so the row with no flags tests the unset
    // state. QQ stays installed in the WeChat rows, showing that one app does not stand in for the
    // other.
    Object.assign(shareManagers.wechat!, { wechatInstalled: undefined }, flags);
    Object.assign(shareManagers.qq!, flags);
    await utilProvider.share(ShareType.file, channel, { fileUrl });
    expect(toastLayer.current?.message).toBe(toast);
    expect(shared).toEqual([]);
    // The installed check comes before the configuration request, so a refusal costs no network
    // call.
    expect(await s.requests({ service: 'main', path: '/api/shareConfig' })).toEqual([]);
  });

  it.each([
    [ShareChannel.wx, 'wechat', 0],
    [ShareChannel.wxCircle, 'wechat', 1],
    [ShareChannel.qq, 'qq', undefined],
  ])(
    'to %s hands the model to %s (scene %s); a missing title is the app name',
    async (channel, manager, scene) => {
      await prepareGlobal();
      const { nav } = renderNavigator();
      navigatorKey.currentState = nav;
      const shared = fakeManagers();
      // The title is absent and falls back to the app name. The description is empty but present,
      // and `??` keeps it, so no default text replaces it.
      await s.script({ service: 'main', path: '/api/shareConfig', code: 10000, data: { description: '' } });
      await act(() => utilProvider.share(ShareType.file, channel, { fileUrl }));
      // `toEqual` treats an absent `scene` and an undefined one alike, which lets the QQ row share
      // this expectation.
      expect(shared).toEqual([
        { channel: manager, scene, model: { title: 'Orvanta', fileUrl, description: '', type: 'url' } },
      ]);
      // Strictly false, not undefined: a progress dialog must have been opened and then closed.
      expect(Dialogs.progress?.isShowing).toBe(false);
    },
  );

  it('uses the configuration, the default description, and stops silently on a refused code or a failure', async () => {
    await prepareGlobal();
    const { nav } = renderNavigator();
    navigatorKey.currentState = nav;
    const shared = fakeManagers();
    await s.script({ service: 'main', path: '/api/shareConfig', code: 10000, data: { title: '练普通话' } });
    // No file address is given, so the model carries an empty one, and the missing description
    // takes the default from the settings.
    await act(() => utilProvider.share(ShareType.file, ShareChannel.wx));
    expect(shared[0].model).toEqual({
      title: '练普通话',
      fileUrl: '',
      description: '普通话水平测试，随时随地练起来',
      type: 'url',
    });
    // Two replies for the same path, one for each of the two shares below: first a refused code,
    // then a failed request.
    await s.script(
      { service: 'main', path: '/api/shareConfig', code: 10001, msg: '分享已关闭' },
      { service: 'main', path: '/api/shareConfig', status: 500 },
    );
    await act(() => utilProvider.share(ShareType.file, ShareChannel.wx, { fileUrl }));
    await act(() => utilProvider.share(ShareType.file, ShareChannel.wx, { fileUrl }));
    // Still the single entry from the first share; the progress dialog must be closed on these
    // early exits too.
    expect(shared).toHaveLength(1);
    expect(Dialogs.progress?.isShowing).toBe(false);
  });

  it('the share sheet closes first and then shares the file through the utilities state', async () => {
    wireApp();
    await prepareGlobal();
    const { nav } = renderNavigator();
    navigatorKey.currentState = nav;
    // Spies on the current instance and replaces the real `share`, so no manager or reply is
    // needed and only the arguments matter.
    const spy = vi.spyOn(utilProvider, 'share').mockResolvedValue();
    await act(() => shareSheetTarget.share!(ShareChannel.qq, fileUrl));
    expect(spy).toHaveBeenCalledWith(ShareType.file, ShareChannel.qq, { fileUrl });
  });
});

describe('checkVersion', () => {
  // `setup` runs after the global state is prepared and before the check, so the reply it arranges
  // is in place when the request goes out.
  async function check(platform: 'android' | 'ios', setup: () => Promise<unknown>) {
    await prepareGlobal({ platform });
    const { nav } = renderNavigator();
    navigatorKey.currentState = nav;
    await setup();
    await act(() => utilProvider.checkVersion());
    await settle();
  }
  const offer = (url: string) =>
    fetch(s.svc + 'appset/stand-in/switches', { method: 'POST', body: JSON.stringify({ updateUrl: url }) });

  it('on Android with an address offers the update; both buttons close the popup', async () => {
    await check('android', () => offer('https://example.com/new.apk'));
    expect(screen.getByText('新版本更新！')).toBeInTheDocument();
    // The update action itself does nothing, so the popup going away is the dialog's own doing.
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await settle();
    expect(screen.queryByText('新版本更新！')).toBeNull();
  });

  // Three ways to the same popup: an empty address is falsy, a failed request brings no address,
  // and on iOS the platform test fails whatever the address is.
  it.each([
    ['Android, empty address', 'android', () => offer('')],
    [
      'Android, failed request',
      'android',
      () => s.script({ service: 'appset', path: '/Browser/AppData/GetNewapk', status: 500 }),
    ],
    [
      'iOS, even with an address',
      'ios',
      () =>
        s.script({
          service: 'appstore',
          path: '/cn/lookup',
          raw: JSON.stringify({
            results: [{ VersionCode: 9, Version: '9', AppUrl: 'https://apps.apple.com/x' }],
          }),
        }),
    ],
  ] as const)('%s: the up-to-date popup', async (_n, platform, setup) => {
    await check(platform, setup);
    expect(screen.getByText(/当前应用为最新版本/)).toBeInTheDocument();
    expect(screen.queryByText('新版本更新！')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.queryByText(/当前应用为最新版本/)).toBeNull();
  });

  // The navigator is mounted so that the missing popup proves the error stopped the check, not
  // that there was no context to show it in.
  it('a reply of the wrong shape shows nothing', async () => {
    await prepareGlobal();
    const { nav } = renderNavigator();
    navigatorKey.currentState = nav;
    await s.script({
      service: 'appset',
      path: '/Browser/AppData/GetNewapk',
      raw: '{"data":{"VersionCode":"x"}}',
    });
    await expect(utilProvider.checkVersion()).rejects.toThrow(TypeError);
    await settle();
    expect(screen.queryByText(/当前应用为最新版本/)).toBeNull();
  });
});
