/**
 * "/ui/mine/PayResultPage" (完成): an export has been saved. The current record's name, a rename
 * of the saved file, and "打开" and share of that same file (the route's path, or where a rename
 * moved it), so what the user opens is what was saved.
 *
 * A rename never overwrites another file: a name whose file exists is refused ("文件名已存在").
 * The route's path comes from outside: the page takes only a file an export wrote (in the export
 * folder, or the host's Word document); for any other path it says so and offers nothing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { useWatch } from '../../platform/change_notifier';
import { deleteFile, fileExists, joinPath, readFile, writeFile } from '../../platform/files';
import { openFile } from '../../platform/file_opener';
import { useBuildContext } from '../../platform/navigator';
import { shareFile } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { scanRiverpod } from '../../provider/scan_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { showNamePop } from '../../utils/widget/dialogs';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { exportFileName, exportNameOf, isExportFile, pictureDirectory } from '../scan/scan_files';
import styles from './pay_result_page.module.css';

export const nameTakenText = '文件名已存在';
export const fileMissingText = '文件不存在';
export const notExportText = '该文件不在导出文件夹中，无法打开';

/** The text after the path's last "." (the whole path when it has none). */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

/**
 * Moves the saved file to the name `name` in the export directory; answers the new path, or
 * undefined when another file has that name. The file moved is the saved one (`current`), or,
 * when that has gone, the one under the record's current name.
 */
export async function renameSaved(current: string, extension: string, oldName: string, name: string) {
  const dir = await pictureDirectory();
  const underName = joinPath(dir, `${exportFileName(oldName)}.${extension}`);
  const from = (await fileExists(current)) ? current : underName;
  const to = joinPath(dir, `${exportFileName(name)}.${extension}`);
  if (to === from) return to;
  if (await fileExists(to)) return undefined;
  await writeFile(to, await readFile(from));
  await deleteFile(from);
  return to;
}

export interface PayResultPageProps {
  path: string;
}

export function PayResultPage({ path }: PayResultPageProps): ReactNode {
  const context = useBuildContext();
  const [extension] = useState(() => extensionOf(path));
  const saved = useRef(path);
  const name = useWatch(scanRiverpod(), (p) => p.scanInfo?.name);
  // nothing acts on the path until it is known to be an export
  const [accepted, setAccepted] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    isExportFile(path)
      .then((ok) => live && setAccepted(ok))
      .catch((e: unknown) => {
        logFailure('checking the saved file')(e);
        if (live) setAccepted(false);
      });
    return () => {
      live = false;
    };
  }, [path]);

  const rename = async (typed: string) => {
    const record = scanRiverpod().scanInfo;
    if (typed === '' || !record) return;
    const moved = await renameSaved(saved.current, extension, exportNameOf(record), typed);
    if (moved === undefined) {
      showToast(nameTakenText);
      return;
    }
    saved.current = moved;
    record.name = typed;
    await scanRiverpod().updateScanInfo(record);
  };

  /** The saved file for opening or sharing; a toast when it has gone. */
  const savedFile = async (): Promise<string | undefined> => {
    if (await fileExists(saved.current)) return saved.current;
    showToast(fileMissingText);
    return undefined;
  };

  const share = (
    <button
      type="button"
      className={styles.share}
      aria-label="分享"
      onClick={() => {
        savedFile()
          .then((file) => file && shareFile(file))
          .catch(logFailure('sharing the saved file'));
      }}
    >
      {Images.icon_share.render(undefined, styles.shareIcon)}
    </button>
  );

  if (accepted !== true) {
    return (
      <Scaffold bar={commonBar(context, '完成')}>
        <ScrollArea className={styles.scroll}>
          {accepted === false && (
            <p className={styles.refused} role="alert">
              {notExportText}
            </p>
          )}
        </ScrollArea>
      </Scaffold>
    );
  }

  return (
    <Scaffold bar={commonBar(context, '完成', { trailing: share })}>
      <ScrollArea className={styles.scroll}>
        {Images.icon_finish.render(undefined, styles.finish)}
        <p className={styles.saved}>已保存至本地文件夹</p>
        <button
          type="button"
          className={styles.nameLine}
          onClick={() => {
            showNamePop(
              context,
              (typed) => {
                rename(typed).catch(logFailure('renaming the saved file'));
              },
              scanRiverpod().scanInfo?.name ?? '',
            );
          }}
        >
          <span className={styles.name}>文件名：{name ? name : '未命名'}</span>
          {Images.icon_edit_name.render(undefined, styles.editIcon)}
        </button>
        <button
          type="button"
          className={styles.open}
          onClick={() => {
            savedFile()
              .then((file) => file && openFile(file))
              .catch(logFailure('opening the saved file'));
          }}
        >
          打开
        </button>
      </ScrollArea>
    </Scaffold>
  );
}
