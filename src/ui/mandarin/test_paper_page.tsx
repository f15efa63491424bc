/**
 * The exam recording page: the current section's items, the countdown and the one start/stop
 * button. All exam state lives in the engine; the page shows it and forwards the tap. Leaving the
 * page ends what it started: the engine's `stop()` also drops a recording in progress (its time
 * is still booked as practice).
 */
import { useEffect, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { ExamType, TestDetailType } from '../../model/mandarin';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { mandarinRiverpod, type MandarinProvider } from '../../provider/mandarin_provider';
import { registerIflytek } from '../../utils/bridge';
import { useRouteDisposal } from '../../utils/route_disposal';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import shared from '../../utils/widget/shared.module.css';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { runningTexts, TipBar } from './practise_page';
import styles from './test_paper_page.module.css';

/**
 * One string with its own line breaks, drawn in a single `<p>`. HTML collapses line breaks by
 * default, so the four rules stay on separate lines only while the stylesheet preserves
 * whitespace.
 */
const preparationText =
  '1.请避免周围环境噪声的干扰\n2.请大声朗读，有助于识别声音\n3.请不要说与考试无关的内容\n4.读完后系统自动记分';

/** The title bar's text: by the paper's kind, and for a full paper by its section. */
export function examTitle(engine: MandarinProvider): string {
  // Undefined when no unit is chosen. The unit kinds below then use their own name; an empty title
  // would be kept, since `??` replaces only null and undefined.
  const unitTitle = engine.nowDifficultyEntity?.title;
  switch (engine.nowTestDetailEntity?.type) {
    case TestDetailType.paragraph:
      return '短文朗读';
    case TestDetailType.sentence:
      return '命题说话';
    case TestDetailType.sheng:
      return unitTitle ?? '声母';
    case TestDetailType.yun:
      return unitTitle ?? '韵母';
    case TestDetailType.rap:
      return unitTitle ?? '绕口令';
    case TestDetailType.wrong:
      return '错题测试';
    // The one kind whose title follows the section: a full paper at `word` reads "双音节", while a
    // `paragraph` paper reads "短文朗读" whatever `examType` holds.
    case TestDetailType.all:
      switch (engine.examType) {
        case ExamType.single:
          return '单音节';
        case ExamType.word:
          return '双音节';
        case ExamType.sentence:
          return '命题说话';
        case ExamType.article:
          return '短文朗读';
        default:
          return '';
      }
    // Reached by kinds without a case, such as `onlySingle`, and when no paper is loaded; the bar
    // is then blank.
    default:
      return '';
  }
}

/**
 * A component of its own so that a changed title redraws the bar and not the whole page.
 */
function Title({ context }: { context: BuildContext }) {
  const title = useWatch(mandarinRiverpod(), examTitle);
  return commonBar(context, title);
}

function Heading({ text }: { text: string }) {
  return (
    <h2 className={styles.heading}>
      <span className={shared.headingBar} />
      {text}
    </h2>
  );
}

/**
 * Chooses the paper's slot by `examType` and draws it. A missing paper or slot counts as an empty
 * list, which leaves the heading standing alone.
 */
function SectionBlock() {
  const engine = mandarinRiverpod();
  const examType = useWatch(engine, (p) => p.examType);
  const detail = useWatch(engine, (p) => p.nowTestDetailEntity);
  const type = detail?.type;
  switch (examType) {
    case ExamType.single:
    case ExamType.word: {
      const single = examType === ExamType.single;
      const list = (single ? detail?.single : detail?.words) ?? [];
      // The block for wrong syllables goes without a heading, and the same paper type at the
      // `word` section would still get one.
      return (
        <section data-section={single ? 'single' : 'words'}>
          {!(single && type === TestDetailType.wrong) && (
            <Heading text={single ? '读单音节字词' : '读多音节词语'} />
          )}
          <div className={single ? styles.singleFlow : styles.wordsFlow}>
            {list.map((item, i) => (
              <span key={i} className={styles.item} data-item>
                {item.content ?? ''}
              </span>
            ))}
          </div>
        </section>
      );
    }
    case ExamType.article:
    case ExamType.sentence: {
      const article = examType === ExamType.article;
      // `runningTexts` returns groups of indexes into this list, so items are looked up by index
      // when drawn. Four one-character items form one group, 0 to 3, and thus one paragraph; two
      // whole passages form two. A group's first index serves as its key.
      const list = (article ? detail?.paragraph : detail?.sentence) ?? [];
      const heading = article ? '短文朗读' : type === TestDetailType.rap ? '绕口令' : '命题说话';
      return (
        <section data-section={article ? 'paragraph' : 'sentence'}>
          <Heading text={heading} />
          {/* running text: a practised passage or topic comes one character per item */}
          {runningTexts(list).map((indexes) => (
            <p key={indexes[0]} className={styles.running}>
              {indexes.map((i) => (
                <span key={i} data-item>
                  {list[i].content ?? ''}
                </span>
              ))}
            </p>
          ))}
        </section>
      );
    }
    // No section has been chosen yet, so not even a heading is drawn.
    default:
      return null;
  }
}

/**
 * Draws the engine's number and keeps no clock itself: 180 before the start reads "180S", and 177
 * while recording gets the recording notice in front.
 */
function Countdown() {
  const engine = mandarinRiverpod();
  const paused = useWatch(engine, (p) => p.testPause);
  const seconds = useWatch(engine, (p) => p.countdown);
  return (
    <p className={styles.countdown} data-countdown>
      {paused ? `${seconds}S` : `正在录音，剩余时间：${seconds}S`}
    </p>
  );
}

/**
 * Both states call the same `pauseTest`, and the engine decides from its own state whether that
 * starts or submits. The label and the face follow `testPause`, so they change when the engine
 * reports it, not at the tap.
 */
function StartStopButton() {
  const engine = mandarinRiverpod();
  const paused = useWatch(engine, (p) => p.testPause);
  return (
    <button
      type="button"
      className={styles.startStop}
      aria-label={paused ? '开始测试' : '停止录音'}
      onClick={() => engine.pauseTest()}
    >
      {paused ? (
        <span className={styles.startText}>{'开始\n测试'}</span>
      ) : (
        Images.icon_recording.render(undefined, styles.recordingIcon)
      )}
    </button>
  );
}

function showPreparation(context: BuildContext): void {
  showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.preparation}>
        <p className={styles.preparationTitle}>考前准备</p>
        <p className={styles.preparationText}>{preparationText}</p>
      </div>
    ),
    right: '我知道了',
  });
}

