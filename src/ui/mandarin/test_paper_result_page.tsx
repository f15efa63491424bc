/**
 * The page the engine shows in the exam page's place each time a section has been evaluated.
 *
 * - Progress mode (`sectionName` given: sections remain): the steps of the run so far; the
 *   current one leads to the exam page of the section the engine has prepared.
 * - Result mode (`sectionName` null: the run is finished): the total score in a ring, the level
 *   word, the percentage line and, per section, the evaluated syllables coloured by how they
 *   were read, a replay of the section's recording and a way into practice.
 *
 * The level word is that of the percentage P, not of the weighted total, so it agrees with the
 * percentage shown beside it; the progress cards are named after the sections they stand for.
 */
import { useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { mandarinRoutes } from '../../config/routes/mandarin';
import {
  TestDetailType,
  TrainType,
  TTSPlayState,
  type ExamResult,
  type ExamResultEntity,
  type TestDetailEntity,
} from '../../model/mandarin';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { mandarinRiverpod, type MandarinProvider, type PractiseItem } from '../../provider/mandarin_provider';
import { userInfoRiverpod } from '../../provider/user_info_provider';
import { logFailure } from '../../utils/base_utils';
import { cssVars, cx } from '../../utils/css';
import { useRouteDisposal } from '../../utils/route_disposal';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import shared from '../../utils/widget/shared.module.css';
import { noValue } from './statistics_tiles';
import { replaceWithExam } from './exam_flow';
import styles from './test_paper_result_page.module.css';

export interface TestPaperResultPageProps {
  /** The section just evaluated while sections remain; null (or absent) when the run is finished. */
  sectionName?: string | null;
}

// ---- progress mode ----

/** The step labels by position, named after the sections they stand for. */
export const progressLabels = ['一.读单音节字词', '二.读多音节词语', '三.短文朗读', '四.命题说话'] as const;

export interface ProgressCard {
  n: number;
  label: string;
  current: boolean;
  tag: string;
  line: string;
}

/** The step cards for the section counter: the first always, each later one once reached. */
export function progressCards(testPart: number): ProgressCard[] {
  return progressLabels.flatMap((label, i) => {
    const n = i + 1;
    if (n > 1 && testPart < n) return [];
    const current = testPart === n;
    return [
      {
        n,
        label,
        current,
        tag: current ? '去完成' : '已完成',
        line: current ? `第${n - 1}部分测试完成、点击开始第${n}部分测试` : `第${n}部分测试完成`,
      },
    ];
  });
}

function Progress({ context }: { context: BuildContext }) {
  const [cards] = useState(() => progressCards(mandarinRiverpod().testPart));
  return (
    <div className={styles.progress}>
      {cards.map((card) => (
        <div
          key={card.n}
          className={styles.progressCard}
          data-step={card.n}
          data-current={card.current || undefined}
          role={card.current ? 'button' : undefined}
          onClick={
            card.current
              ? () => {
                  context.navigator
                    .pushReplacementRoute(mandarinRoutes.testPaper)
                    .catch(logFailure('opening the exam page'));
                }
              : undefined
          }
        >
          <div className={styles.progressText}>
            <p className={styles.progressLabel}>{card.label}</p>
            <p className={styles.progressLine}>{card.line}</p>
          </div>
          <span className={card.current ? styles.tagCurrent : styles.tagDone}>{card.tag}</span>
        </div>
      ))}
    </div>
  );
}

// ---- result mode ----

/** No decimals, halves away from zero (the tiny errors of the weighted sums do not tip a half). */
export function roundHalfAway(value: number): number {
  const clean = Number(Math.abs(value).toPrecision(12));
  return Math.sign(value) * Math.round(clean);
}

/**
 * The share of the attainable maximum of the sections taken, 0 to 100, without the float noise
 * of the weighted sums (54 of 60 is 90, not 90.00000000000001, so it earns the word of 90).
 */
export function percentOf(score: number, totalScore: number): number {
  return Number(((score * 100) / totalScore).toPrecision(12));
}

export interface ScoreRow {
  /** The ring's number. */
  ring: string;
  /** The level word of the percentage, "--" when it earns none. */
  level: string;
  /** The P of "击败了P%的用户". */
  percent: string;
}

export function scoreRow(score: number, totalScore: number): ScoreRow {
  const percent = percentOf(score, totalScore);
  return {
    ring: String(roundHalfAway(score)),
    level: userInfoRiverpod().getLevelWord(percent) ?? noValue,
    percent: Number.isFinite(percent) ? String(roundHalfAway(percent)) : '0',
  };
}

export type SyllableReading = 'misread' | 'inaccurate' | 'right';

/** How a syllable was read by its state: 1 misread, 2 inaccurate, anything else right; it picks the colour. */
export function syllableReading(state: number | undefined): SyllableReading {
  if (state === 1) return 'misread';
  if (state === 2) return 'inaccurate';
  return 'right';
}

type Slot = keyof ExamResultEntity;

interface ResultBlock {
  slot: Slot;
  /** null: no heading and no score (the wrong-syllable book). */
  heading: (type: TestDetailType | undefined) => string | null;
  maximum: string;
  wide: boolean;
  /** Sets up the practice of this section's list. */
  practise: (engine: MandarinProvider, detail: TestDetailEntity | undefined) => void;
}

function setPractise(engine: MandarinProvider, list: PractiseItem[] | undefined): void {
  engine.practise = list;
}

export const resultBlocks: readonly ResultBlock[] = [
  {
    slot: 'single',
    heading: (type) => (type === TestDetailType.wrong ? null : '读单音节字词'),
    maximum: '/10分）',
    wide: true,
    practise: (engine, detail) => {
      engine.trainType = TrainType.single;
      setPractise(engine, detail?.single);
    },
  },
  {
    slot: 'words',
    heading: () => '读多音节词语',
    maximum: '/20分）',
    wide: true,
    practise: (engine, detail) => {
      const type = detail?.type;
      engine.trainType =
        type === TestDetailType.sheng
          ? TrainType.sheng
          : type === TestDetailType.yun
            ? TrainType.yun
            : TrainType.words;
      setPractise(engine, detail?.words);
    },
  },
  {
    slot: 'paragraph',
    heading: () => '短文朗读',
    maximum: '/30分）',
    wide: false,
    practise: (engine, detail) => {
      engine.nowTestDetailParagraphEntity = undefined;
      engine.trainType = TrainType.chapter;
      setPractise(engine, detail?.paragraph);
    },
  },
  {
    slot: 'sentence',
    heading: (type) => (type === TestDetailType.rap ? '绕口令' : '命题说话'),
    maximum: '/40分）',
    wide: false,
    practise: (engine, detail) => {
      if (detail?.type === TestDetailType.rap) {
        engine.trainType = TrainType.rap;
      } else {
        engine.nowTestDetailSentenceEntity = undefined;
        engine.trainType = TrainType.talk;
      }
      setPractise(engine, detail?.sentence);
    },
  },
];

/** A section score with two decimals; "" when absent. */
export function sectionScoreText(result: ExamResult | undefined): string {
  const score = result?.score;
  return score === undefined || score === null ? '' : score.toFixed(2);
}

function Replay({ path }: { path: string }) {
  const engine = mandarinRiverpod();
  const playing = useWatch(engine, (p) => p.playState === TTSPlayState.playing);
  return (
    <button
      type="button"
      className={styles.replay}
      onClick={() => {
        if (playing) engine.pause();
        else engine.play({ path }).catch(logFailure('playing the recording'));
      }}
    >
      {(playing ? Images.icon_video_pause : Images.icon_video_turn).render(undefined, styles.replayIcon)}
      <span>{playing ? '暂停' : '播放'}</span>
    </button>
  );
}

function Block({ block, context }: { block: ResultBlock; context: BuildContext }) {
  const engine = mandarinRiverpod();
  const result = useWatch(engine, (p) => p.resultEntity?.[block.slot]);
  const type = useWatch(engine, (p) => p.nowTestDetailEntity?.type);
  const syllables = result?.syllables ?? [];
  if (syllables.length === 0) return null;
  const heading = block.heading(type);
  return (
    <section className={styles.block} data-block={block.slot}>
      {heading !== null && (
        <h2 className={styles.blockHeading}>
          <span className={shared.headingBar} />
          {heading}
          <span className={styles.blockScore}>
            {'（'}
            <span className={styles.red}>{sectionScoreText(result)}</span>
            {block.maximum}
          </span>
        </h2>
      )}
      <p className={styles.legend}>
        注:<span className={styles.red}>红色读错</span>，<span className={styles.blue}>蓝色不准</span>
      </p>
      <div className={block.wide ? styles.wideFlow : styles.narrowFlow}>
        {!block.wide && <span className={styles.indent} />}
        {syllables.map((s, i) => (
          <span
            key={i}
            className={styles.syllable}
            data-reading={syllableReading(s.state)}
            data-syllable={s.state ?? ''}
          >
            {s.content ?? ''}
          </span>
        ))}
      </div>
      <div className={styles.blockFooter}>
        <span />
        <Replay path={result?.recordPath ?? ''} />
        <button
          type="button"
          className={styles.practise}
          onClick={() => {
            block.practise(engine, engine.nowTestDetailEntity);
            context.navigator
              .pushReplacementRoute(mandarinRoutes.practise)
              .catch(logFailure('opening the practice page'));
          }}
        >
          {Images.icon_practice_edit.render(undefined, styles.practiseIcon)}
          <span>去练习</span>
        </button>
      </div>
    </section>
  );
}

/** The share of the ring's circle its arc covers, 0 to 1. */
export function ringShare(percent: number): number {
  return Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 100) / 100 : 0;
}

