/**
 * The card of one real paper: name (without "全国"), score and level, a tap opens the paper's
 * cover page, "去练习" offers practice of the paper's sections. Also the one-at-a-time load that
 * every paper entry of the lists goes through.
 */
import type { ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { mandarinRoutes } from '../../config/routes/mandarin';
import type { RouteDescriptor } from '../../config/routes/route';
import { TestListEntity, TrainType, type TestDetailEntity } from '../../model/mandarin';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import type { PopupHandle } from '../../platform/popup';
import { examSections, mandarinRiverpod } from '../../provider/mandarin_provider';
import { logFailure } from '../../utils/base_utils';
import { cx } from '../../utils/css';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { levelText, paperName, scoreText } from './statistics_tiles';
import styles from './test_item.module.css';

let loading = false;

/**
 * Runs a paper load unless one is still running: a second tap while the first paper loads does
 * nothing, so no page is pushed twice.
 */
export async function whilePaperLoads(task: () => Promise<void>): Promise<void> {
  if (loading) return;
  loading = true;
  try {
    await task();
  } finally {
    loading = false;
  }
}

/** Shown instead of an exam page when the paper has no section to take. */
export const paperLoadFailedText = '试卷加载失败，请稍后重试';

/** Whether the paper detail has a section an exam can take (a loaded, non-empty list). */
export function hasExamSection(detail: TestDetailEntity | undefined): boolean {
  return !!detail && examSections.some((section) => (section.list(detail)?.length ?? 0) > 0);
}

/** Loads the paper and opens its cover page, whatever the load gave. */
export function openPaper(context: BuildContext, entity: TestListEntity): void {
  whilePaperLoads(async () => {
    await mandarinRiverpod().getTestInfo(entity);
    context.navigator.pushRoute(mandarinRoutes.testPaperCover).catch(logFailure('opening the cover page'));
  }).catch(logFailure('loading the paper'));
}

type PractiseKind = 'single' | 'words' | 'chapter';

const practiseEntries: {
  kind: PractiseKind;
  label: string;
  icon: AssetImage;
  has: (d: TestDetailEntity) => boolean;
}[] = [
  {
    kind: 'single',
    label: '单音节练习',
    icon: Images.icon_single_syllables,
    has: (d) => d.single?.length > 0,
  },
  { kind: 'words', label: '多音节练习', icon: Images.icon_two_syllable, has: (d) => d.words?.length > 0 },
  {
    kind: 'chapter',
    label: '短文练习',
    icon: Images.icon_short_texts_read_aloud,
    has: (d) => d.paragraph?.length > 0,
  },
];

/** How an entry opens the practice page: the lists push it, the cover page takes its place. */
export type OpenPractisePage = (route: RouteDescriptor) => Promise<unknown>;

async function startPractise(
  detail: TestDetailEntity,
  kind: PractiseKind,
  open: OpenPractisePage,
): Promise<void> {
  const engine = mandarinRiverpod();
  if (kind === 'chapter') {
    engine.trainType = TrainType.chapter;
    await engine.getParagraphTrainingDetail(detail.paragraph[0]);
  } else {
    engine.trainType = kind === 'single' ? TrainType.single : TrainType.words;
    engine.practise = kind === 'single' ? detail.single : detail.words;
  }
  await open(mandarinRoutes.practise);
}

/**
 * The practise popup of a loaded paper: one entry per non-empty list of the detail (none without
 * a detail); an entry closes the popup, sets up the practice and opens the practice page.
 */
export function showPractiseSheet(
  context: BuildContext,
  detail: TestDetailEntity | undefined,
  open: OpenPractisePage,
): PopupHandle {
  const entries = detail ? practiseEntries.filter((e) => e.has(detail)) : [];
  const pick = async (kind: PractiseKind) => {
    await handle.close(context);
    if (detail) await startPractise(detail, kind, open);
  };
  const handle: PopupHandle = showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.sheet}>
        <div className={styles.spacer} />
        {entries.map((e) => (
          <button
            key={e.kind}
            type="button"
            className={styles.entry}
            onClick={() => {
              pick(e.kind).catch(logFailure('starting the practice'));
            }}
          >
            {e.icon.render(undefined, styles.entryIcon)}
            <span>{e.label}</span>
          </button>
        ))}
        <div className={styles.spacer} />
      </div>
    ),
  });
  return handle;
}

/** Loads the paper, then offers one practice entry per section list it has. */
function showPractise(context: BuildContext, entity: TestListEntity): void {
  whilePaperLoads(async () => {
    await mandarinRiverpod().getTestInfo(entity);
    showPractiseSheet(context, mandarinRiverpod().nowTestDetailEntity, (route) =>
      context.navigator.pushRoute(route),
    );
  }).catch(logFailure('loading the paper'));
}

// one blank before each label and two after it, then a blank before the value
const scoreLabel = ' 成绩  ';
const levelLabel = ' 等级  ';

function TestItem({ entity, className }: { entity: TestListEntity; className?: string }): ReactNode {
  const context = useBuildContext();
  const scored = entity.score !== undefined && entity.score !== null;
  return (
    <div
      className={cx(styles.card, className)}
      role="button"
      tabIndex={0}
      data-test-id={entity.testId}
      onClick={() => openPaper(context, entity)}
    >
      <p className={styles.name}>{paperName(entity.name)}</p>
      {!scored && <p className={styles.untested}>未测试</p>}
      <div className={styles.bars}>
        <p className={styles.bar}>
          <span className={styles.barLabel}>{scoreLabel}</span>
          <span className={styles.barValue}>{` ${scoreText(entity.score)}`}</span>
        </p>
        <p className={styles.bar}>
          <span className={styles.barLabel}>{levelLabel}</span>
          <span className={styles.barValue}>{` ${levelText(entity.score)}`}</span>
        </p>
      </div>
      <button
        type="button"
        className={styles.practise}
        onClick={(ev) => {
          // the practise button does not also open the paper
          ev.stopPropagation();
          showPractise(context, entity);
        }}
      >
        {Images.icon_go_practicing.render(undefined, styles.practiseIcon)}
        <span>去练习</span>
        {Images.ic_more.render(undefined, styles.moreIcon)}
      </button>
    </div>
  );
}

/** The card of one paper; the caller only places it. `className` sizes it for the caller's layout. */
export function getTestItem(entity: TestListEntity, className?: string): ReactNode {
  return <TestItem key={entity.testId} entity={entity} className={className} />;
}
