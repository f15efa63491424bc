/**
 * The browser's camera: getUserMedia for the rear camera ("environment"), the track's own torch
 * constraint where its capabilities list one, stills by ImageCapture.takePhoto where the browser
 * has it (full sensor size) and else a frame of the stream drawn on a canvas, and a hidden file
 * input for the gallery. The input is reused and its value reset after each pick, so the same
 * file can be chosen twice in a row; a cancelled dialog ("cancel" event) answers null.
 */
import {
  CameraError,
  cameraErrorOf,
  type Camera,
  type CameraSession,
  type PickedImage,
  type PickOptions,
} from './camera';

export interface WebCameraDeps {
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** One still of the stream as encoded bytes. */
  still(stream: MediaStream, track: MediaStreamTrack): Promise<Uint8Array>;
  document(): Document;
}

/** Preview size asked for: large enough for text to be read from a page photo. */
export const previewConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
};

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function offersTorch(track: MediaStreamTrack): boolean {
  try {
    return (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  } catch {
    return false;
  }
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** A frame of the stream drawn on a canvas, as JPEG. */
async function frameOf(stream: MediaStream): Promise<Uint8Array> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((ok) => video.addEventListener('loadeddata', () => ok(), { once: true }));
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError('failed', 'no 2d canvas');
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', 0.92));
    if (!blob) throw new CameraError('failed', 'the frame could not be encoded');
    return blobBytes(blob);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

export const browserCameraDeps: WebCameraDeps = {
  mediaDevices: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
  async still(stream, track) {
    const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (Capture) {
      try {
        return await blobBytes(await new Capture(track).takePhoto());
      } catch {
        // some cameras (and virtual ones) refuse takePhoto: a frame of the preview will do
      }
    }
    return frameOf(stream);
  },
  document: () => document,
};

class WebCameraSession implements CameraSession {
  private _disposed = false;
  readonly hasTorch: boolean;

  constructor(
    readonly stream: MediaStream,
    private readonly track: MediaStreamTrack,
    private readonly deps: WebCameraDeps,
  ) {
    this.hasTorch = offersTorch(track);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private alive(): void {
    if (this._disposed) throw new CameraError('disposed', 'the camera has been closed');
  }

  async setTorch(on: boolean): Promise<boolean> {
    this.alive();
    if (!this.hasTorch) return false;
    try {
      await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch (e) {
      throw cameraErrorOf(e);
    }
  }

  async capture(): Promise<Uint8Array> {
    this.alive();
    try {
      return await this.deps.still(this.stream, this.track);
    } catch (e) {
      throw cameraErrorOf(e);
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    for (const t of this.stream.getTracks()) t.stop();
  }
}

function extensionOf(type: string): string {
  return type === 'image/png' ? '.png' : type === 'image/jpeg' ? '.jpg' : '';
}

export class WebCamera implements Camera {
  private input: HTMLInputElement | null = null;

  constructor(private readonly deps: WebCameraDeps = browserCameraDeps) {}

  async open(): Promise<CameraSession> {
    const media = this.deps.mediaDevices();
    if (!media?.getUserMedia) throw new CameraError('unavailable', 'this page cannot reach a camera');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(previewConstraints);
    } catch (e) {
      throw cameraErrorOf(e);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('unavailable', 'the camera gave no picture');
    }
    return new WebCameraSession(stream, track, this.deps);
  }

  private fileInput(): HTMLInputElement {
    if (this.input?.isConnected) return this.input;
    const doc = this.deps.document();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.role = 'gallery-pick';
    doc.body.appendChild(input);
    this.input = input;
    return input;
  }

  pickImage(_options?: PickOptions): Promise<PickedImage | null> {
    const input = this.fileInput();
    return new Promise<PickedImage | null>((resolve, reject) => {
      const done = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        // the same file picked again must raise "change" again
        input.value = '';
      };
      const onChange = () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        blobBytes(file).then(
          (bytes) => resolve({ bytes, name: file.name || 'image' + extensionOf(file.type), type: file.type }),
          (e: unknown) => reject(cameraErrorOf(e)),
        );
      };
      const onCancel = () => {
        done();
        resolve(null);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}
