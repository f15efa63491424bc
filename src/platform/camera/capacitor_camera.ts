/**
 * The phone's camera: @capacitor-community/camera-preview for the live rear preview (drawn by
 * the native side behind the web view, or inside the element `parentId`), its "torch" flash mode
 * where the camera lists it, and its capture as JPEG; @capacitor/camera's gallery for picks.
 */
import { CameraPreview } from '@capacitor-community/camera-preview';
import { Camera as CapCamera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { base64ToBytes } from '../files';
import {
  CameraError,
  cameraErrorOf,
  type Camera,
  type CameraOpenOptions,
  type CameraSession,
  type PickedImage,
  type PickOptions,
} from './camera';

/** Plugin errors carry their code in the message; map the denials. */
function pluginError(e: unknown): CameraError {
  const message = e instanceof Error ? e.message : String(e);
  if (/denied|permission/i.test(message)) return new CameraError('denied', message);
  return cameraErrorOf(e);
}

class CapacitorCameraSession implements CameraSession {
  readonly stream = null;
  private _disposed = false;

  constructor(readonly hasTorch: boolean) {}

  get disposed(): boolean {
    return this._disposed;
  }

  private alive(): void {
    if (this._disposed) throw new CameraError('disposed', 'the camera has been closed');
  }

  async setTorch(on: boolean): Promise<boolean> {
    this.alive();
    if (!this.hasTorch) return false;
    await CameraPreview.setFlashMode({ flashMode: on ? 'torch' : 'off' }).catch((e: unknown) => {
      throw pluginError(e);
    });
    return true;
  }

  async capture(): Promise<Uint8Array> {
    this.alive();
    const { value } = await CameraPreview.capture({ quality: 90 }).catch((e: unknown) => {
      throw pluginError(e);
    });
    return base64ToBytes(value);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    await CameraPreview.stop().catch((e: unknown) => console.warn('camera: stop failed', e));
  }
}

export class CapacitorCamera implements Camera {
  async open(options: CameraOpenOptions = {}): Promise<CameraSession> {
    try {
      await CameraPreview.start({
        position: 'rear',
        parent: options.parentId,
        toBack: options.parentId === undefined,
        disableAudio: true,
        enableHighResolution: true,
      });
    } catch (e) {
      throw pluginError(e);
    }
    let torch = false;
    try {
      torch = (await CameraPreview.getSupportedFlashModes()).result.includes('torch');
    } catch {
      // a camera without a flash unit lists nothing
    }
    return new CapacitorCameraSession(torch);
  }

  async pickImage(options: PickOptions = {}): Promise<PickedImage | null> {
    let picked;
    try {
      picked = await CapCamera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: options.quality,
      });
    } catch (e) {
      // closing the picker is not a failure
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw pluginError(e);
    }
    const result = picked.results[0];
    const source = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
    if (!source) return null;
    const response = await fetch(source);
    if (!response.ok) throw new CameraError('failed', `reading the picked picture: ${response.status}`);
    const blob = await response.blob();
    const type = blob.type || 'image/jpeg';
    const name = (result.uri ?? source).split('/').pop() || 'image.jpg';
    return { bytes: new Uint8Array(await blob.arrayBuffer()), name, type };
  }
}
