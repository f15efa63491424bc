/**
 * "/ui/scan/ScanPage": the full-screen camera where a scan starts. The rear camera's live preview
 * (stopped when the page leaves), the kind of document (tabs and, for documents, sub-tabs, each
 * setting its scan type), the torch, the history, the shutter and the album. A picture taken or
 * picked goes to the crop page.
 *
 * A fresh visit starts on the first tab's type "文本" with no current record, so an old result
 * never stands for new pictures. A visit from the selection page's "添加" keeps the type and the
 * pictures, and a shutter picture returns to that selection page rather than opening another.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { scanRoutes } from '../../config/routes/scan';
import { camera as openCamera } from '../../platform/camera';
import { useWatch } from '../../platform/change_notifier';
import { fileExists, readFile } from '../../platform/files';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { scanRiverpod } from '../../provider/scan_provider';
import { logFailure } from '../../utils/base_utils';
import { cx } from '../../utils/css';
import { CameraPreview, isNativePreview } from '../../utils/widget/camera_preview';
import { Scaffold } from '../../utils/widget/scaffold';
import { useCameraSession } from '../common/camera_session';
import styles from './scan_page.module.css';
import { openAboveMain } from './scan_routes';

export const scanTabs = [
  { text: '图片扫描', type: '文本' },
  { text: '证件扫描', type: undefined },
  { text: '手写识别', type: '文本' },
] as const;

export const documentTabs = [
  { text: '身份证', type: '身份证' },
  { text: '名片', type: '名片' },
  { text: '护照', type: '护照' },
] as const;

const isConversion = (type: string | undefined) => type === '图片转PDF' || type === '图片转WORD';

/** The route right below this page's. */
function routeBelow(context: BuildContext): string | undefined {
  const history = context.navigator.history;
  const at = context.route ? history.indexOf(context.route) : -1;
  return at > 0 ? history[at - 1].settings.name : undefined;
}

export function ScanPage(): ReactNode {
  const context = useBuildContext();
  // opened by "添加" of the selection page: the flow goes on as it was
  const [adding] = useState(() => routeBelow(context) === scanRoutes.multiple1.name);
  const [tab, setTab] = useState(0);
  const [subTab, setSubTab] = useState(0);
  const type = useWatch(scanRiverpod(), (p) => p.scanType);
  const chosen = useWatch(scanRiverpod(), (p) => p.chooseImages.length);
  const session = useWatch(scanRiverpod(), (p) => p.cameraController);
  const cameraSession = useCameraSession(context, {
    open: () => openCamera().open(),
    hand: (s) => scanRiverpod().init(s),
    release: (s) => s.dispose(),
    // no permission or no camera: no preview, no message; the album still works
    failed: (e) => console.info('no camera preview', e),
  });

  useEffect(() => {
    if (!adding) scanRiverpod().setScanType('文本');
  }, [adding]);

  // the camera: opened with the page, closed the moment it leaves
  const { open: openSession } = cameraSession;
  useEffect(() => openSession(), [openSession]);

  // a phone's preview lies behind the web view: everything down to the document lets it show
  const nativePreview = isNativePreview(session);

  const onTab = (i: number) => {
    setTab(i);
    scanRiverpod().setScanType(i === 1 ? documentTabs[subTab].type : (scanTabs[i].type ?? '文本'));
  };
  const onSubTab = (j: number) => {
    setSubTab(j);
    scanRiverpod().setScanType(documentTabs[j].type);
  };

  /** A picture from the camera or the album, on to the crop page. */
  const takeOrPick = async (fromAlbum: boolean) => {
    const provider = scanRiverpod();
    const file = fromAlbum ? await provider.selectImage() : await provider.takePicture();
    if (!file) return;
    // the flow goes on with the bytes: the still's file has done its work
    const image = !cameraSession.left() && (await fileExists(file)) ? await readFile(file) : undefined;
    await provider.releaseChooseImage(file);
    if (!image) return;
    if (!isConversion(provider.scanType)) {
      context.navigator.pushRoute(scanRoutes.crop, { image }).catch(logFailure('cropping'));
      return;
    }
    const result = await context.navigator.pushRoute(scanRoutes.crop, { image, onlyGetResult: true });
    if (!(result instanceof Uint8Array)) return;
    provider.addChooseImages(result);
    if (fromAlbum) openAboveMain(context, scanRoutes.multiple1);
    else if (routeBelow(context) === scanRoutes.multiple1.name) context.navigator.pop();
    else await context.navigator.pushReplacementRoute(scanRoutes.multiple1);
  };

  const conversion = isConversion(type);
  const idHint = tab === 1 && subTab === 0 && !conversion;
  return (
    <Scaffold edges={[]} className={cx(styles.page, nativePreview && styles.nativePreview)}>
      <CameraPreview session={session} className={styles.preview} />
      <div className={styles.top}>
        <button
          type="button"
          className={styles.icon}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          {Images.nav_icon_back.render(undefined, styles.iconPicture)}
        </button>
        <div className={styles.topRight}>
          {!conversion && (
            <button
              type="button"
              className={styles.icon}
              aria-label="扫描历史"
              onClick={() => {
                context.navigator
                  .pushReplacementRoute(scanRoutes.history)
                  .catch(logFailure('opening the history'));
              }}
            >
              {Images.icon_history.render(undefined, styles.iconPicture)}
            </button>
          )}
          <button
            type="button"
            className={styles.icon}
            aria-label="闪光灯"
            onClick={() => {
              scanRiverpod().changeFlashState().catch(logFailure('switching the torch'));
            }}
          >
            {Images.icon_flash.render(undefined, styles.iconPicture)}
          </button>
        </div>
      </div>
      {idHint && <div className={styles.hint}>{chosen === 0 ? '身份证正面' : '身份证反面'}</div>}
      <div className={styles.panel}>
        {!conversion && tab === 1 && (
          <div className={styles.subTabs} role="tablist" aria-label="证件类型">
            {documentTabs.map((t, j) => (
              <button
                key={t.text}
                type="button"
                role="tab"
                aria-selected={subTab === j}
                className={styles.subTab}
                onClick={() => onSubTab(j)}
              >
                {t.text}
              </button>
            ))}
          </div>
        )}
        {!conversion && (
          <div className={styles.tabs} role="tablist" aria-label="扫描类型">
            {scanTabs.map((t, i) => (
              <button
                key={t.text}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={styles.tab}
                onClick={() => onTab(i)}
              >
                {t.text}
              </button>
            ))}
          </div>
        )}
        <div className={styles.controls}>
          <button
            type="button"
            className={styles.album}
            aria-label="相册"
            onClick={() => cameraSession.run('picking a picture', () => takeOrPick(true))}
          >
            {Images.icon_photo_album.render(undefined, styles.albumPicture)}
          </button>
          <button
            type="button"
            className={styles.shutter}
            aria-label="拍照"
            onClick={() => cameraSession.run('taking a picture', () => takeOrPick(false))}
          >
            {Images.icon_photograph.render(undefined, styles.shutterPicture)}
          </button>
          <span className={styles.album} />
        </div>
      </div>
    </Scaffold>
  );
}
