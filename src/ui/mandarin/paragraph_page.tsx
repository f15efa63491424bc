/**
 * The reading passages, each with the time used and the score of its last exam; a tap turns the
 * passage into a practice list of its characters. The topic page is the same design.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { mandarinRoutes } from '../../config/routes/mandarin';
import type { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../../model/mandarin';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { mandarinRiverpod, type LoadedList, type MandarinProvider } from '../../provider/mandarin_provider';
import { logFailure } from '../../utils/base_utils';
import { cssVars } from '../../utils/css';
import { usePageLoad } from '../../utils/route_disposal';
import { commonBar } from '../../utils/widget/common_widget';
import { ListFooter, LoadState } from '../../utils/widget/load_state';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './paragraph_page.module.css';

/** "用时:" text of a row: minutes and seconds of the milliseconds used, or "--" before a first exam. */
export function timeText(time: number | undefined): string {
  // Zero passes on and reads 0分0秒. Null is tested too although the type does not list it, since it
  // would otherwise count as 0 in the arithmetic.
  if (time === undefined || time === null) return '--';
  // The milliseconds are turned into microseconds and divided by those in a minute. For 125000
  // that is 125000000 / 60000000, cut to 2 minutes; the next line takes 120 from 125 whole seconds
  // and leaves 5. There is no hour part, so an hour reads 60分0秒.
  const minutes = Math.trunc((time * 1000) / 60000000);
  const seconds = Math.trunc((time * 1000) / 1000000) - minutes * 60;
  return `${minutes}分${seconds}秒`;
}

/** The stored percentage with two decimals, or "--" before a first exam. */
export function scoreText(score: number | undefined): string {
  // The test comes first because `toFixed` would throw on a missing value. The number is already a
  // percentage: 33.333 becomes 33.33%.
  return score === undefined || score === null ? '--' : `${score.toFixed(2)}%`;
}

type Row = TestDetailParagraphEntity | TestDetailSentenceEntity;

/**
 * What differs between the two list pages, held as data so that one component can draw both. `T`
 * ties `list` to `open`, so a row taken from the list is always one that `open` accepts.
 */
export interface TrainingListDesign<T extends Row> {
  title: string;
  description: string;
  picture: () => ReactNode;
  fullMarks: string;
  load: (p: MandarinProvider, signal: AbortSignal) => Promise<void>;
  /**
   * Undefined means that no list is held yet; the page treats this as having no rows and lets the
   * load status decide what to show.
   */
  list: (p: MandarinProvider) => T[] | undefined;
  /** Whose load status the page follows. */
  listName: LoadedList;
  /**
   * Has to resolve only once the practice list is ready, since the page navigates right after it.
   */
  open: (p: MandarinProvider, row: T) => Promise<void>;
}

function getTestItem<T extends Row>(context: BuildContext, design: TrainingListDesign<T>, row: T) {
  return (
    <div
      key={row.id}
      className={styles.row}
      role="button"
      onClick={() => {
        // The practice page opens only after the engine has prepared the row. If preparing fails,
        // the push is skipped and the one catch at the end logs it, as it does a failed push.
        design
          .open(mandarinRiverpod(), row)
          .then(() => context.navigator.pushRoute(mandarinRoutes.practise))
          .catch(logFailure('opening the practice'));
      }}
    >
      <div className={styles.main}>
        <div className={styles.head}>
          {design.picture()}
          <span className={styles.title}>{row.title ?? ''}</span>
        </div>
        <div className={styles.meta}>
          <span>用时:{timeText(row.time)}</span>
          <span>{design.fullMarks}</span>
        </div>
      </div>
      <span className={styles.divider} />
      <div className={styles.score}>
        <span className={styles.scoreValue}>{scoreText(row.score)}</span>
        <span className={styles.scoreLabel}>成绩</span>
      </div>
    </div>
  );
}

/**
 * Drawn from two watched values: the rows and the status of their load. `load` serves both the
 * page's own loading and the retry button, so both take the same path.
 */
export function TrainingListPage<T extends Row>({ design }: { design: TrainingListDesign<T> }): ReactNode {
  const context = useBuildContext();
  const list = useWatch(mandarinRiverpod(), design.list);
  const status = useWatch(mandarinRiverpod(), (p) => p.loadStatus[design.listName]);
  const load = usePageLoad(
    context,
    (signal) => design.load(mandarinRiverpod(), signal),
    `loading ${design.title}`,
  );

  return (
    <Scaffold tone="grey" bar={commonBar(context, design.title, { bgColor: 'transparent' })}>
      <p className={styles.description}>{design.description}</p>
      <LoadState status={status} hasRows={!!list && list.length > 0} onRetry={load}>
        <ScrollArea className={styles.list}>
          {list?.map((row) => getTestItem(context, design, row))}
          <ListFooter />
        </ScrollArea>
      </LoadState>
    </Scaffold>
  );
}

/**
 * A module constant, so its `list` function keeps the same identity from render to render when
 * handed to `useWatch`.
 */
const paragraphDesign: TrainingListDesign<TestDetailParagraphEntity> = {
  title: '短文朗读',
  description: '目的考察应试人使用普通话朗读书面作品的水平，测试普通话声母、韵母、和声调得发音。',
  // tinted: the picture's shape filled with the accent colour
  picture: () => (
    <span className={styles.dot} style={cssVars({ '--mask': `url(${Images.icon_dot_learning.src})` })} />
  ),
  fullMarks: '满分:30分',
  load: (p, s) => p.getParagraphTraining(s),
  list: (p) => p.testParagraphLists,
  listName: 'testParagraphLists',
  // Builds the list of characters that the practice page then works on.
  open: (p, row) => p.getParagraphTrainingDetail(row),
};

export function ParagraphPage(): ReactNode {
  return <TrainingListPage design={paragraphDesign} />;
}
