/**
 * The cover of one test paper, shown before the user takes it: the paper's name and its items
 * section by section, "去练习" (practise one of its sections) and "马上测试" (start the mock
 * exam). The list that opens it has loaded the paper into the engine (`nowTestListEntity`,
 * `nowTestDetailEntity`). Both ways on take the cover's place, so back from either leads to the
 * list.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import shared from '../../utils/widget/shared.module.css';
import { paperName } from './statistics_tiles';
import { showPractiseSheet } from './test_item';
import { replaceWithExam } from './exam_flow';
import styles from './test_paper_cover_page.module.css';

/** What stands before each passage on the cover. */
const passageIndent = ' '.repeat(8);

function Card({ heading, children }: { heading: string; children?: ReactNode }) {
  return (
    <section className={styles.card} data-card={heading}>
      <h2 className={styles.heading}>
        <span className={shared.headingBar} />
        {heading}
      </h2>
      {children}
    </section>
  );
}

function Items({ items }: { items?: readonly { content?: string }[] }) {
  return (
    <div className={styles.flow}>
      {(items ?? []).map((item, i) => (
        <span key={i} className={styles.item} data-item>
          {item.content ?? ''}
        </span>
      ))}
    </div>
  );
}

function Body() {
  const detail = useWatch(mandarinRiverpod(), (p) => p.nowTestDetailEntity);
  return (
    <ScrollArea className={styles.scroll}>
      <Card heading="读单音节字词">
        <Items items={detail?.single} />
      </Card>
      <Card heading="读多音节词语">
        <Items items={detail?.words} />
      </Card>
      <Card heading="短文朗读">
        {(detail?.paragraph ?? []).map((passage, i) => (
          <p key={i} className={styles.passage} data-item>
            {passageIndent + (passage.content ?? '')}
          </p>
        ))}
      </Card>
    </ScrollArea>
  );
}

export function TestPaperCoverPage(): ReactNode {
  const context = useBuildContext();
  const title = useWatch(mandarinRiverpod(), (p) => paperName(p.nowTestListEntity?.name));
  return (
    <Scaffold className={styles.page} edges={['top', 'bottom']} bar={commonBar(context, title)}>
      <Body />
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.practise}
          onClick={() => {
            showPractiseSheet(context, mandarinRiverpod().nowTestDetailEntity, (route) =>
              context.navigator.pushReplacementRoute(route),
            );
          }}
        >
          去练习
        </button>
        <button
          type="button"
          className={styles.test}
          onClick={() => {
            replaceWithExam(context).catch(logFailure('starting the exam'));
          }}
        >
          马上测试
        </button>
      </div>
    </Scaffold>
  );
}
