/**
 * "/ui/idphoto/ConfirmPhotoPage": the photo just taken or picked, to go back from ("取消") or to
 * have processed ("生成证件照"), which opens the background page on success. Without a photo the
 * page says so in the photo's place.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useWatch } from '../../platform/change_notifier';
import { readFile } from '../../platform/files';
import { useBuildContext } from '../../platform/navigator';
import { photoProvider, photoRiverpod, type PhotoFile } from '../../provider/photo_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold } from '../../utils/widget/scaffold';
import styles from './confirm_photo_page.module.css';

/** The photo file as an address for an <img>, released when the file changes or the page goes. */
export function usePhotoUrl(file: PhotoFile | undefined): string | null | undefined {
  // undefined while reading, null when there is nothing to show
  const [url, setUrl] = useState<string | null | undefined>(file ? undefined : null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    let made: string | null = null;
    let gone = false;
    setUrl(undefined);
    readFile(file.path)
      .then((bytes) => {
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.type || 'image/jpeg' }));
        setUrl(made);
      })
      .catch((e: unknown) => {
        console.error('reading the photo failed', e);
        if (!gone) setUrl(null);
      });
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

export function ConfirmPhotoPage(): ReactNode {
  const context = useBuildContext();
  const file = useWatch(photoRiverpod(), (p) => p.photoFile);
  const processing = useWatch(photoRiverpod(), (p) => p.isProcessing);
  const url = usePhotoUrl(file);
  return (
    <Scaffold bar={commonBar(context, '')} edges={['top', 'bottom']}>
      <div className={styles.photoArea}>
        {url ? (
          <img className={styles.photo} src={url} alt="照片" draggable={false} />
        ) : url === null ? (
          <p className={styles.noPhoto}>请先拍摄或选择照片</p>
        ) : null}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => context.navigator.pop()}>
          取消
        </button>
        <button
          type="button"
          className={styles.make}
          disabled={processing}
          onClick={() => {
            photoProvider.dealPhoto().catch(logFailure('processing the photo'));
          }}
        >
          生成证件照
        </button>
      </div>
    </Scaffold>
  );
}
