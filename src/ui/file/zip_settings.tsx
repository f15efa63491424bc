/**
 * The form of the two zip settings pages: a name field, a path field with "选择" over its right
 * end (the directory chooser), and the start button at the foot. Both fields start empty; a new
 * directory choice is copied into the path field once, then the hand-over is lowered.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { fileRiverpod } from '../../provider/file_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './zip_settings.module.css';

export interface ZipSettingsProps {
  title: string;
  nameLabel: string;
  pathLabel: string;
  startLabel: string;
  /** Starts the operation with the two fields' texts; true closes the page. */
  onStart: (name: string, path: string) => Promise<boolean>;
}

/** Copies a new directory choice into the path field (also a second choice of the same one). */
function usePathHandOver(setPath: (path: string) => void): void {
  const provider = fileRiverpod();
  const select = useWatch(provider, (p) => p.compressPathSelect);
  const chosen = useWatch(provider, (p) => p.compressPath);
  useEffect(() => {
    if (!select) return;
    setPath(chosen ?? '');
    provider.changeCompressPathSelect();
  }, [select, chosen, provider, setPath]);
}

export function ZipSettings({
  title,
  nameLabel,
  pathLabel,
  startLabel,
  onStart,
}: ZipSettingsProps): ReactNode {
  const context = useBuildContext();
  const [name, setName] = useState('');
  const [path, setPath] = useState('');
  const starting = useRef(false);
  usePathHandOver(setPath);

  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      if (await onStart(name, path)) context.navigator.pop();
    } finally {
      starting.current = false;
    }
  };

  return (
    <Scaffold bar={commonBar(context, title)}>
      <ScrollArea className={styles.form}>
        <label className={styles.label}>
          {nameLabel}
          <span className={styles.field}>
            <input
              className={styles.input}
              value={name}
              placeholder={nameLabel}
              enterKeyHint="done"
              onChange={(ev) => setName(ev.target.value)}
            />
          </span>
        </label>
        <label className={styles.label}>
          {pathLabel}
          <span className={styles.field}>
            <input
              className={styles.pathInput}
              value={path}
              placeholder={pathLabel}
              enterKeyHint="done"
              onChange={(ev) => setPath(ev.target.value)}
            />
            <button
              type="button"
              className={styles.choose}
              onClick={() => {
                fileRiverpod().getCompressPath().catch(logFailure('choosing a directory'));
              }}
            >
              选择
            </button>
          </span>
        </label>
      </ScrollArea>
      <div className={styles.foot}>
        <button
          type="button"
          className={styles.start}
          onClick={() => {
            start().catch(logFailure(startLabel));
          }}
        >
          {startLabel}
        </button>
      </div>
    </Scaffold>
  );
}
