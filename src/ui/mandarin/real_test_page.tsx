/**
 * The "真题练习" tab: the user's statistics over the header picture and one card per real paper,
 * two side by side. It loads nothing; the engine's list comes from start-up and each finished paper.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { useWatch } from '../../platform/change_notifier';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { StatisticsTiles } from './statistics_tiles';
import { getTestItem } from './test_item';
import frame from './tab_page.module.css';
import styles from './real_test_page.module.css';

function RealTestList(): ReactNode {
  const list = useWatch(mandarinRiverpod(), (p) => p.testLists);
  return <div className={styles.wrap}>{(list ?? []).map((paper) => getTestItem(paper))}</div>;
}

export function RealTestPage(): ReactNode {
  return (
    <Scaffold className={frame.page} edges={[]}>
      {Images.nav_imag_real_exercises.render(undefined, frame.header)}
      <h1 className={frame.title}>真题50套练习</h1>
      <ScrollArea className={frame.scroll}>
        <StatisticsTiles look="disc" className={styles.tiles} />
        <RealTestList />
        <div className={frame.bottomGap} />
      </ScrollArea>
    </Scaffold>
  );
}