/** The ring: an arc of the percentage around the score; the stylesheet draws the share it is given. */
function ScoreRing({ ring, percent }: { ring: string; percent: number }) {
  return (
    <div className={styles.ring} data-ring style={cssVars({ '--share': ringShare(percent) })}>
      <svg viewBox="0 0 120 120" className={styles.ringSvg} aria-hidden>
        <circle cx="60" cy="60" r="54" className={styles.ringTrack} />
        <circle cx="60" cy="60" r="54" className={styles.ringArc} transform="rotate(-90 60 60)" />
      </svg>
      <span className={styles.ringText}>
        <span className={styles.ringValue}>{ring}</span>
        <span className={styles.ringUnit}>分</span>
      </span>
    </div>
  );
}

function Result({ context }: { context: BuildContext }) {
  // read when the page is built: "重新测试" starts the counts again before this page goes
  const [row] = useState(() => {
    const engine = mandarinRiverpod();
    return {
      ...scoreRow(engine.score, engine.totalScore),
      share: percentOf(engine.score, engine.totalScore),
    };
  });
  return (
    <div className={styles.result}>
      <div className={styles.scoreRow}>
        <ScoreRing ring={row.ring} percent={row.share} />
        <div className={styles.levelBox}>
          <div className={styles.levelLine}>
            <span className={styles.levelTag} data-level>
              {row.level}
            </span>
            {Images.icon_badge.render(undefined, styles.badge)}
          </div>
          <p className={styles.beaten}>{`击败了${row.percent}%的用户，请继续加油吧~`}</p>
        </div>
      </div>
      {resultBlocks.map((block) => (
        <Block key={block.slot} block={block} context={context} />
      ))}
    </div>
  );
}

export function TestPaperResultPage({ sectionName = null }: TestPaperResultPageProps): ReactNode {
  const context = useBuildContext();
  const engine = mandarinRiverpod();
  const progress = sectionName !== null && sectionName !== undefined;
  const title = sectionName ? '考试流程' : '测试结果';

  useRouteDisposal(context, () => engine.stop());

  return (
    <Scaffold
      className={cx(progress && styles.grey)}
      data-mode={progress ? 'progress' : 'result'}
      edges={['top', 'bottom']}
      bar={commonBar(context, title, {
        // the page's own grey or white shows through
        bgColor: 'transparent',
        trailing: progress ? undefined : (
          <button
            type="button"
            className={styles.retest}
            onClick={() => {
              replaceWithExam(context).catch(logFailure('starting the test again'));
            }}
          >
            重新测试
          </button>
        ),
      })}
    >
      <ScrollArea>{progress ? <Progress context={context} /> : <Result context={context} />}</ScrollArea>
    </Scaffold>
  );
}
