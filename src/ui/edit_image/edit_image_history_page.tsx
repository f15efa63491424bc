/**
 * "/ui/editImage/EditImageHistoryPage" (历史P图): the pictures saved by the image editor, newest
 * first, and the way into the editor. A row opens its picture in the editor; its options button
 * offers delete, rename and share. The list loads when the page opens. A row whose picture file
 * is gone shows no size and no thumbnail, and can still be deleted.
 */
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { routes } from '../../config/routes/table';
import type { EditImageInfo } from '../../model/edit_image';
import { useWatch } from '../../platform/change_notifier';
import { readFile } from '../../platform/files';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import type { PopupHandle } from '../../platform/popup';
import { shareFile } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { editImageRiverpod } from '../../provider/edit_image_provider';
import { formatSize, logFailure } from '../../utils/base_utils';
import { usePageLoad } from '../../utils/route_disposal';
import { commonBar } from '../../utils/widget/common_widget';
import { showNamePop, showOperatorDialog } from '../../utils/widget/dialogs';
import { ListFooter, LoadState } from '../../utils/widget/load_state';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { WindowedList } from '../../utils/widget/windowed_list';
import styles from './edit_image_history_page.module.css';

export const missingPictureText = '图片不存在';
export const noEditedPicturesText = '暂无P图记录';

export function EditImageHistoryPage(): ReactNode {
  const context = useBuildContext();
  const provider = editImageRiverpod();
  const list = useWatch(provider, (p) => p.editImageInfoHistorys);
  const status = useWatch(provider, (p) => p.historyStatus);
  const scroll = useRef<HTMLDivElement>(null);
  const load = usePageLoad(
    context,
    (signal) => provider.getEditImageInfoHistorys(signal),
    'loading the edited pictures',
  );
  const rows = list ?? [];

  return (
    <Scaffold bar={commonBar(context, '历史P图')}>
      <LoadState status={status} hasRows={rows.length > 0} onRetry={load} emptyText={noEditedPicturesText}>
        <ScrollArea ref={scroll} className={styles.scroll}>
          <WindowedList
            count={rows.length}
            rowKey={(i) => rows[i].id ?? `row-${i}`}
            renderRow={(i) => getHistory(context, rows[i])}
            estimatedRowHeight={90}
            scrollRef={scroll}
            className={styles.list}
          />
          <ListFooter />
        </ScrollArea>
      </LoadState>
    </Scaffold>
  );
}

/** One row: thumbnail, name, date and size, and the options button. */
export function getHistory(context: BuildContext, record: EditImageInfo): ReactNode {
  return <HistoryRow context={context} record={record} />;
}

interface FileView {
  url?: string;
  size?: number;
}

/** The row's picture: a thumbnail address and the file's length; nothing for a missing file. */
function useFileView(path: string | undefined): FileView {
  const [view, setView] = useState<FileView>({});
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    setView({});
    if (path) {
      readFile(path).then(
        (bytes) => {
          if (!live) return;
          url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
          setView({ url, size: bytes.length });
        },
        // a picture that is gone leaves the row without thumbnail and size
        () => undefined,
      );
    }
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return view;
}

function HistoryRow({ context, record }: { context: BuildContext; record: EditImageInfo }): ReactNode {
  const { url, size } = useFileView(record.image);
  const name = record.name ? record.name : '未命名';
  return (
    <div className={styles.card}>
      <button
        type="button"
        className={styles.open}
        aria-label={name}
        onClick={() => void open(context, record)}
      >
        <span className={styles.thumb}>{url && <img src={url} alt="" />}</span>
        <span className={styles.texts}>
          <span className={styles.name}>{name}</span>
          <span className={styles.line}>
            {format(new Date(record.time ?? 0), 'yyyy/MM/dd')}
            {size !== undefined && <span className={styles.size}>{formatSize(size)}</span>}
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.options}
        aria-label="更多操作"
        onClick={() => showOptions(context, record)}
      >
        {Images.test_ic_edit.render(undefined, styles.optionsIcon)}
      </button>
    </div>
  );
}

/** Makes the record the one being edited and opens its picture in the editor. */
async function open(context: BuildContext, record: EditImageInfo): Promise<void> {
  const provider = editImageRiverpod();
  provider.setEditImageInfo(record);
  let bytes: Uint8Array;
  try {
    bytes = await readFile(record.image ?? '');
  } catch (e) {
    logFailure('reading the edited picture')(e);
    showToast(missingPictureText);
    return;
  }
  context.navigator.pushRoute(routes.editImage.editImage, bytes).catch(logFailure('opening the editor'));
}

function showOptions(context: BuildContext, record: EditImageInfo): void {
  const handle: { current: PopupHandle | null } = { current: null };
  const then = (next: () => void) => () => {
    handle.current
      ?.close(context)
      .then(next)
      .catch((e: unknown) => console.error(e));
  };
  handle.current = showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.entries}>
        <button type="button" className={styles.delete} onClick={then(() => confirmDelete(context, record))}>
          删除
        </button>
        <button type="button" className={styles.entry} onClick={then(() => rename(context, record))}>
          重命名
        </button>
        <button type="button" className={styles.entry} onClick={then(() => share(record))}>
          分享
        </button>
      </div>
    ),
  });
}

function confirmDelete(context: BuildContext, record: EditImageInfo): void {
  const handle: { current: PopupHandle | null } = { current: null };
  handle.current = showOperatorDialog(context, {
    icon: Images.sheet_ic_del,
    content: '删除后将无法找回请谨慎操作！',
    left: '确认删除',
    right: '我再想想',
    // the popup stays open until the row is gone; after a failure it stays open
    fLeft: () =>
      editImageRiverpod()
        .deleteEditImageInfo(record)
        .then(() => handle.current?.close(context))
        .catch(logFailure('deleting the edited picture')),
  });
}

function rename(context: BuildContext, record: EditImageInfo): void {
  showNamePop(
    context,
    (name) => {
      editImageRiverpod().renameEditImageInfo(record, name).catch(logFailure('renaming the edited picture'));
    },
    record.name ?? '',
  );
}

function share(record: EditImageInfo): void {
  shareFile(record.image ?? '').catch((e: unknown) => {
    logFailure('sharing the edited picture')(e);
    showToast(missingPictureText);
  });
}
