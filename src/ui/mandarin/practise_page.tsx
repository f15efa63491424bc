/**
 * The one drill screen: shows the list the engine holds in `practise`, reads it aloud item by
 * item, shows or hides the pinyin, draws a new batch, and wraps the list into a one-section paper
 * ("立即测试") that continues on the exam page in this page's place. The page that opens it has
 * loaded the list and set `trainType`; this page never loads a first list itself.
 *
 * Each part watches only the value it shows, so the read-out's advance repaints the items alone.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Images } from '../../config/images';
import { mandarinRoutes } from '../../config/routes/mandarin';
import {
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailType,
  TestDetailWordsEntity,
  TrainType,
  TTSPlayState,
} from '../../model/mandarin';
import { AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { useWatch } from '../../platform/change_notifier';
import { showToast } from '../../platform/toast';
import {
  isOneTextPerUnit,
  mandarinRiverpod,
  type MandarinProvider,
  type PractiseItem,
} from '../../provider/mandarin_provider';
import { logFailure } from '../../utils/base_utils';
import { cx } from '../../utils/css';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import shared from '../../utils/widget/shared.module.css';
import { hasExamSection, paperLoadFailedText } from './test_item';
import { WindowedList } from '../../utils/widget/windowed_list';
import styles from './practise_page.module.css';

/** The title bar's text by the kind of list. */
export function practiseTitle(engine: MandarinProvider): string {
  switch (engine.trainType) {
    case TrainType.single:
      return '单音节';
    case TrainType.words:
      return '双音节';
    case TrainType.chapter:
      return '短文朗读';
    case TrainType.talk:
      return '命题说话';
    case TrainType.rap:
      return '绕口令';
    case TrainType.sheng:
    case TrainType.yun:
      return engine.nowDifficultyEntity?.title ?? '';
    case TrainType.wrong:
      return '错题本';
    default:
      return '';
  }
}

type ListKind = 'single' | 'words' | 'paragraph' | 'sentence';

/**
 * The layout of the list: by its items' records; an empty list has no item to tell, so its kind
 * follows what the list was loaded as. No list at all has no layout.
 */
function listKind(list: PractiseItem[] | undefined, trainType: TrainType | undefined): ListKind | null {
  if (!list) return null;
  const first = list[0];
  if (first instanceof TestDetailSingleEntity) return 'single';
  if (first instanceof TestDetailWordsEntity) return 'words';
  if (first instanceof TestDetailParagraphEntity) return 'paragraph';
  if (first instanceof TestDetailSentenceEntity) return 'sentence';
  if (list.length > 0) return null;
  switch (trainType) {
    case TrainType.single:
    case TrainType.wrong:
      return 'single';
    case TrainType.words:
    case TrainType.sheng:
    case TrainType.yun:
      return 'words';
    case TrainType.chapter:
      return 'paragraph';
    case TrainType.talk:
    case TrainType.rap:
      return 'sentence';
    default:
      return null;
  }
}

/** Where the practised list goes in a one-section paper, and what the scorer does with it. */
const wrapSlots: Record<
  TrainType,
  { slot: 'single' | 'words' | 'paragraph' | 'sentence'; type: TestDetailType }
> = {
  [TrainType.single]: { slot: 'single', type: TestDetailType.onlySingle },
  [TrainType.words]: { slot: 'words', type: TestDetailType.onlyWords },
  [TrainType.chapter]: { slot: 'paragraph', type: TestDetailType.paragraph },
  [TrainType.talk]: { slot: 'sentence', type: TestDetailType.sentence },
  [TrainType.rap]: { slot: 'sentence', type: TestDetailType.rap },
  [TrainType.sheng]: { slot: 'words', type: TestDetailType.sheng },
  [TrainType.yun]: { slot: 'words', type: TestDetailType.yun },
  [TrainType.wrong]: { slot: 'single', type: TestDetailType.wrong },
};

/** The practised list as a paper of one section; a list of no known kind gives an empty paper. */
export function wrapPractise(
  list: PractiseItem[] | undefined,
  trainType: TrainType | undefined,
): TestDetailEntity {
  const paper = new TestDetailEntity();
  const wrap = trainType === undefined ? undefined : wrapSlots[trainType];
  if (!wrap) return paper;
  paper.type = wrap.type;
  const items = list ?? [];
  if (wrap.slot === 'single') paper.single = items as TestDetailSingleEntity[];
  else if (wrap.slot === 'words') paper.words = items as TestDetailWordsEntity[];
  else if (wrap.slot === 'paragraph') paper.paragraph = items as TestDetailParagraphEntity[];
  else paper.sentence = items as TestDetailSentenceEntity[];
  return paper;
}

function Title({ context }: { context: BuildContext }) {
  const title = useWatch(mandarinRiverpod(), practiseTitle);
  return commonBar(context, title);
}

