/**
 * The directory chooser: a bottom sheet over the page that lists the app's storage roots, then
 * the folders of the one opened, with "上一级" to go back up. "选择此文件夹" answers the open
 * folder; "取消", the back key or a tap outside answer undefined.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import {
  getApplicationDocumentsDirectory,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  listDirectory,
} from '../files';
import type { BuildContext } from '../navigator';
import { showPopupWindow } from '../popup';
import styles from './directory_chooser.module.css';

export interface StorageRoot {
  label: string;
  path: string;
}

export async function storageRoots(): Promise<StorageRoot[]> {
  const roots: StorageRoot[] = [
    { label: '文档', path: await getApplicationDocumentsDirectory() },
    { label: '缓存', path: await getTemporaryDirectory() },
  ];
  const external = await getExternalStorageDirectory();
  if (external) roots.push({ label: '外部存储', path: external });
  return roots;
}

/** The open folder as the user reads it: its root's label and the path below the root. */
export function shownPath(roots: readonly StorageRoot[], path: string): string {
  const root = roots.find((r) => path === r.path || path.startsWith(r.path + '/'));
  return root ? root.label + path.slice(root.path.length) : path;
}

interface ChooserProps {
  onChoose: (path: string | undefined) => void;
}

function Chooser({ onChoose }: ChooserProps): ReactNode {
  const [roots, setRoots] = useState<StorageRoot[]>([]);
  /** The open folders, the root first; empty while the roots are listed. */
  const [trail, setTrail] = useState<string[]>([]);
  const [folders, setFolders] = useState<{ name: string; path: string }[] | null>(null);
  const current = trail[trail.length - 1];

  useEffect(() => {
    let live = true;
    (async () => {
      const all = await storageRoots();
      if (!live) return;
      setRoots(all);
      if (current === undefined) {
        setFolders(all.map((r) => ({ name: r.label, path: r.path })));
        return;
      }
      const entries = await listDirectory(current).catch(() => []);
      // hidden files and folders (temporary archives) are not offered
      if (live) setFolders(entries.filter((e) => e.isDirectory && !e.name.startsWith('.')));
    })().catch((e: unknown) => console.error('listing folders failed', e));
    return () => {
      live = false;
    };
  }, [current]);

  return (
    <div className={styles.sheet} role="dialog" aria-label="选择文件夹">
      <p className={styles.title}>选择文件夹</p>
      <p className={styles.path}>{current === undefined ? '存储位置' : shownPath(roots, current)}</p>
      <div className={styles.list}>
        {current !== undefined && (
          <button
            type="button"
            className={styles.row}
            onClick={() => {
              // the folder left is no longer listed while the one above is read
              setFolders(null);
              setTrail(trail.slice(0, -1));
            }}
          >
            <span className={styles.up}>上一级</span>
          </button>
        )}
        {folders?.map((f) => (
          <button
            key={f.path}
            type="button"
            className={styles.row}
            onClick={() => {
              setFolders(null);
              setTrail([...trail, f.path]);
            }}
          >
            {Images.unzip_icon_folder.render(undefined, styles.folderIcon)}
            <span className={styles.name}>{f.name}</span>
          </button>
        ))}
        {folders?.length === 0 && <p className={styles.none}>没有文件夹</p>}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => onChoose(undefined)}>
          取消
        </button>
        <button
          type="button"
          className={styles.choose}
          disabled={current === undefined}
          onClick={() => onChoose(current)}
        >
          选择此文件夹
        </button>
      </div>
    </div>
  );
}

export function showDirectoryChooser(context: BuildContext): Promise<string | undefined> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (path: string | undefined) => {
      if (answered) return;
      answered = true;
      resolve(path);
    };
    const handle = showPopupWindow(
      context,
      (_ctx, h) => (
        <Chooser
          onChoose={(path) => {
            answer(path);
            h.close(context).catch((e: unknown) => console.error(e));
          }}
        />
      ),
      { gravity: 'bottom', clickBackDismiss: true, clickOutDismiss: true },
    );
    handle.closed.then(
      () => answer(undefined),
      () => answer(undefined),
    );
  });
}
