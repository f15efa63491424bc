/**
 * The capture page's camera session as the scanning state holds it: the live camera, the torch,
 * a still or a gallery pick into a temporary file, and letting that file go once it has been read.
 */
import { CameraError, type Camera, type CameraSession } from '../../platform/camera';
import { fileExists, getTemporaryDirectory, joinPath, writeFile } from '../../platform/files';
import { permissionStatus, requestPermission, type PermissionKind } from '../../platform/permissions';
import { Platform } from '../../platform/platform';
import { printFailure } from '../../utils/base_utils';
import { toast } from '../presenter';
import { pictureFileName, removeFiles } from './scan_files';

export const cameraPermissionText = '请授权读写文件权限及相机权限';
export const storagePermissionText = '请授权读写文件权限';

/** Storage counts as granted where the platform has no such permission (the file layer says so). */
async function granted(kind: PermissionKind): Promise<boolean> {
  if ((await permissionStatus(kind)) === 'granted') return true;
  return (await requestPermission(kind)) === 'granted';
}

/** The fields of the scanning state that the camera work reads and writes. */
export interface CameraState {
  imagePicker: Camera;
  cameraController?: CameraSession;
  isFlashOn: boolean;
  chooseImage?: string;
  notifyListeners(): void;
}

/** A still of the camera into a new temporary file; its path, or undefined. */
export async function takePicture(state: CameraState): Promise<string | undefined> {
  if (!(await granted('camera'))) {
    toast(cameraPermissionText);
    return undefined;
  }
  const path = joinPath(await getTemporaryDirectory(), pictureFileName());
  const controller = state.cameraController;
  if (controller && !controller.disposed) {
    try {
      await writeFile(path, await controller.capture());
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      printFailure('拍照失败=====>', e);
    }
  }
  state.chooseImage = path;
  return (await fileExists(path)) ? path : undefined;
}

/** One picture from the gallery, copied into a new temporary file; its path, or undefined. */
export async function selectImage(state: CameraState): Promise<string | undefined> {
  const status = await requestPermission('storage');
  if (status === 'denied') {
    toast(storagePermissionText);
    return undefined;
  }
  if (status !== 'granted') return undefined;
  let picked;
  try {
    picked = await state.imagePicker.pickImage({ quality: 50 });
  } catch (e) {
    if (!(e instanceof CameraError)) throw e;
    printFailure('选择图片失败=====>', e);
    return undefined;
  }
  if (!picked || picked.bytes.length === 0) return undefined;
  const ext = picked.type === 'image/jpeg' ? '.jpg' : picked.type === 'image/png' ? '.png' : '';
  const path = joinPath(await getTemporaryDirectory(), pictureFileName(new Date(), ext || '.png'));
  await writeFile(path, picked.bytes);
  state.chooseImage = path;
  return path;
}

/** Removes the file of the last still or pick (the one at `path`, when given): it has been read. */
export async function releaseChooseImage(state: CameraState, path: string | undefined): Promise<void> {
  if (path === state.chooseImage) state.chooseImage = undefined;
  if (path) await removeFiles([path]);
}

/** Switches the torch; on iOS and where the camera has none only the flag changes. */
export async function changeFlashState(state: CameraState): Promise<void> {
  const on = !state.isFlashOn;
  const controller = state.cameraController;
  if (controller && !controller.disposed && !Platform.isIOS) {
    try {
      await controller.setTorch(on);
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      printFailure('闪光灯切换失败=====>', e);
    }
  }
  state.isFlashOn = on;
  state.notifyListeners();
}
