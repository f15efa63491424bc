/** A small menu of three exam information texts. */
import type { ReactNode } from 'react';
import { mandarinRoutes } from '../../config/routes/mandarin';
import { SimpleInfoType } from '../../model/mandarin';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './guide_page.module.css';

/**
 * Shown in this order. The titles double as React keys in `getItem`, so they have to stay
 * distinct.
 */
const cards: { title: string; line: string; type: SimpleInfoType }[] = [
  { title: '考试内容', line: '普通话水平考试考什么？', type: SimpleInfoType.guide },
  { title: '等级划分', line: '普通话水平测试等级怎么划分？', type: SimpleInfoType.level },
  { title: '考试流程', line: '普通话水平正式考试流程？', type: SimpleInfoType.process },
];

/**
 * The type travels as the route's argument and is what tells the information page which text to
 * show. The push is not awaited by the click handler, so its failure is caught and logged here.
 */
function openInfo(context: BuildContext, type: SimpleInfoType): void {
  context.navigator
    .pushRoute(mandarinRoutes.simpleInfo, type)
    .catch(logFailure('opening the information page'));
}

function getItem(title: string, line: string, action: () => void): ReactNode {
  return (
    <div key={title} className={styles.card} role="button" onClick={action}>
      <span className={styles.bar} />
      <div className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.line}>{line}</span>
      </div>
    </div>
  );
}

export function GuidePage(): ReactNode {
  // A hook, so it has to run during render; the click handlers below capture its result instead of
  // asking for it when tapped.
  const context = useBuildContext();
  return (
    <Scaffold tone="grey" bar={commonBar(context, '考试内容')}>
      <ScrollArea className={styles.list}>
        {cards.map((c) => getItem(c.title, c.line, () => openInfo(context, c.type)))}
      </ScrollArea>
    </Scaffold>
  );
}
