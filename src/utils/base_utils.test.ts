/*
 * Checks the shared helpers for size text, error text, failure logging and the customer-service
 * address. The size and error cases are tables of input and expected text, and the logging case
 * replaces the console methods with spies. The address cases work on shared state: each prepares
 * the global object first, then sets the account, app information or settings, and only then
 * builds the address, which reads them at that moment. That state is put back after each address
 * case, so values from one do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { UserInfo } from '../model/account';
import { AppInfo } from '../model/other';
import { userInfoProvider } from '../provider/user_info_provider';
import { resetUtilProvider, utilProvider } from '../provider/util_provider';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { errorText, formatSize, getContactUrl, logFailure, printFailure } from './base_utils';

describe('formatSize', () => {
  // The value is divided only while it is strictly greater than 1024, so 1024 stays in bytes and
  // 1025 becomes 1.00KB. In the same way 1048576 is divided once, gives exactly 1024 and stops at
  // KB. GB is the last unit, so 3 * 1024 ** 4 gives 3072.00GB.
  it.each([
    [0, '0'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1024.00KB'],
    [1048577, '1.00MB'],
    [5 * 1024 ** 3, '5.00GB'],
    [3 * 1024 ** 4, '3072.00GB'],
    [1234.5, '1.21KB'],
  ])('%d bytes gives %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('errorText, logFailure and printFailure', () => {
  // An object that contains itself makes JSON.stringify throw, which takes errorText into its
  // catch branch. The undefined case differs: there JSON.stringify returns undefined without
  // throwing, and the fallback to String supplies the text.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each<[string, unknown, string]>([
    ['an error', new Error('timeout of 15000ms exceeded'), 'timeout of 15000ms exceeded'],
    ['a text', 'no network', 'no network'],
    ['a value', { code: 9000 }, '{"code":9000}'],
    ['nothing', undefined, 'undefined'],
    ['a value that has no JSON', circular, '[object Object]'],
  ])('the text of %s', (_, e, text) => {
    expect(errorText(e)).toBe(text);
  });

  it('a service logs its label and the message on one line; a handler logs "<what> failed" with the error', () => {
    // The empty implementations keep the expected failures out of the test output while the calls
    // are still recorded.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new Error('Network Error');
    printFailure('获取广告失败=====>', e);
    expect(log).toHaveBeenCalledWith('获取广告失败=====>Network Error');
    // logFailure only builds the handler; the second call logs. The error goes to the console as
    // its own argument, not joined into the text.
    logFailure('opening the exam page')(e);
    expect(error).toHaveBeenCalledWith('opening the exam page failed', e);
  });
});

describe('getContactUrl', () => {
  afterEach(async () => {
    resetUtilProvider();
    resetSettings();
    await cleanAccountState();
  });

  // Splits the raw query without decoding it, so the tests see the encoding itself. An unencoded
  // "&" inside a value would break that parameter in two.
  const query = (url: string) => url.slice(url.indexOf('?') + 1).split('&');
  // what the personal centre hands in
  const contactUrl = () => getContactUrl({ appInfo: utilProvider.appInfo, user: userInfoProvider.userInfo });

  it('with no account and no app information: the guest, the device id and the defaults', async () => {
    const g = await prepareGlobal();
    overrideSettings({
      chatPageBaseUrl: 'http://chat.example',
      defaultCustomId: '777',
      chatServiceAvatarUrl: 'http://img.example/s.png',
      chatUserAvatarUrl: 'http://img.example/u.png',
    });
    const url = await contactUrl();
    expect(url.startsWith('http://chat.example/chat-client/index.html?user_id=')).toBe(true);
    const q = encodeURIComponent;
    // Comparing the whole array fixes the order of the parameters as well as their values. With no
    // account, user_id falls back to the device id, so the same value appears twice, and a missing
    // custom_img becomes 0.
    expect(query(url)).toEqual([
      `user_id=${q(g.udid)}`,
      `device_id=${q(g.udid)}`,
      `avatar=${q('http://img.example/u.png')}`,
      `nickname=${q('游客')}`,
      'package_name=com.orvanta.app',
      'custom_id=777',
      `custom_nickname= ${q('Orvanta客服')}`,
      `custom_avatar=${q('http://img.example/s.png')}`,
      'app_name=Orvanta',
      `app_version=${q(g.packageInfo.version)}`,
      'channel=huawei',
      'custom_img=0',
    ]);
  });

  it('with an account and the app information: their values, each encoded as a query value', async () => {
    await prepareGlobal();
    // The "&" in the nickname would start a new parameter if it were not encoded.
    userInfoProvider.userInfo = new UserInfo({ user_id: 1001, nickname: '小明&小红' });
    utilProvider.appInfo = Object.assign(new AppInfo(), {
      custom_id: 42,
      custom_img: 'http://img.example/c.png',
      custom_nickname: '在线客服',
      custom_avatar: 'http://img.example/a.png?x=1',
    });
    const q = query(await contactUrl());
    expect(q).toContain('user_id=1001');
    expect(q).toContain(`nickname=${encodeURIComponent('小明&小红')}`);
    expect(q).toContain('custom_id=42');
    expect(q).toContain(`custom_nickname= ${encodeURIComponent('在线客服')}`);
    expect(q).toContain(`custom_avatar=${encodeURIComponent('http://img.example/a.png?x=1')}`);
    expect(q).toContain(`custom_img=${encodeURIComponent('http://img.example/c.png')}`);
  });

  // The nickname is chosen by truthiness, not by a null check, so an empty text also gives the
  // guest name.
  it('an account with an empty nickname is a guest', async () => {
    await prepareGlobal();
    userInfoProvider.userInfo = new UserInfo({ user_id: 5, nickname: '' });
    expect(query(await contactUrl())).toContain(`nickname=${encodeURIComponent('游客')}`);
  });
});
