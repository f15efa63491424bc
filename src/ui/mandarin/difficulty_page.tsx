/**
 * The units of one drill kind (initials, finals or tongue twisters), taken from the engine's
 * `trainType` as the practice home set it, each with five stars for the score of its last exam.
 */
import { useRef, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { mandarinRoutes } from '../../config/routes/mandarin';
import { DifficultyEntity, DifficultyRapEntity, TrainType } from '../../model/mandarin';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { mandarinRiverpod, type LoadedList, type MandarinProvider } from '../../provider/mandarin_provider';
import { logFailure } from '../../utils/base_utils';
import { usePageLoad } from '../../utils/route_disposal';
import { commonBar } from '../../utils/widget/common_widget';
import { ListFooter, LoadState } from '../../utils/widget/load_state';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './difficulty_page.module.css';

/** Score thresholds of the five stars; each star is lit on its own test. */
const starTests: ((score: number) => boolean)[] = [
  (s) => s > 0,
  (s) => s >= 20,
  (s) => s >= 40,
  (s) => s >= 60,
  (s) => s >= 90,
];

/** Which of the five stars are lit for a unit's score (none until first tested). */
export function litStars(score: number | undefined): boolean[] {
  return starTests.map((lit) => lit(score ?? 0));
}

type Unit = DifficultyEntity | DifficultyRapEntity;

interface Kind {
  title: string;
  load?: (p: MandarinProvider, signal: AbortSignal) => Promise<void>;
  /** The list shown, and whose load status the page follows. */
  list: LoadedList & ('difficultyShengLists' | 'difficultyYunLists' | 'difficultyRapLists');
}

function kindOf(type: TrainType | undefined): Kind {
  switch (type) {
    case TrainType.sheng:
      return { title: '声母学习', load: (p, s) => p.getDifficultyShengList(s), list: 'difficultyShengLists' };
    case TrainType.yun:
      return { title: '韵母学习', load: (p, s) => p.getDifficultyYunList(s), list: 'difficultyYunLists' };
    case TrainType.rap:
      return { title: '绕口令', load: (p, s) => p.getTongueTwister(s), list: 'difficultyRapLists' };
    default:
      return { title: '', list: 'difficultyShengLists' };
  }
}

const failed = '加载失败，请稍后重试';

async function openUnit(context: BuildContext, unit: Unit): Promise<void> {
  const engine = mandarinRiverpod();
  if (unit instanceof DifficultyRapEntity) await engine.getRapTrainingDetail(unit);
  else await engine.getTrainInfo({ difficultyEntity: unit });
  await context.navigator.pushRoute(mandarinRoutes.practise);
}

function getTestItem(context: BuildContext, unit: Unit): ReactNode {
  return (
    <div
      key={unit.id}
      className={styles.row}
      role="button"
      onClick={() => {
        openUnit(context, unit).catch(logFailure('opening the unit'));
      }}
    >
      {Images.icon_sound.render(undefined, styles.sound)}
      <div className={styles.texts}>
        <span className={styles.title}>{unit.title ?? ''}</span>
        {unit instanceof DifficultyEntity && <span className={styles.detail}>{unit.detail ?? ''}</span>}
        <div className={styles.stars} aria-label={`${litStars(unit.score).filter(Boolean).length}星`}>
          {litStars(unit.score).map((lit, i) => (
            <img
              key={i}
              src={(lit ? Images.icon_collection_status : Images.icon_collection).src}
              alt=""
              draggable={false}
              className={styles.star}
            />
          ))}
        </div>
      </div>
      {Images.ic_more.render(undefined, styles.more)}
    </div>
  );
}

export function DifficultyPage(): ReactNode {
  const context = useBuildContext();
  // the kind is read once: the practice home sets it just before opening this page
  const kind = useRef(kindOf(mandarinRiverpod().trainType)).current;
  const list: Unit[] | undefined = useWatch(mandarinRiverpod(), (p) => p[kind.list]);
  // a kind that loads nothing shows what there is
  const status = useWatch(mandarinRiverpod(), (p) => (kind.load ? p.loadStatus[kind.list] : undefined));

  const load = usePageLoad(
    context,
    (signal) => {
      const engine = mandarinRiverpod();
      return kind.load?.(engine, signal).then(
        () => {
          if (!signal.aborted && engine[kind.list] === undefined) showToast(failed);
        },
        (e: unknown) => {
          if (!signal.aborted) showToast(failed);
          throw e;
        },
      );
    },
    'loading the units',
  );

  return (
    <Scaffold tone="grey" bar={commonBar(context, kind.title)}>
      <LoadState status={status} hasRows={!!list && list.length > 0} onRetry={load}>
        <ScrollArea className={styles.list}>
          {list?.map((u) => getTestItem(context, u))}
          <ListFooter />
        </ScrollArea>
      </LoadState>
    </Scaffold>
  );
}
