/**
 * "/ui/idphoto/PhotoPage": the full-screen camera for the portrait, with the guide frame, the
 * torch, the album and "切换" between the front and the rear camera. After a shot or a pick it
 * asks for the spec in pick mode when the page was opened without one, then opens the
 * confirmation page; this page stays underneath with its camera running.
 *
 * The page opens camera 1 (the front one) first; a device with one camera opens the one it has.
 * "切换" releases the camera in use before it opens the other (see useCameraSession).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { idphotoRoutes } from '../../config/routes/idphoto';
import type { PropsOf } from '../../config/routes/route';
import { camera, CameraError } from '../../platform/camera';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { ensurePermissions, permissionStatus } from '../../platform/permissions';
import { showToast } from '../../platform/toast';
import { photoProvider, photoRiverpod } from '../../provider/photo_provider';
import { logFailure } from '../../utils/base_utils';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { CameraPreview } from '../../utils/widget/camera_preview';
import { Scaffold } from '../../utils/widget/scaffold';
import { facingOf } from '../common/camera_opener';
import { useCameraSession } from '../common/camera_session';
import { confirmWithSpec, popToMainPage } from './idphoto_routes';
import styles from './photo_page.module.css';

async function permitted(): Promise<boolean> {
  return (
    (await permissionStatus('camera')) === 'granted' && (await permissionStatus('storage')) === 'granted'
  );
}

export function PhotoPage({ config: argument }: PropsOf<typeof idphotoRoutes.photo>): ReactNode {
  const context = useBuildContext();
  const [config] = useState(argument);
  const cameraIndex = useRef(1);
  const isFlashOn = useWatch(photoRiverpod(), (p) => p.isFlashOn);
  const session = useWatch(photoRiverpod(), (p) => p.cameraController);
  const [busy, setBusy] = useState(false);
  const cameraSession = useCameraSession(context, {
    // on a phone behind the web view: a preview placed in the page would cover it
    open: (facing) => camera().open({ facing }),
    hand: (s) => photoProvider.init(s),
    release: (s) =>
      photoProvider.cameraController === s ? photoProvider.disposeCameraController() : s.dispose(),
    failed: (e) => {
      console.error('the camera did not open', e);
      showToast(e instanceof CameraError && e.code === 'denied' ? '请授权相机权限' : '相机打开失败');
    },
    running: setBusy,
  });
  const { run } = cameraSession;

  const openCamera = (index: number) => cameraSession.open(facingOf(index));

  const initCamera = async (index: number) => {
    if (await permitted()) {
      openCamera(index);
      return;
    }
    if (!context.route?.isActive) return;
    showOperatorDialog(context, {
      clickBackDismiss: false,
      clickOutDismiss: false,
      content: '该功能需要授予相机及存储权限',
      left: '取消并退出',
      right: '去授权',
      fLeft: () => {
        popToMainPage();
      },
      fRight: () => {
        ensurePermissions(['camera', 'storage'])
          .then((ok) => (ok ? openCamera(index) : popToMainPage()))
          .catch(logFailure('asking for the camera'));
      },
    });
  };

  useEffect(() => {
    if (config) photoProvider.setIdPhotoInfo(config);
    initCamera(cameraIndex.current).catch(logFailure('opening the camera'));
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shoot = () =>
    run('the photo', async () => {
      const before = photoProvider.photoFile;
      await photoProvider.takePicture();
      // a shot that failed says so and goes no further, also with a photo from before
      if (!photoProvider.photoFile || photoProvider.photoFile === before) return;
      await confirmWithSpec(config !== undefined);
    });

  const pick = () =>
    run('the photo', async () => {
      await photoProvider.selectImage();
      if (!photoProvider.photoFile) return;
      await confirmWithSpec(config !== undefined);
    });

  const switchCamera = () => {
    cameraIndex.current = cameraIndex.current === 0 ? 1 : 0;
    initCamera(cameraIndex.current).catch(logFailure('switching the camera'));
  };

  return (
    <Scaffold className={styles.page} edges={['bottom']}>
      <div className={styles.upper}>
        <CameraPreview session={session} className={styles.preview} videoClassName={styles.video} />
        {Images.camera_header_frame.render(undefined, styles.frame)}
        <div className={styles.topRow}>
          <BackButton context={context} />
          <span className={styles.hint}>请站在白色背景墙</span>
          <button
            type="button"
            className={styles.torch}
            aria-label={isFlashOn ? '关闭闪光灯' : '打开闪光灯'}
            onClick={() => {
              photoProvider.changeFlashState().catch(logFailure('the torch'));
            }}
          >
            {(isFlashOn ? Images.icon_flash_off : Images.icon_flash_open).render(undefined, styles.topIcon)}
          </button>
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.side} onClick={pick}>
          {Images.icon_photo.render(undefined, styles.sideIcon)}
          <span>相册</span>
        </button>
        <button type="button" className={styles.shutter} aria-label="拍照" disabled={busy} onClick={shoot}>
          {Images.icon_floating_button_photo_status.render(undefined, styles.shutterIcon)}
        </button>
        <button type="button" className={styles.side} onClick={switchCamera}>
          {Images.icon_handoff1.render(undefined, styles.sideIcon)}
          <span>切换</span>
        </button>
      </div>
    </Scaffold>
  );
}

function BackButton({ context }: { context: BuildContext }): ReactNode {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => context.navigator.pop()}>
      {Images.ic_back.render(undefined, styles.backIcon)}
    </button>
  );
}