/** The headphone tip; the exam page shows the same one, sharing its flag. */
export function TipBar() {
  const engine = mandarinRiverpod();
  const shown = useWatch(engine, (p) => p.isTipShow);
  if (!shown) return null;
  return (
    <div className={styles.tip}>
      {Images.icon_horn.render(undefined, styles.tipHorn)}
      <span className={styles.tipText}>带上耳机，大声清晰朗读能获得更精准的分数！</span>
      <button
        type="button"
        className={styles.tipClose}
        aria-label="关闭提示"
        onClick={() => {
          engine.isTipShow = false;
        }}
      >
        {Images.icon_clear.render(undefined, styles.tipCloseIcon)}
      </button>
    </div>
  );
}

function Heading({ text, onChangeBatch }: { text: string; onChangeBatch: () => void }) {
  return (
    <div className={styles.heading}>
      <span className={styles.headingText}>
        <span className={shared.headingBar} />
        {text}
      </span>
      <button type="button" className={styles.changeBatch} onClick={onChangeBatch}>
        {Images.icon_change_batch.render(undefined, styles.changeBatchIcon)}
        换一组
      </button>
    </div>
  );
}

function newSingleBatch(engine: MandarinProvider): void {
  engine.getSimpleTraining().catch(logFailure('loading a new batch'));
}

function newWordsBatch(engine: MandarinProvider): void {
  const type = engine.trainType;
  // a unit of the initials or finals list draws new words of the same unit
  const load =
    type === TrainType.sheng || type === TrainType.yun ? engine.getTrainInfo() : engine.getWordTraining();
  load.catch(logFailure('loading a new batch'));
}

/** A two-line cell: pinyin above, content below; hidden pinyin keeps its room. */
function Cell({ item, current, pinyinOpen }: { item: PractiseItem; current: boolean; pinyinOpen: boolean }) {
  const pinyin =
    item instanceof TestDetailSingleEntity || item instanceof TestDetailWordsEntity
      ? (item.pinyin ?? '')
      : '';
  return (
    <div className={cx(styles.cell, current && styles.current)} data-item>
      <span className={styles.pinyin} data-hidden={pinyinOpen ? undefined : ''}>
        {pinyin}
      </span>
      <span className={styles.content}>{item.content ?? ''}</span>
    </div>
  );
}

/** Cells to a row of the single-syllable grid (its stylesheet lays out seven). */
const singleColumns = 7;

/**
 * The wrong-syllable book, which can hold thousands: its rows of seven are windowed, so only the
 * rows in view are in the page. Rows and cells are keyed by their texts (the book's keys, which
 * only ever grow at the end).
 */
function BookGrid({
  list,
  progress,
  pinyinOpen,
  scroller,
}: {
  list: PractiseItem[];
  progress: number;
  pinyinOpen: boolean;
  scroller: RefObject<HTMLElement | null>;
}) {
  const rows = Math.ceil(list.length / singleColumns);
  return (
    <WindowedList
      count={rows}
      scrollRef={scroller}
      estimatedRowHeight={60}
      rowKey={(row) => list[row * singleColumns].content ?? row}
      renderRow={(row) => {
        const from = row * singleColumns;
        return (
          <div className={row === rows - 1 ? styles.bookRowLast : styles.bookRow}>
            {list.slice(from, from + singleColumns).map((item, i) => (
              <Cell
                key={item.content ?? from + i}
                item={item}
                current={from + i === progress}
                pinyinOpen={pinyinOpen}
              />
            ))}
          </div>
        );
      }}
    />
  );
}

function ItemArea({ scroller }: { scroller: RefObject<HTMLElement | null> }) {
  const engine = mandarinRiverpod();
  const list = useWatch(engine, (p) => p.practise);
  const trainType = useWatch(engine, (p) => p.trainType);
  const pinyinOpen = useWatch(engine, (p) => p.practisePinYinOpen);
  const progress = useWatch(engine, (p) => p.ttsProgress);
  const paragraphTitle = useWatch(engine, (p) => p.nowTestDetailParagraphEntity?.title ?? '');
  const sentenceTitle = useWatch(engine, (p) => p.nowTestDetailSentenceEntity?.title ?? '');
  const twisterTitle = useWatch(engine, (p) => p.nowDifficultyEntity?.title ?? '');
  const kind = listKind(list, trainType);
  if (!list || !kind) return null;

  if (kind === 'single' || kind === 'words') {
    const single = kind === 'single';
    const withHeading = !single || trainType !== TrainType.wrong;
    return (
      <>
        {withHeading && (
          <>
            <Heading
              text={single ? '读单音节字词' : '读多音节字词'}
              onChangeBatch={() => (single ? newSingleBatch(engine) : newWordsBatch(engine))}
            />
            <div className={styles.gap60} />
          </>
        )}
        {single && trainType === TrainType.wrong ? (
          <BookGrid list={list} progress={progress} pinyinOpen={pinyinOpen} scroller={scroller} />
        ) : (
          <div className={single ? styles.singleGrid : styles.wordsGrid}>
            {list.map((item, i) => (
              <Cell key={i} item={item} current={i === progress} pinyinOpen={pinyinOpen} />
            ))}
          </div>
        )}
      </>
    );
  }

  // a tongue twister's characters are held as topic items, but the heading is the twister's
  const title =
    kind === 'paragraph' ? paragraphTitle : trainType === TrainType.rap ? twisterTitle : sentenceTitle;
  return (
    <>
      <h2 className={styles.textTitle}>{title}</h2>
      <div className={styles.gap60} />
      {runningTexts(list).map((indexes) => (
        <p key={indexes[0]} className={styles.running}>
          {indexes.map((i) => (
            <span key={i} className={i === progress ? styles.current : undefined} data-item>
              {list[i].content ?? ''}
            </span>
          ))}
        </p>
      ))}
    </>
  );
}

