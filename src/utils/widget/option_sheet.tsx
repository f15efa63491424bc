/**
 * The option sheets of the record rows: the white card of options above the red "删除" card.
 */
import type { ReactNode } from 'react';
import styles from './option_sheet.module.css';

/** One option of a sheet. */
export interface OptionEntry {
  label: string;
  onTap: () => void;
}

export function OptionSheet({
  entries,
  onDelete,
}: {
  entries: readonly OptionEntry[];
  onDelete: () => void;
}): ReactNode {
  return (
    <div className={styles.sheet}>
      <div className={styles.card}>
        {entries.map((e) => (
          <button key={e.label} type="button" className={styles.option} onClick={e.onTap}>
            {e.label}
          </button>
        ))}
      </div>
      <div className={styles.card}>
        <button type="button" className={styles.danger} onClick={onDelete}>
          删除
        </button>
      </div>
    </div>
  );
}
