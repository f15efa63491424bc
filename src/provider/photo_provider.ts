/**
 * Making one ID photo: the camera the camera page has open and its torch flag, the photo taken
 * or picked last, the chosen size spec, the service's processing result with its background
 * variants, the chosen background and the beautify level. Nothing is reset between photos.
 *
 * - A photo file exists only after a capture or a pick that gave bytes: with no camera open, a
 *   failed capture or a cancelled pick `photoFile` stays as it was (and a capture says why).
 * - One processing request at a time: a second start while one runs does nothing, and its
 *   progress popup cannot be dismissed.
 * - A result without variants clears the chosen background, so a variant of an earlier order is
 *   never paid for with this one; a failed beautify request puts the level back.
 */
import { format } from 'date-fns';
import { idphotoRoutes } from '../config/routes/idphoto';
import { IdPhotoResult, type IdPhotoBg, type IdPhotoConfig } from '../model/idphoto';
import { getPicWithWatermark } from '../model/net/id_photo_service';
import { camera, type Camera, type CameraSession } from '../platform/camera';
import { ChangeNotifier } from '../platform/change_notifier';
import { deleteFile, getTemporaryDirectory, joinPath, readFile, writeFile } from '../platform/files';
import { permissionStatus, requestPermission, type PermissionKind } from '../platform/permissions';
import { Platform } from '../platform/platform';
import { showToast } from '../platform/toast';
import { base64Text, type Base64Text } from '../utils/net/json_writer';
import { logFailure } from '../utils/base_utils';
import { present, toast } from './presenter';

declare module './presenter' {
  interface Presentations {
    /** A question only its buttons close: back and a tap outside leave it open. */
    insist: [question: Question, answer: 'left' | 'right' | undefined];
  }
}

/** The photo taken or picked: a file in the app's temporary directory. */
export interface PhotoFile {
  path: string;
  /** Media type, e.g. "image/jpeg"; empty when unknown. */
  type: string;
}

/** The name of a captured photo: "yyyy-MM-dd HH:mm:ss.SSS" of the local time, then ".png". */
export function capturePhotoName(at: Date): string {
  return format(at, 'yyyy-MM-dd HH:mm:ss.SSS') + '.png';
}

/** Clock of the photo names; tests set it. */
export const photoClock = { now: (): Date => new Date() };

async function granted(kind: PermissionKind): Promise<boolean> {
  return (await permissionStatus(kind)) === 'granted' || (await requestPermission(kind)) === 'granted';
}

const extensionOf = (type: string) =>
  type === 'image/png' ? '.png' : type === 'image/webp' ? '.webp' : '.jpg';

export class PhotoProvider extends ChangeNotifier {
  /** Picks one picture from the gallery. */
  imagePicker: Pick<Camera, 'pickImage'> = camera();
  cameraController?: CameraSession;
  isFlashOn = false;
  photoFile?: PhotoFile;
  idPhotoInfo?: IdPhotoConfig;
  idPhotoResult?: IdPhotoResult;
  selectIdPhotoBg?: IdPhotoBg;
  /** Beautify level sent with processing: 0 off, 7 on. */
  fair_level = 0;
  /** True while a processing request runs. */
  isProcessing = false;

  setIdPhotoInfo(config: IdPhotoConfig): void {
    this.idPhotoInfo = config;
    this.notifyListeners();
  }

  /** The camera the camera page has opened; one handed over before it is released. */
  init(controller: CameraSession): void {
    const previous = this.cameraController;
    this.cameraController = controller;
    if (previous && previous !== controller)
      previous.dispose().catch((e: unknown) => console.error('releasing the camera failed', e));
    this.notifyListeners();
  }

  /** Captures a still into a new photo file; no notification. */
  async takePicture(): Promise<void> {
    if (!(await granted('storage')) || !(await granted('camera'))) {
      showToast('请授权读写文件权限及相机权限');
      return;
    }
    const session = this.cameraController;
    if (!session || session.disposed) {
      showToast('相机未打开，无法拍照');
      return;
    }
    const path = joinPath(await getTemporaryDirectory(), capturePhotoName(photoClock.now()));
    let bytes: Uint8Array;
    try {
      bytes = await session.capture();
      await writeFile(path, bytes);
    } catch (e) {
      console.error('capturing the photo failed', e);
      showToast('拍照失败，请重试');
      return;
    }
    this.replacePhoto({ path, type: '' });
  }

  /** Picks a gallery picture into a new photo file (image quality 50); no notification. */
  async selectImage(): Promise<void> {
    if ((await permissionStatus('storage')) !== 'granted') {
      present('insist', {
        content: '该功能需要读取手机上的图片以进行证件照制作，要您授予存储权限后方能使用',
        left: '取消',
        right: '去授权',
      })
        .then((answer) => {
          if (answer === 'right')
            requestPermission('storage').catch((e: unknown) => console.error('asking for storage failed', e));
        })
        .catch(logFailure('the storage question'));
      return;
    }
    let picked;
    try {
      picked = await this.imagePicker.pickImage({ quality: 50 });
    } catch (e) {
      console.error('picking a picture failed', e);
      toast('读取图片失败，请重试');
      return;
    }
    if (!picked || picked.bytes.length === 0) return;
    const name = format(photoClock.now(), 'yyyy-MM-dd HH:mm:ss.SSS') + extensionOf(picked.type);
    const path = joinPath(await getTemporaryDirectory(), name);
    try {
      await writeFile(path, picked.bytes);
    } catch (e) {
      console.error('keeping the picked picture failed', e);
      toast('读取图片失败，请重试');
      return;
    }
    this.replacePhoto({ path, type: picked.type });
  }

