/**
 * The "模拟" tab: the practice papers, the first in a large header card inviting the user to take
 * it, the others in a two-column grid, under the user's statistics. It loads nothing.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import type { TestListEntity } from '../../model/mandarin';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { levelText, scoreText, StatisticsTiles } from './statistics_tiles';
import { openPaper } from './test_item';
import frame from './tab_page.module.css';
import styles from './simulation_test_page.module.css';

/** Score and level, each followed by a line break; names keep "全国" on this tab. */
function ScoreLines({ score }: { score?: number }) {
  return (
    <p className={styles.scoreLines}>
      {scoreText(score)}
      {'\n'}
      {levelText(score)}
      {'\n'}
    </p>
  );
}

function HeaderCard(): ReactNode {
  const context = useBuildContext();
  const list = useWatch(mandarinRiverpod(), (p) => p.testSimulationLists);
  const first = list?.[0];
  if (!first) return <div className={styles.empty} />;
  return (
    <div
      className={styles.headerCard}
      role="button"
      data-test-id={first.testId}
      onClick={() => openPaper(context, first)}
    >
      <div className={styles.panel}>
        <div className={styles.panelText}>
          <p className={styles.panelName}>{first.name ?? ''}</p>
          <p className={styles.hint}>{'测得越多\n越接近真实成绩哦~'}</p>
        </div>
        <span className={styles.go}>去考试</span>
      </div>
      <div className={styles.paper}>
        {Images.imag_paper_header_bg.render(undefined, styles.paperPicture)}
        <div className={styles.paperText}>
          <p className={styles.paperName}>{first.name ?? ''}</p>
          <ScoreLines score={first.score} />
        </div>
      </div>
    </div>
  );
}

function GridCard({ entity }: { entity: TestListEntity }): ReactNode {
  const context = useBuildContext();
  return (
    <div
      className={styles.cell}
      role="button"
      data-test-id={entity.testId}
      onClick={() => openPaper(context, entity)}
    >
      {Images.imag_paper_card_bg.render(undefined, styles.cellPicture)}
      <div className={styles.cellText}>
        <p className={styles.cellName}>{entity.name ?? ''}</p>
        <ScoreLines score={entity.score} />
      </div>
    </div>
  );
}

function Grid(): ReactNode {
  const list = useWatch(mandarinRiverpod(), (p) => p.testSimulationLists);
  // every paper but the first, which the header card shows
  const rest = (list ?? []).slice(1);
  return (
    <div className={styles.grid}>
      {rest.map((paper) => (
        <GridCard key={paper.testId} entity={paper} />
      ))}
    </div>
  );
}

export function SimulationTestPage(): ReactNode {
  return (
    <Scaffold className={frame.page} edges={[]}>
      {Images.nav_imag_real_exercises.render(undefined, frame.header)}
      <h1 className={frame.title}>模拟考试50套真卷</h1>
      <ScrollArea className={frame.scroll}>
        <div className={frame.alwaysScroll}>
          <div className={styles.banner}>
            {Images.nav_imag_real_exercises_50.render(undefined, styles.bannerPicture)}
            <StatisticsTiles look="text" className={styles.tiles} />
          </div>
          <HeaderCard />
          <Grid />
        </div>
      </ScrollArea>
    </Scaffold>
  );
}
