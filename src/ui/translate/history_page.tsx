/**
 * "/ui/translate/HistoryPage" (翻译历史): the past translations, each a dark first line over a
 * grey second, and "清空", which asks before clearing them.
 */
import type { ReactNode } from 'react';
import type { TextTranslateHistory } from '../../model/translate';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { textTranslateRiverpod } from '../../provider/text_translate_provider';
import { commonBar } from '../../utils/widget/common_widget';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { LoadState } from '../../utils/widget/load_state';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './history_page.module.css';

export const noHistoryText = '暂无翻译记录';

const noLoad = () => undefined;

export function HistoryPage(): ReactNode {
  const context = useBuildContext();
  const history = useWatch(textTranslateRiverpod(), (p) => p.translatehistroy);
  const clear =
    history.length > 0 ? (
      <button type="button" className={styles.clear} onClick={() => confirmClear(context)}>
        清空
      </button>
    ) : undefined;
  return (
    <Scaffold bar={commonBar(context, '翻译历史', { trailing: clear })}>
      <LoadState status="ready" hasRows={history.length > 0} onRetry={noLoad} emptyText={noHistoryText}>
        <ScrollArea className={styles.list}>{history.map((entry, i) => _getItem(entry, i))}</ScrollArea>
      </LoadState>
    </Scaffold>
  );
}

function _getItem(entry: TextTranslateHistory, key: number): ReactNode {
  return (
    <p key={key} className={styles.item}>
      <span className={styles.headline}>{(entry.headlineText ?? '') + '\n'}</span>
      <span className={styles.detail}>{(entry.detailText ?? '') + '\n'}</span>
    </p>
  );
}

function confirmClear(context: BuildContext): void {
  showOperatorDialog(context, {
    content: '清空历史记录后将无法找回请谨慎操作！',
    left: '确认清空',
    right: '我再想想',
    fLeft: () => {
      textTranslateRiverpod().clearHistory();
    },
  });
}