  private replacePhoto(next: PhotoFile): void {
    const previous = this.photoFile;
    this.photoFile = next;
    if (previous && previous.path !== next.path)
      deleteFile(previous.path).catch((e: unknown) => console.error('removing the previous photo failed', e));
  }

  /** Toggles the torch; on iOS only the flag changes. */
  async changeFlashState(): Promise<void> {
    const next = !this.isFlashOn;
    if (!Platform.isIOS && this.cameraController && !this.cameraController.disposed) {
      try {
        await this.cameraController.setTorch(next);
      } catch (e) {
        console.error('switching the torch failed', e);
        showToast('闪光灯开关失败');
        return;
      }
    }
    this.isFlashOn = next;
    this.notifyListeners();
  }

  /**
   * Sends the photo for processing under the progress popup; on success opens the background
   * page, otherwise shows the service's message. Does nothing while a request runs.
   */
  async dealPhoto(): Promise<void> {
    const result = await this.exclusive(() => this.process(this.fair_level));
    if (result === null) return;
    if (result instanceof IdPhotoResult) {
      this.changeResult(result);
      present('open', { route: idphotoRoutes.edit }).catch((e: unknown) =>
        console.error('opening the background page failed', e),
      );
      return;
    }
    this.showRefusal(result, '识别错误，请重新拍照');
  }

  /** Processes the photo again at `level`; a failure puts the level back. Nothing while one runs. */
  async changeFairLevel(level: number): Promise<void> {
    if (this.isProcessing) return;
    const previous = this.fair_level;
    this.fair_level = level;
    const result = await this.exclusive(() => this.process(level));
    if (result instanceof IdPhotoResult) {
      this.changeResult(result);
    } else {
      this.fair_level = previous;
      if (result !== null) this.showRefusal(result, '操作失败，请重试');
    }
    this.notifyListeners();
  }

  /** Runs one processing job unless one runs already (then answers null at once). */
  private async exclusive<T>(job: () => Promise<T | null>): Promise<T | null> {
    if (this.isProcessing) return null;
    this.isProcessing = true;
    this.notifyListeners();
    try {
      return await job();
    } finally {
      this.isProcessing = false;
      this.notifyListeners();
    }
  }

  /**
   * One processing request under the progress popup: the result, the refusing reply, undefined
   * when no reply came, or null when nothing was sent (no photo to send).
   */
  private async process(level: number): Promise<IdPhotoResult | Record<string, unknown> | undefined | null> {
    await present('showProgress', { cancellable: false });
    try {
      let photo: Base64Text;
      try {
        if (!this.photoFile) throw new Error('no photo');
        // its Base64 is written straight into the request's bytes
        photo = base64Text(await readFile(this.photoFile.path));
      } catch (e) {
        console.error('reading the photo failed', e);
        toast('请先拍摄或选择照片');
        return null;
      }
      return await getPicWithWatermark(this.idPhotoInfo?.config_id, photo, level);
    } catch (e) {
      // a reply of another shape than a result: no usable reply
      console.error('processing the photo failed', e);
      return undefined;
    } finally {
      await present('hideProgress', undefined);
    }
  }

  private showRefusal(reply: Record<string, unknown> | undefined, fallback: string): void {
    const msg = reply?.msg;
    present('ask', { content: typeof msg === 'string' && msg !== '' ? msg : fallback, right: '确认' }).catch(
      logFailure('the refusal'),
    );
  }

  /** The new result, with its first variant chosen; a result without variants chooses none. */
  changeResult(result: IdPhotoResult): void {
    this.idPhotoResult = result;
    if (result.photo.length > 0) this.changeSelectIdPhotoBg(result.photo[0]);
    else this.selectIdPhotoBg = undefined;
    this.notifyListeners();
  }

  changeSelectIdPhotoBg(bg: IdPhotoBg): void {
    this.selectIdPhotoBg = bg;
    this.notifyListeners();
  }

  /** Releases the camera, if one is open. Called when the camera page closes. */
  async disposeCameraController(): Promise<void> {
    const session = this.cameraController;
    if (session) await session.dispose();
    if (this.cameraController === session) this.cameraController = undefined;
  }

  override dispose(): void {
    super.dispose();
    this.disposeCameraController().catch((e: unknown) => console.error('releasing the camera failed', e));
  }
}

/** The one photo state (a live binding: the test reset replaces it). */
export let photoProvider = new PhotoProvider();

/** Screens watch the photo state through this handle. */
export function photoRiverpod(): PhotoProvider {
  return photoProvider;
}

/** Tests: a fresh state. */
export function resetPhotoProvider(): void {
  photoProvider.dispose();
  photoProvider = new PhotoProvider();
}
