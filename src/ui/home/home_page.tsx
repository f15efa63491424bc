/**
 * The "信息" tab: a quick way into a mock exam, the user's statistics, the newcomer entries
 * (guide, score inquiry, level table, procedure) and four pages of reading tips. It loads nothing.
 */
import type { ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { mandarinRoutes } from '../../config/routes/mandarin';
import { SimpleInfoType } from '../../model/mandarin';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';
import { openRoute } from '../../utils/open_route';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import shared from '../../utils/widget/shared.module.css';
import { StatisticsTiles } from '../mandarin/statistics_tiles';
import frame from '../mandarin/tab_page.module.css';
import { openScoreInquiry, startTest } from './home_actions';
import styles from './home_page.module.css';

/** The information page of one type. */
function showInfo(context: BuildContext, type: SimpleInfoType): void {
  openRoute(context.navigator, mandarinRoutes.simpleInfo, type);
}

interface Entry {
  text: string;
  picture: AssetImage;
  action: (context: BuildContext) => void;
}

const newcomerEntries: Entry[] = [
  {
    text: '考试指南',
    picture: Images.icon_exam_guide,
    action: (c) => openRoute(c.navigator, mandarinRoutes.guide),
  },
  {
    text: '成绩查询',
    picture: Images.icon_exam_tips,
    action: () => {
      openScoreInquiry().catch(logFailure('the score inquiry'));
    },
  },
  {
    text: '等级划分',
    picture: Images.icon_hierarchical,
    action: (c) => showInfo(c, SimpleInfoType.level),
  },
  {
    text: '考试流程',
    picture: Images.icon_exam_process,
    action: (c) => showInfo(c, SimpleInfoType.process),
  },
];

const tipEntries: Entry[] = [
  {
    text: '单音节技巧',
    picture: Images.icon_single_syllables_skill,
    action: (c) => showInfo(c, SimpleInfoType.skill1),
  },
  {
    text: '多音节技巧',
    picture: Images.icon_two_syllable_skill,
    action: (c) => showInfo(c, SimpleInfoType.skill2),
  },
  {
    text: '朗读短文技巧',
    picture: Images.icon_short_texts_read_aloud_skill,
    action: (c) => showInfo(c, SimpleInfoType.skill3),
  },
  {
    text: '命题说话技巧',
    picture: Images.icon_proposition_speaks_skill,
    action: (c) => showInfo(c, SimpleInfoType.skill4),
  },
];

/** An entry of the "新人须知" row: the picture above the text. */
function getItem1(context: BuildContext, { text, picture, action }: Entry): ReactNode {
  return (
    <div key={text} className={styles.item1} role="button" onClick={() => action(context)}>
      {picture.render(undefined, styles.item1Picture)}
      <span>{text}</span>
    </div>
  );
}

/** A tip card: the text on the left, the picture on the right. */
function getItem(context: BuildContext, { text, picture, action }: Entry): ReactNode {
  return (
    <div key={text} className={styles.item} role="button" onClick={() => action(context)}>
      <span>{text}</span>
      {picture.render(undefined, styles.itemPicture)}
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <h2 className={styles.heading}>
      <span className={shared.headingBar} />
      {text}
    </h2>
  );
}

export function HomePage(): ReactNode {
  const context = useBuildContext();
  return (
    <Scaffold className={frame.page} edges={[]}>
      {Images.nav_imag_book.render(undefined, frame.header)}
      <h1 className={frame.title}>普通话等级划分</h1>
      <ScrollArea className={frame.scroll}>
        <div className={frame.alwaysScroll}>
          <div className={styles.gap} />
          <div className={styles.testCard}>
            {Images.imag_mandarin_test.render(undefined, styles.testPicture)}
            <div className={styles.testSide}>
              {Images.icon_text_test.render(undefined, styles.testIcon)}
              <button type="button" className={styles.goTest} onClick={() => startTest(context)}>
                去测试
              </button>
            </div>
          </div>
          <div className={styles.statistics}>
            {Images.imag_grades.render(undefined, styles.grades)}
            <StatisticsTiles look="disc" className={styles.tiles} />
          </div>
          <Heading text="新人须知" />
          <div className={styles.row}>{newcomerEntries.map((e) => getItem1(context, e))}</div>
          <Heading text="考试技巧" />
          <div className={styles.tips}>{tipEntries.map((e) => getItem(context, e))}</div>
          <div className={frame.bottomGap} />
        </div>
      </ScrollArea>
    </Scaffold>
  );
}
