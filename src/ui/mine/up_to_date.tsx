/** The up-to-date notice of the update check. */
import type { ReactNode } from 'react';
import styles from './up_to_date.module.css';

export function upToDateContent(): ReactNode {
  return (
    <div className={styles.box}>
      <p className={styles.text}>{'当前应用为最新版本\n暂无更新内容'}</p>
    </div>
  );
}
