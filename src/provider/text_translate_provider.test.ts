import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { UserInfo } from '../model/account';
import { transTextPath } from '../model/net/translate_service';
import { TextLanguage } from '../model/translate';
import { navigatorKey } from '../platform/navigator';
import { toastLayer } from '../platform/toast';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { renderNavigator } from '../test/harness';
import { standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import { Dialogs } from '../utils/widget/dialogs';
import {
  resetTextTranslateProvider,
  textTranslateProvider,
  translateFailedText,
} from './text_translate_provider';

const s = standInHooks();

const scanUser = new UserInfo({ user_id: 4242, token: 'scan-token' });

beforeEach(async () => {
  quietConsole();
  const g = await prepareGlobal({ platform: 'web', user: new UserInfo({ user_id: 1, token: 'main-token' }) });
  g.scanUserInfo = scanUser;
  navigatorKey.currentState = renderNavigator().nav;
  resetTextTranslateProvider();
});

afterEach(async () => {
  act(() => toastLayer.dismiss());
  Dialogs.reset();
  navigatorKey.currentState = null;
  await cleanAccountState();
});

const sent = () => s.requests({ service: 'translate', path: transTextPath });

describe('translate', () => {
  it('sends the text under the translation account and gives the stand-in gloss', async () => {
    const text = await act(() => textTranslateProvider.translate('我爱中国。'));
    expect(text).toBe('I love China.');
    const [request] = await sent();
    // the translation account's credentials, not the main account's
    expect(request.params).toMatchObject({ user_id: 4242, token: 'scan-token', text: '我爱中国。' });
    expect(request.plain).toContain('"text":"我爱中国。","sl":null,"tl":null');
    expect(Dialogs.progress?.isShowing).toBe(false);
  });

  it.each([
    ['no main account', undefined],
    ['a main account without an id', new UserInfo({ token: 'main-token' })],
  ])('with %s sends nothing and gives nothing', async (_, user) => {
    Global._instance.userInfo = user;
    expect(await act(() => textTranslateProvider.translate('你好'))).toBeUndefined();
    expect(await sent()).toEqual([]);
  });

  it.each([
    ['no translation account', undefined],
    ['a translation account without an id or token', new UserInfo({})],
  ])('with %s still translates, the account sent as "0"', async (_, user) => {
    Global._instance.scanUserInfo = user;
    expect(await act(() => textTranslateProvider.translate('我爱中国。'))).toBe('I love China.');
    const [request] = await sent();
    expect(request.params).toMatchObject({ user_id: '0', token: '0', text: '我爱中国。' });
  });

  it.each([
    ['a refusal shows its message', { code: 20001, msg: '翻译次数已用完' }, '翻译次数已用完'],
    ['a "10000" without texts is a failure', { code: 10000, data: {} }, translateFailedText],
    ['a "10000" with an empty list is a failure', { code: 10000, data: { texts: [] } }, translateFailedText],
    [
      'a "10000" whose text is not a text is a failure',
      { code: 10000, data: { texts: [3] } },
      translateFailedText,
    ],
    ['a failing status', { status: 500 }, undefined],
  ])('%s: no text, the popup closed', async (_, reply, toast) => {
    await s.script({ service: 'translate', path: transTextPath, ...reply });
    expect(await act(() => textTranslateProvider.translate('你好'))).toBeUndefined();
    expect(Dialogs.progress?.isShowing).toBe(false);
    if (toast) expect(toastLayer.current?.message).toBe(toast);
  });

  it('accepts the code as text "10000" as well as the number', async () => {
    await s.script({
      service: 'translate',
      path: transTextPath,
      code: '10000',
      data: { texts: ['hi', 'x'] },
    });
    expect(await act(() => textTranslateProvider.translate('你好'))).toBe('hi');
  });

  it('a translation started while a progress popup shows neither opens nor closes one', async () => {
    await s.script({ service: 'translate', path: transTextPath, delayMs: 200 });
    let first!: Promise<string | undefined>;
    await act(async () => {
      first = textTranslateProvider.translate('你好');
      await new Promise((r) => setTimeout(r, 20));
    });
    const firstPopup = Dialogs.progress;
    expect(firstPopup?.isShowing).toBe(true);
    await act(async () => {
      const second = textTranslateProvider.translate('世界');
      expect(Dialogs.progress).toBe(firstPopup);
      await second;
    });
    // the second answered first: the popup is the first one's to close
    expect(firstPopup?.isShowing).toBe(true);
    await act(() => first);
    expect(firstPopup?.isShowing).toBe(false);
  });
});

describe('languages and history', () => {
  it('clearHistory empties the list, notifies and removes both keys, also when empty', async () => {
    const prefs = Global._instance.preferences;
    await prefs.setString('TEXT_TRANSLATION_HISTORY', '[]');
    await prefs.setString('TEXT_TRANSLATION_HISTORY_SOURCE', '[]');
    const heard = vi.fn();
    textTranslateProvider.addListener(heard);
    textTranslateProvider.clearHistory();
    await vi.waitFor(() => expect(prefs.containsKey('TEXT_TRANSLATION_HISTORY_SOURCE')).toBe(false));
    expect(prefs.containsKey('TEXT_TRANSLATION_HISTORY')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(textTranslateProvider.translatehistroy).toEqual([]);
  });

  it('a chosen language is stored as JSON and goes first among the frequently used', async () => {
    const en = new TextLanguage({ label: '英语', code: 'en' });
    const ja = new TextLanguage({ label: '日语', code: 'ja' });
    textTranslateProvider.changeTextLanguageOriginal(en);
    textTranslateProvider.changeTextLanguageOriginal(ja);
    textTranslateProvider.changeTextLanguageOriginal(new TextLanguage({ label: '英语', code: 'en' }));
    textTranslateProvider.changeTextLanguageTranslation(ja);
    expect(textTranslateProvider.textLanguageOriginal?.code).toBe('en');
    expect(textTranslateProvider.textLanguageOriginalFrequently.map((l) => l.code)).toEqual(['en', 'ja']);
    expect(textTranslateProvider.textLanguageTranslationFrequently.map((l) => l.code)).toEqual(['ja']);
    const prefs = Global._instance.preferences;
    expect(JSON.parse(prefs.getString('TEXT_LANGUAGE_ORIGINAL')!)).toEqual({ label: '英语', code: 'en' });
    expect(TextLanguage.fromJson(JSON.parse(prefs.getString('TEXT_LANGUAGE_TRANSLATION')!))).toEqual(ja);
  });
});
