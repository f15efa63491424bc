/**
 * The scanning state, the face the screens watch: the camera of the capture page, the pictures
 * chosen for a run and which of them are selected, the scan type, the running flag and bar
 * position of a run, the current record and the histories. Each operation is done by its job's
 * module under `scan/`: the camera session (`scan_camera`), the recognition run
 * (`recognition`), the stored records (`scan_records`) and the export to open or share a record
 * (`scan_export`).
 *
 * Fields that a screen watches are replaced, never changed in place (`chooseImages`,
 * `selectImages`, the histories, `fileInfoMap`), so a watcher selecting one sees every change.
 * `chooseImage` is the path of the picture's file in the app's temporary directory, until the
 * capture page has read it and lets it go (`releaseChooseImage`): the flow goes on with the bytes.
 *
 * A file is removed once nothing refers to it: the still after it was read, and the composite
 * (and a cleaned paper) of a run that stored no record. A stored record's pictures go with it.
 */
import type { ScanInfo } from '../model/scan';
import { camera, type Camera, type CameraSession } from '../platform/camera';
import { ChangeNotifier } from '../platform/change_notifier';
import { logFailure } from '../utils/base_utils';
import { ListLoad } from '../utils/list_load';
import type { LoadStatus } from '../utils/load_status';
import { scan } from './scan/recognition';
import { changeFlashState, releaseChooseImage, selectImage, takePicture } from './scan/scan_camera';
import { openRecord, shareRecord } from './scan/scan_export';
import { deleteScanInfo, getScanInfoHistorys, updateScanInfo, type Histories } from './scan/scan_records';

export { cleanedPaperFailedText } from './scan/recognition';
export { cameraPermissionText, storagePermissionText } from './scan/scan_camera';
export { openFailedText, outgoingFolder, shareFailedText } from './scan/scan_export';
export { pictureFileName, removeFiles } from './scan/scan_files';

export class ScanProvider extends ChangeNotifier {
  /** Picks one picture from the gallery. */
  imagePicker: Camera;
  /** The capture page's live camera; kept after `disposeCamera` until the next `init`. */
  cameraController?: CameraSession;
  scanType?: string;
  isFlashOn = false;
  /** The path of the last picture taken or picked. */
  chooseImage?: string;
  chooseImages: Uint8Array[] = [];
  scaning = false;
  /** Position in `chooseImages` -> the image, or null when deselected. */
  selectImages: Map<number, Uint8Array | null> = new Map();
  scaningPosition?: number;
  scanInfo?: ScanInfo;
  /** The recognition history, newest first; undefined until first read. */
  scanInfoHistorys?: ScanInfo[];
  /** "图片转PDF" and "图片转WORD" -> their records, newest first. */
  fileInfoMap: Map<string, ScanInfo[] | undefined> = new Map();
  /** The histories' load: loading until the first read has landed. */
  readonly historyLoad = new ListLoad<Histories>(() => this.notifyListeners(), { initial: 'loading' });

  constructor(picker: Camera = camera()) {
    super();
    this.imagePicker = picker;
  }

  // ---- the camera session ----

  init(controller: CameraSession): void {
    this.cameraController = controller;
    this.notifyListeners();
  }

  /** A still of the camera into a new temporary file; its path, or undefined. */
  takePicture(): Promise<string | undefined> {
    return takePicture(this);
  }

  /** One picture from the gallery, copied into a new temporary file; its path, or undefined. */
  selectImage(): Promise<string | undefined> {
    return selectImage(this);
  }

  /** Removes the file of the last still or pick (the one at `path`, when given): it has been read. */
  releaseChooseImage(path: string | undefined = this.chooseImage): Promise<void> {
    return releaseChooseImage(this, path);
  }

  /** Switches the torch; on iOS and where the camera has none only the flag changes. */
  changeFlashState(): Promise<void> {
    return changeFlashState(this);
  }

  disposeCamera(): void {
    this.cameraController?.dispose().catch(logFailure('closing the camera'));
  }

  // ---- the pictures of a run ----

  addChooseImages(image: Uint8Array | null | undefined): void {
    if (!image) return;
    const position = this.chooseImages.length;
    this.chooseImages = [...this.chooseImages, image];
    this.selectImages = new Map(this.selectImages).set(position, image);
    this.notifyListeners();
  }

  selectChooseImages(position: number): void {
    const next = new Map(this.selectImages);
    next.set(position, next.get(position) ? null : (this.chooseImages[position] ?? null));
    this.selectImages = next;
    this.notifyListeners();
  }

  deleteSelectImages(): void {
    let images = this.chooseImages;
    for (const image of this.selectImages.values()) {
      if (!image) continue;
      const at = images.indexOf(image);
      if (at >= 0) images = [...images.slice(0, at), ...images.slice(at + 1)];
    }
    this.chooseImages = images;
    this.selectImages = new Map();
    this.notifyListeners();
  }

  setScanType(type: string): void {
    this.scanType = type;
    this.notifyListeners();
    this.clearChooseImages();
  }

  clearChooseImages(): void {
    this.chooseImages = [];
    this.selectImages = new Map();
    this.scanInfo = undefined;
    this.notifyListeners();
  }

  setScanInfo(record: ScanInfo | null | undefined): void {
    this.scanInfo = record ?? undefined;
    this.notifyListeners();
  }

  changeScaningPosition(position: number | null | undefined): void {
    this.scaningPosition = position ?? undefined;
    this.notifyListeners();
  }

  // ---- recognition and the records ----

  /** One recognition run of the current type over the composite picture and its file. */
  scan(composite: Uint8Array, compositePath: string): Promise<void> {
    return scan(this, composite, compositePath);
  }

  /** Reads the histories; `signal` is the asking page's. */
  getScanInfoHistorys(signal?: AbortSignal): Promise<void> {
    return getScanInfoHistorys(this, signal);
  }

  /** How the histories' read stands. */
  get historyStatus(): LoadStatus | undefined {
    return this.historyLoad.status;
  }

  /** Writes the changed record (its name, its pictures) and reads the histories again. */
  updateScanInfo(record: ScanInfo): Promise<void> {
    return updateScanInfo(this, record);
  }

  /** Deletes the record's row and its picture files, then reads the histories again. */
  deleteScanInfo(record: ScanInfo): Promise<void> {
    return deleteScanInfo(this, record);
  }

  // ---- export ----

  /** Exports a copy of the record by its type and opens it in another app (a browser tab). */
  open(record: ScanInfo): Promise<void> {
    return openRecord(record);
  }

  /** Exports a copy of the record by its type and shares it. */
  share(record: ScanInfo): Promise<void> {
    return shareRecord(record);
  }
}

/** The one scanning state (a live binding: the test reset replaces it). */
export let scanProvider = new ScanProvider();

/** Screens reach the scanning state through this handle. */
export function scanRiverpod(): ScanProvider {
  return scanProvider;
}

/** Tests: a fresh scanning state, with another gallery picker if given. */
export function resetScanProvider(picker?: Camera): ScanProvider {
  scanProvider.dispose();
  scanProvider = new ScanProvider(picker);
  return scanProvider;
}