/**
 * Watches nothing itself: the bar, the block, the countdown and the button each subscribe on their
 * own, so a tick of the countdown does not redraw the section's text.
 */
export function TestPaperPage(): ReactNode {
  const context = useBuildContext();
  const engine = mandarinRiverpod();

  useEffect(() => {
    // the native evaluator's registration; the page works the same whatever it answers
    registerIflytek().catch(() => undefined);
    // `testPart` is read when the timeout fires, not at mounting. Only the first section of a run
    // gets the popup; a page outside any route counts as active.
    const timer = setTimeout(() => {
      // a page left within the wait (its route already gone) shows nothing over the page below
      if (engine.testPart === 1 && (context.route?.isActive ?? true)) showPreparation(context);
    }, 100);
    // Covers a page unmounted within the 100 ms. The `isActive` check above covers the other case,
    // a popped page still mounted for its exit transition.
    return () => clearTimeout(timer);
  }, [engine, context]);
  // Tied to the route and kept out of the effect above, whose cleanup also runs when a dependency
  // changes; stopping there could cut off a recording on a page still in use.
  useRouteDisposal(context, () => engine.stop());

  return (
    <Scaffold edges={['top', 'bottom']} bar={<Title context={context} />}>
      <TipBar />
      <ScrollArea className={styles.scroll}>
        <SectionBlock />
      </ScrollArea>
      <div className={styles.bottom}>
        <Countdown />
        <StartStopButton />
      </div>
    </Scaffold>
  );
}
