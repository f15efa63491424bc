/**
 * The camera capability: a live rear-camera preview with a torch where the device has one, one
 * still picture at a time, and one picture picked from the gallery.
 *
 * - `open()` starts the rear camera and answers a `CameraSession`. In a browser its `stream` is
 *   the preview for a <video> element the page owns; on a phone the native preview draws itself
 *   (behind the web view, or inside the element named by `parentId`) and `stream` is null.
 * - `session.setTorch(on)` switches a real torch and answers true; where the camera offers none
 *   it changes nothing and answers false, so the caller keeps only its own flag.
 * - `session.capture()` answers the encoded bytes of one still picture (JPEG or PNG).
 * - `session.dispose()` stops the camera; it may be called more than once. A disposed session
 *   refuses further work with `CameraError('disposed')`.
 * - `pickImage()` lets the user choose one picture: its bytes, name and media type, or null when
 *   the user cancelled. `quality` (0-100) is honoured where the platform's picker re-encodes
 *   (phones); a browser hands over the file as it is.
 *
 * Failures are `CameraError`s: "denied" (no permission), "unavailable" (no camera, no
 * getUserMedia, not a secure context), "disposed", or "failed" with the platform's message.
 */

export type CameraErrorCode = 'denied' | 'unavailable' | 'disposed' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface PickedImage {
  bytes: Uint8Array;
  /** The file's own name where the platform tells it, else a made-up one with its extension. */
  name: string;
  /** Media type, e.g. "image/jpeg"; empty when unknown. */
  type: string;
}

export interface CameraOpenOptions {
  /** Phones: the id of the element the native preview is placed in; none: behind the web view. */
  parentId?: string;
}

export interface PickOptions {
  /** 0-100, for pickers that re-encode. */
  quality?: number;
}

export interface CameraSession {
  /** The browser's preview stream; null where the platform draws its own preview. */
  readonly stream: MediaStream | null;
  /** Whether the camera offers a torch. */
  readonly hasTorch: boolean;
  readonly disposed: boolean;
  setTorch(on: boolean): Promise<boolean>;
  capture(): Promise<Uint8Array>;
  dispose(): Promise<void>;
}

export interface Camera {
  open(options?: CameraOpenOptions): Promise<CameraSession>;
  pickImage(options?: PickOptions): Promise<PickedImage | null>;
}

/** The text form of a getUserMedia or plugin failure as a `CameraError`. */
export function cameraErrorOf(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return new CameraError('denied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return new CameraError('unavailable', message);
  return new CameraError('failed', message);
}
