/*
 * Opens the language page and the history page above a placeholder route and checks what they
 * show, what they ask of the translation provider and when they close. Both pages read one shared
 * provider, so a test fills its fields directly, usually before opening the page, and the provider
 * is reset around each test. A closed page shows as a navigation history that is back to one
 * entry.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SelectLanguageType, TextLanguage, TextTranslateHistory } from '../../model/translate';
import { PageRoute } from '../../platform/navigator';
import {
  resetTextTranslateProvider,
  textTranslateProvider,
  type TextTranslateProvider,
} from '../../provider/text_translate_provider';
import { renderNavigator, settle } from '../../test/harness';
import { HistoryPage } from './history_page';
import { SelectLanguagePage } from './select_language_page';

/**
 * Read again after each reset, so the tests set fields and place spies on the instance exported at
 * that moment.
 */
let p: TextTranslateProvider;
beforeEach(() => {
  resetTextTranslateProvider();
  p = textTranslateProvider;
});
afterEach(() => resetTextTranslateProvider());

/**
 * The placeholder gives the page something to return to when it pops. The void drops the result of
 * push, so act receives undefined and works synchronously.
 */
function open(page: React.ReactNode) {
  const harness = renderNavigator(<p>below</p>);
  act(() => void harness.nav.push(new PageRoute(() => page)));
  return harness;
}

const en = new TextLanguage({ label: '英语', code: 'en' });
const ja = new TextLanguage({ label: '日语', code: 'ja' });
const zh = new TextLanguage({ label: '中文', code: 'zh' });

describe('SelectLanguagePage', () => {
  it.each([SelectLanguageType.original, SelectLanguageType.translation])(
    'with %s and nothing to choose shows the bar and the heading only',
    (type) => {
      open(<SelectLanguagePage type={type} />);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('语言选择');
      expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('常用语言');
      // Comparing the complete list of buttons proves that no chip or row is present: the back
      // button of the bar is the only one.
      expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
    },
  );

  // The const assertion keeps the method and field names literal, so they can index the provider
  // and name the spied method.
  it.each([
    [SelectLanguageType.original, 'changeTextLanguageOriginal', 'textLanguageOriginal'],
    [SelectLanguageType.translation, 'changeTextLanguageTranslation', 'textLanguageTranslation'],
  ] as const)('with %s a chip or a row chooses that side and closes the page', (type, change, field) => {
    p.textLanguages = [en, ja, zh];
    // The two sides get different frequent languages, so the chip shows which list was read: 中文
    // for the original side, 英语 for the translation side.
    p.textLanguageOriginalFrequently = [zh];
    p.textLanguageTranslationFrequently = [en];
    // 日语 is the present choice but in neither frequent list, so its name finds exactly one button,
    // the row.
    p[field] = ja;
    const spy = vi.spyOn(p, change);
    const { nav } = open(<SelectLanguagePage type={type} />);
    const frequent = type === SelectLanguageType.original ? '中文' : '英语';
    // the chip, then the full list; the language chosen now is marked
    expect(screen.getAllByRole('button', { name: frequent })).toHaveLength(2);
    expect(screen.getByRole('button', { name: '日语' })).toHaveAttribute('aria-pressed', 'true');
    // Chips come before rows in the page, so index 0 is the chip.
    fireEvent.click(screen.getAllByRole('button', { name: frequent })[0]);
    expect(spy).toHaveBeenCalledWith(type === SelectLanguageType.original ? zh : en);
    expect(nav.history).toHaveLength(1);

    // The second opening tests the row. The first page has closed by now; otherwise its 日语 row
    // would make the name ambiguous.
    open(<SelectLanguagePage type={type} />);
    fireEvent.click(screen.getByRole('button', { name: '日语' }));
    expect(spy).toHaveBeenLastCalledWith(ja);
  });

  it('follows the lists as they change', async () => {
    open(<SelectLanguagePage type={SelectLanguageType.original} />);
    // The page is already open with empty lists. The new list is announced by notifyListeners, and
    // act lets the page render again before the check.
    act(() => {
      p.textLanguages = [en];
      p.notifyListeners();
    });
    expect(screen.getByRole('button', { name: '英语' })).toBeInTheDocument();
  });

  it('without an argument lists the service languages by their labels', async () => {
    // "fr" has no label on purpose: its row is blank, yet the tap must still hand over "fr".
    p.youdaoLanguagesList = ['en', 'fr'];
    p.youdaoLanguages = { en: '英语' };
    const spy = vi.spyOn(p, 'changeYouDaoLanguageOriginal');
    const { nav } = open(<SelectLanguagePage />);
    expect(screen.queryByText('常用语言')).toBeNull();
    const rows = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '返回');
    expect(rows.map((r) => r.textContent)).toEqual(['英语', '']);
    fireEvent.click(rows[1]);
    expect(spy).toHaveBeenCalledWith('fr');
    expect(nav.history).toHaveLength(1);
  });
});

describe('HistoryPage', () => {
  it('an empty history shows no "清空" and no rows', () => {
    open(<HistoryPage />);
    expect(screen.getByRole('heading')).toHaveTextContent('翻译历史');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    expect(document.querySelectorAll('p.item')).toHaveLength(0);
  });

  it('shows each entry as a dark headline over a grey detail; one without headline keeps an empty first line', () => {
    p.translatehistroy = [
      new TextTranslateHistory({ headlineText: '你好', detailText: 'hello' }),
      new TextTranslateHistory({ detailText: 'only detail' }),
    ];
    open(<HistoryPage />);
    // The placeholder below is a paragraph too, so it is filtered out by its text.
    const items = [...document.querySelectorAll('p')].filter((el) => el.textContent !== 'below');
    // Each entry is one paragraph whose two children end in a line break. Without a headline the
    // first child is the break alone, which keeps the detail on the second line.
    expect(items.map((el) => [...el.children].map((c) => [c.className, c.textContent]))).toEqual([
      [
        ['headline', '你好\n'],
        ['detail', 'hello\n'],
      ],
      [
        ['headline', '\n'],
        ['detail', 'only detail\n'],
      ],
    ]);
  });

  it('"清空" asks first: "我再想想" keeps the history, "确认清空" clears it and the action goes', async () => {
    p.translatehistroy = [new TextTranslateHistory({ headlineText: '你好', detailText: 'hello' })];
    const clear = vi.spyOn(p, 'clearHistory');
    open(<HistoryPage />);
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(await screen.findByText('清空历史记录后将无法找回请谨慎操作！')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我再想想' }));
    // The wait precedes the check that nothing was cleared, so a call made slightly after the tap
    // would still be noticed.
    await settle();
    expect(clear).not.toHaveBeenCalled();
    expect(screen.getByText('你好')).toBeInTheDocument();

    // A name given as a string must match completely, so this finds the action and not the "确认清空"
    // button.
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认清空' }));
    await settle();
    // The spy lets the real method run, which is why the entry and the action can disappear
    // afterwards.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('清空历史记录后将无法找回请谨慎操作！')).toBeNull();
    expect(screen.queryByText('你好')).toBeNull();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });
});
