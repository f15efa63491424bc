/** The exam date and the exam city; both live in the utilities state and survive a restart. */
import type { ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { utilRiverpod } from '../../provider/util_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './clock_page.module.css';
import { showPickerCity, showPickerDateTime } from './pickers';

/**
 * A plain function called during render, not a component, so a hook used in it would belong to
 * `ClockPage`. `line` takes a node rather than a string, which lets a caller pass a component that
 * watches its own value.
 */
function getItem(picture: AssetImage, title: string, line: ReactNode, action: () => void): ReactNode {
  return (
    <div className={styles.card} role="button" onClick={action}>
      {picture.render(undefined, styles.picture)}
      <div className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.line}>{line}</span>
      </div>
      {Images.icon_next_grey.render(undefined, styles.next)}
    </div>
  );
}

/**
 * Being a component of its own, it holds the watch itself, so the page around it need not watch
 * the date. The prompt shows while the value is null or undefined.
 */
function TestTimeLine(): ReactNode {
  return useWatch(utilRiverpod(), (p) => p.testTime) ?? '选择测试时间？';
}

function CityLine(): ReactNode {
  return useWatch(utilRiverpod(), (p) => p.city) ?? '请选择所在城市？';
}

export function ClockPage(): ReactNode {
  const context = useBuildContext();
  return (
    <Scaffold tone="grey" bar={commonBar(context, '时间设置')}>
      <ScrollArea className={styles.list}>
        {getItem(Images.icon_time, '测试时间', <TestTimeLine />, () =>
          showPickerDateTime(context, (date) => {
            // Runs on confirming only, with text such as 2026-12-21; cancelling keeps the old
            // date.
            utilRiverpod().testTime = date;
          }),
        )}
        {getItem(Images.icon_city, '所在城市', <CityLine />, () => {
          // No callback is passed because the picker stores the chosen city itself. Nothing awaits
          // its promise here, so a rejection has to be caught on the spot.
          showPickerCity(context).catch(logFailure('the city picker'));
        })}
      </ScrollArea>
    </Scaffold>
  );
}
