/** "/ui/case/CaseDetailPage": one translation case; a case carries no content, so the list is empty. */
import type { ReactNode } from 'react';
import { useBuildContext } from '../../platform/navigator';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './case_page.module.css';

export function CaseDetailPage(): ReactNode {
  const context = useBuildContext();
  return (
    <Scaffold bar={commonBar(context, '')}>
      <ScrollArea className={styles.detailList} role="list" />
    </Scaffold>
  );
}
