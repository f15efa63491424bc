/** The speaking topics: the passage page's design with the topic's texts, picture and list. */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import type { TestDetailSentenceEntity } from '../../model/mandarin';
import { TrainingListPage, type TrainingListDesign } from './paragraph_page';
import styles from './paragraph_page.module.css';

const sentenceDesign: TrainingListDesign<TestDetailSentenceEntity> = {
  title: '命题说话',
  description: '目的是考查人在无文字的情况下，说普通话所达到的规范程度',
  picture: () => Images.icon_speak.render(undefined, styles.speak),
  fullMarks: '满分:40分',
  load: (p, s) => p.getSentenceTraining(s),
  list: (p) => p.testSentenceLists,
  listName: 'testSentenceLists',
  open: (p, row) => p.getSentenceTrainingDetail(row),
};

export function SentencePage(): ReactNode {
  return <TrainingListPage design={sentenceDesign} />;
}
