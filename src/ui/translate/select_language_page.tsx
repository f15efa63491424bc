/**
 * "/ui/translate/SelectLanguagePage" (语言选择): picks the source or the target language of a
 * translation, from the frequently used ones (chips) or the full list (rows), and closes. Without
 * an argument it lists the service's languages instead. The language chosen at present is marked.
 */
import type { ReactNode } from 'react';
import { SelectLanguageType, type TextLanguage } from '../../model/translate';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { textTranslateRiverpod } from '../../provider/text_translate_provider';
import { cx } from '../../utils/css';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './select_language_page.module.css';

export interface SelectLanguagePageProps {
  /** Which side is chosen; anything else shows the service-language list. */
  type?: unknown;
}

/**
 * The argument arrives unchecked, so it is narrowed here: the two side values pass, and anything
 * else, an absent argument or an unrelated value, becomes undefined, which makes the page show the
 * service languages.
 */
function sideOf(type: unknown): SelectLanguageType | undefined {
  return type === SelectLanguageType.original || type === SelectLanguageType.translation ? type : undefined;
}

/**
 * Two entries match when they are the same object or share a code. The check for a defined code
 * matters: without it, two different languages that both lack a code would compare undefined with
 * undefined and both be marked.
 */
const sameLanguage = (a: TextLanguage | undefined, b: TextLanguage) =>
  a !== undefined && (a === b || (a.code !== undefined && a.code === b.code));

/**
 * React key of an entry: its code, else its label, and the position only when it has neither.
 * Entries of one list that share a code would get the same key.
 */
const keyOf = (l: TextLanguage, i: number) => l.code ?? l.label ?? `language-${i}`;

export function SelectLanguagePage({ type }: SelectLanguagePageProps): ReactNode {
  const context = useBuildContext();
  const side = sideOf(type);
  return (
    <Scaffold bar={commonBar(context, '语言选择')}>
      {side === undefined ? (
        <ServiceLanguages context={context} />
      ) : (
        <Languages context={context} side={side} />
      )}
    </Scaffold>
  );
}

/**
 * The lists and the present choice are read from the provider through watches and not copied into
 * local state, so the page follows a change announced while it is open.
 */
function Languages({ context, side }: { context: BuildContext; side: SelectLanguageType }): ReactNode {
  const provider = textTranslateRiverpod();
  const original = side === SelectLanguageType.original;
  const frequently = useWatch(provider, (p) =>
    original ? p.textLanguageOriginalFrequently : p.textLanguageTranslationFrequently,
  );
  const all = useWatch(provider, (p) => p.textLanguages);
  const chosen = useWatch(provider, (p) => (original ? p.textLanguageOriginal : p.textLanguageTranslation));

  // Serves chips and rows alike. The provider is changed before the page closes; if the change
  // throws, the pop is not reached and the page stays open.
  const choose = (language: TextLanguage) => {
    if (original) provider.changeTextLanguageOriginal(language);
    else provider.changeTextLanguageTranslation(language);
    context.navigator.pop();
  };

  // The frequent list must be an array, whereas the full list may be undefined and then leaves the
  // scroll area empty.
  return (
    <div className={styles.body}>
      <h2 className={styles.heading}>常用语言</h2>
      <div className={styles.chips}>
        {frequently.map((l, i) => _getItemFrequently(l, keyOf(l, i), sameLanguage(chosen, l), choose))}
      </div>
      <ScrollArea className={styles.list}>
        {all?.map((l, i) => _getItem(l.label ?? '', keyOf(l, i), sameLanguage(chosen, l), () => choose(l)))}
      </ScrollArea>
    </div>
  );
}

/**
 * Entries are language keys, and the labels are looked up by key. A key without a label gives a
 * blank row that can still be tapped and passes on its key. No row is marked here.
 */
function ServiceLanguages({ context }: { context: BuildContext }): ReactNode {
  const provider = textTranslateRiverpod();
  const entries = useWatch(provider, (p) => p.youdaoLanguagesList);
  const labels = useWatch(provider, (p) => p.youdaoLanguages);
  return (
    <ScrollArea className={styles.list}>
      {entries.map((entry) =>
        _getItem(labels?.[entry] ?? '', entry, false, () => {
          provider.changeYouDaoLanguageOriginal(entry);
          context.navigator.pop();
        }),
      )}
    </ScrollArea>
  );
}

/**
 * Called as a plain function inside map, not as a component, so the React key comes in as an
 * argument and is set on the button itself.
 */
function _getItemFrequently(
  language: TextLanguage,
  key: string,
  chosen: boolean,
  choose: (language: TextLanguage) => void,
): ReactNode {
  return (
    <button
      key={key}
      type="button"
      className={cx(styles.chip, chosen && styles.chosen)}
      aria-pressed={chosen}
      onClick={() => choose(language)}
    >
      {language.label ?? ''}
    </button>
  );
}

/**
 * Takes a finished label and a callback without arguments, because one list holds language objects
 * and the other bare keys.
 */
function _getItem(label: string, key: string, chosen: boolean, onTap: () => void): ReactNode {
  return (
    <button
      key={key}
      type="button"
      className={cx(styles.row, chosen && styles.chosen)}
      aria-pressed={chosen}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