/**
 * The paragraphs of a passage or topic list, as indexes of its items: the characters of one text
 * run as one paragraph (so the browser breaks its lines, never before a punctuation mark); whole
 * passages (a paper's list) are a paragraph each.
 */
export function runningTexts(list: readonly { content?: string }[]): number[][] {
  const indexes = list.map((_, i) => i);
  if (!list.length) return [];
  return isOneTextPerUnit(list) ? [indexes] : indexes.map((i) => [i]);
}

function PinyinToggle() {
  const engine = mandarinRiverpod();
  const open = useWatch(engine, (p) => p.practisePinYinOpen);
  return (
    <button type="button" className={styles.control} onClick={() => engine.changePinYinOpen()}>
      {(open ? Images.icon_pinyin_off : Images.icon_pinyin_open).render(undefined, styles.pinyinIcon)}
      <span>{open ? '关闭拼音' : '打开拼音'}</span>
    </button>
  );
}

function PlayButton() {
  const engine = mandarinRiverpod();
  const playing = useWatch(engine, (p) => p.playState === TTSPlayState.playing);
  return (
    <button
      type="button"
      className={styles.control}
      onClick={() => {
        if (playing) engine.pause();
        else engine.play().catch(logFailure('the read-out'));
      }}
    >
      {(playing ? Images.icon_video_pause : Images.icon_video_turn).render(undefined, styles.playIcon)}
      <span>{playing ? '暂停' : '播放'}</span>
    </button>
  );
}

const withPinyinToggle = new Set([TrainType.single, TrainType.words, TrainType.sheng, TrainType.yun]);

export function PractisePage(): ReactNode {
  const context = useBuildContext();
  const engine = mandarinRiverpod();
  // the bottom row is laid out for the kind the page was opened on
  const [trainType] = useState(() => engine.trainType);
  /** True while this page's practice period is closed (handed over to an exam run). */
  const periodClosed = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let last: AppLifecycleState | null = null;
    const removeObserver = appLifecycle.addObserver((state) => {
      if (state === last) return;
      last = state;
      if (state === AppLifecycleState.paused) engine.pause();
      else if (state === AppLifecycleState.resumed) engine.resume();
    });
    engine.startUse().catch(logFailure('starting the practice period'));
    return () => {
      removeObserver();
      if (periodClosed.current) return;
      engine.stop();
      engine.endUse().catch(logFailure('ending the practice period'));
    };
  }, [engine]);

  const reopenPeriod = () => {
    periodClosed.current = false;
    engine.startUse().catch(logFailure('starting the practice period'));
  };

  const testNow = async () => {
    const paper = wrapPractise(engine.practise, engine.trainType);
    if (!hasExamSection(paper)) {
      showToast(paperLoadFailedText);
      return;
    }
    // the practice time is booked before the exam run opens its own period, and nothing this
    // page started may outlive the hand-over
    periodClosed.current = true;
    engine.stop();
    await engine.endUse();
    engine.nowTestDetailEntity = paper;
    if ((await engine.startExam({ isStart: true })) === undefined) {
      showToast(paperLoadFailedText);
      reopenPeriod();
      return;
    }
    // a read-out started while the run was being prepared ends here too
    engine.stop();
    context.navigator.pushReplacementRoute(mandarinRoutes.testPaper).catch((e: unknown) => {
      logFailure('opening the exam page')(e);
      // the page is still here: its practice goes on
      reopenPeriod();
    });
  };

  return (
    <Scaffold edges={['top', 'bottom']} bar={<Title context={context} />}>
      <TipBar />
      <ScrollArea ref={scroller} className={styles.scroll}>
        <ItemArea scroller={scroller} />
        <div className={styles.gap60} />
      </ScrollArea>
      <div className={styles.controls}>
        {trainType !== undefined && withPinyinToggle.has(trainType) ? (
          <PinyinToggle />
        ) : (
          <span className={styles.emptySlot} />
        )}
        <PlayButton />
        <button
          type="button"
          className={styles.control}
          onClick={() => {
            testNow().catch(logFailure('starting the test'));
          }}
        >
          {Images.icon_test.render(undefined, styles.testIcon)}
          <span>立即测试</span>
        </button>
      </div>
    </Scaffold>
  );
}
