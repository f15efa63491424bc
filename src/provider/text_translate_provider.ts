/**
 * The translation state: the translation itself for the screens (under the progress popup, the
 * answer checked), the chosen languages and the translation history.
 *
 * Nothing fills the language lists yet, so both chosen languages stay none and every request
 * leaves the languages to the service.
 */
import { Global } from '../config/global';
import { ResponseModel } from '../model/response_model';
import { TextLanguage, TextTranslateHistory } from '../model/translate';
import { TranslateService } from '../model/net/translate_service';
import { ChangeNotifier } from '../platform/change_notifier';
import type { SharedPreferences } from '../platform/preferences';
import { present, toast } from './presenter';
import './tool_presentations';

export const translateFailedText = '翻译失败，请稍后重试';

/** How many languages each frequently-used list keeps. */
const frequentlyKept = 6;

/** The store when start-up has loaded it; none before. */
function preferencesIfReady(): SharedPreferences | undefined {
  try {
    return Global._instance.preferences;
  } catch {
    return undefined;
  }
}

function stored(what: string): (e: unknown) => void {
  return (e) => console.error(`storing ${what} failed`, e);
}

/** The language first, an earlier entry of the same language dropped. */
function pushFront(list: TextLanguage[], language: TextLanguage): TextLanguage[] {
  const same = (l: TextLanguage) => l === language || (l.code !== undefined && l.code === language.code);
  return [language, ...list.filter((l) => !same(l))].slice(0, frequentlyKept);
}

/** The first text under "texts" of a success answer's data; undefined when there is none. */
function firstText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const texts = (data as Record<string, unknown>).texts;
  if (!Array.isArray(texts)) return undefined;
  const first: unknown = texts[0];
  return typeof first === 'string' ? first : undefined;
}

export class TextTranslateProvider extends ChangeNotifier {
  textLanguageOriginal?: TextLanguage;
  textLanguageTranslation?: TextLanguage;
  textLanguageOriginalFrequently: TextLanguage[] = [];
  textLanguageTranslationFrequently: TextLanguage[] = [];
  translatehistroy: TextTranslateHistory[] = [];
  /** Every language offered for choice. */
  textLanguages?: TextLanguage[];
  /** The entries of the service-language list. */
  youdaoLanguagesList: string[] = [];
  /** The label of each entry of `youdaoLanguagesList`. */
  youdaoLanguages?: Record<string, string>;

  /**
   * The translation of the text, or undefined: no account, a failed request, an answer other
   * than "10000" (the client has shown its message) or one without a text (a toast here).
   */
  async translate(text: string): Promise<string | undefined> {
    // a progress popup already open belongs to someone else: open none, close none
    const opened = await present('progressIfNone', { cancellable: true });
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await TranslateService.transText(text);
    } finally {
      if (opened) await present('hideProgress', undefined);
    }
    if (!answer) return undefined;
    let reply: ResponseModel;
    try {
      reply = ResponseModel.fromJson(answer);
    } catch (e) {
      console.error('reading the translation failed', e);
      toast(translateFailedText);
      return undefined;
    }
    if (String(reply.code) !== '10000') return undefined;
    const translated = firstText(reply.data);
    if (translated === undefined) toast(translateFailedText);
    return translated;
  }

  clearHistory(): void {
    this.translatehistroy = [];
    this.notifyListeners();
    const preferences = preferencesIfReady();
    if (!preferences) return;
    preferences
      .remove('TEXT_TRANSLATION_HISTORY')
      .then(() => preferences.remove('TEXT_TRANSLATION_HISTORY_SOURCE'))
      .catch(stored('the translation history'));
  }

  changeTextLanguageOriginal(language: TextLanguage): void {
    this.textLanguageOriginal = language;
    preferencesIfReady()
      ?.setString('TEXT_LANGUAGE_ORIGINAL', JSON.stringify(language.toJson()))
      .catch(stored('TEXT_LANGUAGE_ORIGINAL'));
    this.pushTextLanguageOriginalFrequently(language);
  }

  changeTextLanguageTranslation(language: TextLanguage): void {
    this.textLanguageTranslation = language;
    preferencesIfReady()
      ?.setString('TEXT_LANGUAGE_TRANSLATION', JSON.stringify(language.toJson()))
      .catch(stored('TEXT_LANGUAGE_TRANSLATION'));
    this.textLanguageTranslationFrequently = pushFront(this.textLanguageTranslationFrequently, language);
    this.notifyListeners();
  }

  /** The source language goes first among the frequently used ones. */
  pushTextLanguageOriginalFrequently(language: TextLanguage): void {
    this.textLanguageOriginalFrequently = pushFront(this.textLanguageOriginalFrequently, language);
    this.notifyListeners();
  }

  changeYouDaoLanguageOriginal(_entry: string): void {
    this.notifyListeners();
  }

  changeYouDaoLanguageTranslation(_entry: string): void {
    this.notifyListeners();
  }
}

/** The one translation state (a live binding: the test reset replaces it). */
export let textTranslateProvider = new TextTranslateProvider();

/** Screens watch the translation state through this handle. */
export function textTranslateRiverpod(): TextTranslateProvider {
  return textTranslateProvider;
}

/** Tests: a fresh translation state. */
export function resetTextTranslateProvider(): void {
  textTranslateProvider.dispose();
  textTranslateProvider = new TextTranslateProvider();
}
