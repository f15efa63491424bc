/** "/ui/case/CaseDetailPage": one translation case; a case carries no content, so the list is empty. */
import type { ReactNode } from 'react';
import { useBuildContext } from '../../platform/navigator';
import { commonBar } from '../../utils/widget/common_widget';
import styles from './case_page.module.css';

export function CaseDetailPage(): ReactNode {
  const context = useBuildContext();
  return (
    <div className={styles.page}>
      {commonBar(context, '')}
      <div className={`${styles.scroll} ${styles.detailList}`} role="list" />
    </div>
  );
}
