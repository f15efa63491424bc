/** "/ui/mandarin/TestAllPage": every real paper, one card per line, under the user's statistics. */
import type { ReactNode } from 'react';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { StatisticsTiles } from './statistics_tiles';
import { getTestItem } from './test_item';
import frame from './tab_page.module.css';
import styles from './test_all_page.module.css';

export function TestAllPage(): ReactNode {
  const context = useBuildContext();
  const list = useWatch(mandarinRiverpod(), (p) => p.testLists);
  const papers = list ?? [];
  return (
    <Scaffold tone="grey" bar={commonBar(context, `真题${papers.length}套`, { bgColor: 'transparent' })}>
      <ScrollArea className={frame.scroll}>
        <div className={frame.alwaysScroll}>
          {/* this page's "考试预测" shows the level word of the average */}
          <StatisticsTiles look="icon" showLevel className={styles.tiles} />
          <div className={styles.list}>{papers.map((paper) => getTestItem(paper, styles.card))}</div>
        </div>
      </ScrollArea>
    </Scaffold>
  );
}
