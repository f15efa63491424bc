/**
 * "/ui/scan/ImageScaningPage": one recognition run. The chosen pictures one below the other; a
 * second after opening they are drawn into one composite (decoded bitmaps on a canvas at their
 * own resolution, not a picture of the screen), stored as a PNG file and handed to the scanning
 * state's `scan`, started without waiting; a bar sweeps over the pictures while the run lasts.
 *
 * Once the state holds a current record and no run goes on, the page moves on exactly once:
 * to the result page, or for picture-to-PDF and picture-to-Word through the export to the export
 * result page. A run that ends without a record stops the bar and says so; the pictures stay.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { scanRoutes } from '../../config/routes/scan';
import type { ScanInfo } from '../../model/scan';
import { useWatch } from '../../platform/change_notifier';
import { joinPath, readFile, writeFile } from '../../platform/files';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { composePictures } from '../../platform/picture';
import { removeFiles, scanRiverpod } from '../../provider/scan_provider';
import { logFailure } from '../../utils/base_utils';
import { ExportManager } from '../../utils/manager/export_manager';
import { useRouteDisposal } from '../../utils/route_disposal';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import styles from './image_scaning_page.module.css';
import { pictureKey, usePictureUrl } from './picture_url';
import { exportNameOf, pictureDirectory } from './scan_files';

/** The waits of the page, in ms. */
export const scaningTimings = { start: 1000, moveOn: 100 };

export const scanFailedText = '识别失败，请返回重试';

/** Where the page goes once the run has left a current record. */
export async function moveOn(context: BuildContext, record: ScanInfo): Promise<void> {
  const name = exportNameOf(record);
  let path: string | undefined;
  if (record.type === '图片转PDF') {
    const image = await readFile(record.image ?? '');
    path = await ExportManager.exportPdfImage([image], name);
  } else if (record.type === '图片转WORD') {
    path = await ExportManager.exportDoc(name, record.whole_text ?? '');
  } else {
    await context.navigator.pushReplacementRoute(scanRoutes.result);
    return;
  }
  if (path) await context.navigator.pushReplacementRoute(scanRoutes.payResult, path);
}

function Picture({ image }: { image: Uint8Array }): ReactNode {
  const url = usePictureUrl(image);
  return url ? <img className={styles.picture} src={url} alt="" draggable={false} /> : null;
}

const samePictures = (a: Uint8Array[], b: Uint8Array[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

export function ImageScaningPage(): ReactNode {
  const context = useBuildContext();
  const images = useWatch(scanRiverpod(), (p) => p.chooseImages, samePictures);
  const scaning = useWatch(scanRiverpod(), (p) => p.scaning);
  const hasRecord = useWatch(scanRiverpod(), (p) => p.scanInfo !== undefined && p.scanInfo !== null);
  const [phase, setPhase] = useState<'waiting' | 'running' | 'failed'>('waiting');
  const live = useRef(true);
  const movedOn = useRef(false);

  useRouteDisposal(context, () => {
    live.current = false;
  });

  // the start: a second's wait, the composite, then the run
  useEffect(() => {
    const timer = setTimeout(() => {
      (async () => {
        if (!live.current) return;
        const provider = scanRiverpod();
        const bytes = await composePictures(provider.chooseImages);
        const path = joinPath(await pictureDirectory(), `${Date.now()}.png`);
        await writeFile(path, bytes);
        if (!live.current) {
          // the page has gone before its run: nothing will refer to the composite
          await removeFiles([path]);
          return;
        }
        setPhase('running');
        provider
          .scan(bytes, path)
          .catch(logFailure('the recognition run'))
          .finally(() => {
            if (live.current && !scanRiverpod().scanInfo) setPhase('failed');
          });
      })().catch((e: unknown) => {
        console.error('making the composite failed', e);
        if (live.current) setPhase('failed');
      });
    }, scaningTimings.start);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, []);

  // moving on, once, as soon as a record is current and no run goes on
  useEffect(() => {
    if (!hasRecord || scaning || movedOn.current) return;
    movedOn.current = true;
    setTimeout(() => {
      const record = scanRiverpod().scanInfo;
      if (!live.current || !record) return;
      moveOn(context, record).catch(logFailure('moving on from the scanning page'));
    }, scaningTimings.moveOn);
  }, [context, hasRecord, scaning]);

  const sweeping = phase === 'running' && scaning;
  return (
    <Scaffold bar={commonBar(context, '')} tone="grey" edges={['top', 'bottom']}>
      <div className={styles.area}>
        <ScrollArea className={styles.column}>
          {images.map((image) => (
            <Picture key={pictureKey(image)} image={image} />
          ))}
        </ScrollArea>
        {sweeping && (
          <div className={styles.barLayer} aria-hidden="true">
            <div className={styles.bar} data-testid="scan-bar" />
          </div>
        )}
        {phase === 'failed' && (
          <div className={styles.failed} role="alert">
            <p>{scanFailedText}</p>
            <button type="button" className={styles.back} onClick={() => context.navigator.pop()}>
              返回
            </button>
          </div>
        )}
      </div>
    </Scaffold>
  );
}
