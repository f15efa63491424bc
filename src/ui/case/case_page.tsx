/** "/ui/case/CasePage" (翻译案例): the list of translation cases; the app has no case data yet. */
import { useEffect, type ReactNode } from 'react';
import { useBuildContext } from '../../platform/navigator';
import { commonBar } from '../../utils/widget/common_widget';
import { LoadState } from '../../utils/widget/load_state';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './case_page.module.css';

/** A translation case. The system defines no case content, so the record has no fields. */
export class CaseInfo {}

/** Where a case of the list would come from; there are none. */
export function selectCase(_index: number): CaseInfo | undefined {
  return undefined;
}

function CaseArea({ index }: { index: number }): ReactNode {
  const info = selectCase(index);
  return info ? <div className={styles.area} /> : null;
}

export const caseTickMs = 5000;
export const noCasesText = '暂无翻译案例';

const noLoad = () => undefined;

export function CasePage(): ReactNode {
  const context = useBuildContext();
  useEffect(() => {
    // the periodic tick changes nothing; it only must not outlive the page
    const timer = setInterval(() => undefined, caseTickMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <Scaffold bar={commonBar(context, '翻译案例')}>
      <ScrollArea className={styles.list}>
        <LoadState
          status="ready"
          hasRows={[0, 1].some((i) => selectCase(i) !== undefined)}
          onRetry={noLoad}
          emptyText={noCasesText}
        >
          <CaseArea index={0} />
          <CaseArea index={1} />
        </LoadState>
        <div className={styles.gap} />
      </ScrollArea>
    </Scaffold>
  );
}
