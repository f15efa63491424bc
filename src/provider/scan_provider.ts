/**
 * The scanning state: the camera of the capture page, the pictures chosen for a run and which of
 * them are selected, the scan type, the running flag and bar position of a run, the current
 * record and the histories; it runs a recognition (`scan`), stores its record and exports
 * records to open or share them.
 *
 * Fields that a screen watches are replaced, never changed in place (`chooseImages`,
 * `selectImages`, the histories, `fileInfoMap`), so a watcher selecting one sees every change.
 * `chooseImage` is the path of the picture's file in the app's temporary directory, until the
 * capture page has read it and lets it go (`releaseChooseImage`): the flow goes on with the bytes.
 *
 * A file is removed once nothing refers to it: the still after it was read, and the composite
 * (and a cleaned paper) of a run that stored no record. A stored record's pictures go with it.
 *
 * A run that fails (the request failed, the reply carried a failure code or no data object, the
 * cleaned paper could not be fetched) stores nothing, keeps the chosen pictures and leaves the
 * current record as it was. `scaning` is cleared and listeners are told in every case, also when
 * the database fails.
 *
 * After a run of 书籍, 笔记, 试卷 or 重练试卷, which no history lists, the current record is the
 * run's own row read back (the newest of its type), so the flow goes on to the result page.
 *
 * `open` and `share` export the record into a folder of their own in the temporary directory
 * (the copy of the time before is removed first), never over a file the user saved: a saved
 * text may hold a translation that the record alone does not.
 */
import { Global } from '../config/global';
import { recognitionHistoryTypes, ScanInfo, ScanType } from '../model/scan';
import {
  downloadCleanedPaper,
  paperClear,
  scannerCard,
  scannerID,
  scannerPassport,
  scannerText,
} from '../model/net/scan_service';
import { camera, CameraError, type Camera, type CameraSession } from '../platform/camera';
import { ChangeNotifier } from '../platform/change_notifier';
import { openFile } from '../platform/file_opener';
import {
  deleteFile,
  directoryExists,
  fileExists,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  joinPath,
  listDirectory,
  readFile,
  writeFile,
} from '../platform/files';
import { permissionStatus, requestPermission, type PermissionKind } from '../platform/permissions';
import { Platform } from '../platform/platform';
import { shareFile } from '../platform/share';
import { showToast } from '../platform/toast';
import { logFailure } from '../utils/base_utils';
import { ExportManager, exportName } from '../utils/manager/export_manager';

export const cameraPermissionText = '请授权读写文件权限及相机权限';
export const storagePermissionText = '请授权读写文件权限';
export const cleanedPaperFailedText = '试卷还原失败，请稍后重试';
export const openFailedText = '无法打开文件';
export const shareFailedText = '分享失败，请稍后重试';

/** The picture's file name: local date and time to the microsecond, "2024-03-05 09:07:03.123456". */
export function pictureFileName(now: Date = new Date(), ext = '.png'): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const date = `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  const time = `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
  // a clock without microseconds prints its milliseconds alone
  return `${date} ${time}.${p(now.getMilliseconds(), 3)}${ext}`;
}

/** Where downloaded and exported files go: external storage on Android, else the temporary directory. */
async function pictureDirectory(): Promise<string> {
  if (Platform.isAndroid) {
    const external = await getExternalStorageDirectory();
    if (external) return external;
  }
  return getTemporaryDirectory();
}

/** The folder of the temporary directory that `open` and `share` write their copies to. */
export const outgoingFolder = 'share';

/** The copies' folder, emptied of the copy of the time before: it has been handed on already. */
async function outgoingDirectory(): Promise<string> {
  const dir = joinPath(await getTemporaryDirectory(), outgoingFolder);
  if (await directoryExists(dir)) {
    for (const entry of await listDirectory(dir)) {
      if (!entry.isDirectory) await deleteFile(entry.path);
    }
  }
  return dir;
}

/** Removes the files; one that cannot be removed is only logged, it must not end the caller's work. */
export async function removeFiles(paths: readonly (string | undefined)[]): Promise<void> {
  for (const path of new Set(paths)) {
    if (path) await deleteFile(path).catch(logFailure('removing a file nothing refers to'));
  }
}

/** Storage counts as granted where the platform has no such permission (the file layer says so). */
async function granted(kind: PermissionKind): Promise<boolean> {
  if ((await permissionStatus(kind)) === 'granted') return true;
  return (await requestPermission(kind)) === 'granted';
}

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

  constructor(picker: Camera = camera()) {
    super();
    this.imagePicker = picker;
  }

  init(controller: CameraSession): void {
    this.cameraController = controller;
    this.notifyListeners();
  }

  /** A still of the camera into a new temporary file; its path, or undefined. */
  async takePicture(): Promise<string | undefined> {
    if (!(await granted('camera'))) {
      showToast(cameraPermissionText);
      return undefined;
    }
    const path = joinPath(await getTemporaryDirectory(), pictureFileName());
    const controller = this.cameraController;
    if (controller && !controller.disposed) {
      try {
        await writeFile(path, await controller.capture());
      } catch (e) {
        if (!(e instanceof CameraError)) throw e;
        logFailure('拍照失败=====>', e);
      }
    }
    this.chooseImage = path;
    return (await fileExists(path)) ? path : undefined;
  }

  /** One picture from the gallery, copied into a new temporary file; its path, or undefined. */
  async selectImage(): Promise<string | undefined> {
    const status = await requestPermission('storage');
    if (status === 'denied') {
      showToast(storagePermissionText);
      return undefined;
    }
    if (status !== 'granted') return undefined;
    let picked;
    try {
      picked = await this.imagePicker.pickImage({ quality: 50 });
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      logFailure('选择图片失败=====>', e);
      return undefined;
    }
    if (!picked || picked.bytes.length === 0) return undefined;
    const ext = picked.type === 'image/jpeg' ? '.jpg' : picked.type === 'image/png' ? '.png' : '';
    const path = joinPath(await getTemporaryDirectory(), pictureFileName(new Date(), ext || '.png'));
    await writeFile(path, picked.bytes);
    this.chooseImage = path;
    return path;
  }

  /** Removes the file of the last still or pick (the one at `path`, when given): it has been read. */
  async releaseChooseImage(path: string | undefined = this.chooseImage): Promise<void> {
    if (path === this.chooseImage) this.chooseImage = undefined;
    if (path) await removeFiles([path]);
  }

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

  /** Switches the torch; on iOS and where the camera has none only the flag changes. */
  async changeFlashState(): Promise<void> {
    const on = !this.isFlashOn;
    const controller = this.cameraController;
    if (controller && !controller.disposed && !Platform.isIOS) {
      try {
        await controller.setTorch(on);
      } catch (e) {
        if (!(e instanceof CameraError)) throw e;
        logFailure('闪光灯切换失败=====>', e);
      }
    }
    this.isFlashOn = on;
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

  disposeCamera(): void {
    this.cameraController?.dispose().catch(logFailure('closing the camera'));
  }

  /** One recognition run of the current type over the composite picture and its file. */
  async scan(composite: Uint8Array, compositePath: string): Promise<void> {
    this.scaning = true;
    this.notifyListeners();
    let record: ScanInfo | undefined;
    let stored = false;
    try {
      const type = this.scanType;
      record = await this.recognise(type, composite, compositePath);
      if (!record) return;
      record.image ??= compositePath;
      record.time = Date.now();
      record.type = type;
      const dao = Global._instance.database.scanInfoDao;
      await dao.insertScanInfo(record);
      stored = true;
      await this.getScanInfoHistorys();
      if (type === ScanType.toPdf || type === ScanType.toWord) {
        this.scanInfo = this.fileInfoMap.get(type)?.[0];
      } else if (recognitionHistoryTypes.includes(type ?? '')) {
        this.scanInfo = this.scanInfoHistorys?.[0];
      } else {
        this.scanInfo = (await dao.findScanInfoByType(type ?? '')).at(-1);
      }
    } finally {
      // no record refers to what the run wrote
      if (!stored) await removeFiles([compositePath, ...(record?.image ?? '').split(';')]);
      this.scaning = false;
      this.notifyListeners();
    }
  }

  /** The run's record before it is stored; undefined when the run failed. */
  private async recognise(
    type: string | undefined,
    composite: Uint8Array,
    compositePath: string,
  ): Promise<ScanInfo | undefined> {
    const first = this.chooseImages[0];
    const firstOnly = () => {
      if (!first) console.log('识别失败=====>no picture chosen');
      return first ? [first] : undefined;
    };
    switch (type) {
      case ScanType.text:
      case ScanType.handwriting:
      case ScanType.book:
      case ScanType.note: {
        const images = firstOnly();
        return images && scannerText(images);
      }
      case ScanType.card: {
        const images = firstOnly();
        return images && scannerCard(images);
      }
      case ScanType.passport: {
        const images = firstOnly();
        return images && scannerPassport(images);
      }
      case ScanType.batch:
      case ScanType.toWord:
        return scannerText([composite]);
      case ScanType.idCard:
        return scannerID([composite]);
      case ScanType.toPdf:
        return ScanInfo.fromJson({});
      case ScanType.paper:
      case ScanType.paperRetry: {
        const images = firstOnly();
        const data = images && (await paperClear(images));
        if (!data) return undefined;
        const cleaned = await this.fetchCleanedPaper(data.after);
        if (!cleaned) return undefined;
        const record = ScanInfo.fromJson({});
        record.image = compositePath + ';' + cleaned;
        return record;
      }
      default:
        console.log('识别失败=====>no request for the scan type ' + String(type));
        return undefined;
    }
  }

  /** The cleaned paper written to a new file; its path, or undefined after a toast. */
  private async fetchCleanedPaper(after: unknown): Promise<string | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await downloadCleanedPaper(after);
    } catch (e) {
      logFailure('试卷还原失败=====>', e);
      showToast(cleanedPaperFailedText);
      return undefined;
    }
    const path = joinPath(await pictureDirectory(), `${Date.now()}.png`);
    await writeFile(path, bytes);
    return path;
  }

  async getScanInfoHistorys(): Promise<void> {
    const dao = Global._instance.database.scanInfoDao;
    const history = (await dao.findScanInfos()).reverse();
    const pdf = (await dao.findScanInfoByType(ScanType.toPdf)).reverse();
    const word = (await dao.findScanInfoByType(ScanType.toWord)).reverse();
    this.scanInfoHistorys = history;
    this.fileInfoMap = new Map([
      [ScanType.toPdf, pdf],
      [ScanType.toWord, word],
    ]);
    this.notifyListeners();
  }

  /** Exports a copy of the record by its type and opens it in another app (a browser tab). */
  async open(record: ScanInfo): Promise<void> {
    const path = await this.exportRecord(record);
    if (!path) return;
    try {
      await openFile(path);
    } catch (e) {
      logFailure('打开文件失败=====>', e);
      showToast(openFailedText);
    }
  }

  /** Exports a copy of the record by its type and shares it. */
  async share(record: ScanInfo): Promise<void> {
    const path = await this.exportRecord(record);
    if (!path) return;
    try {
      await shareFile(path);
    } catch (e) {
      logFailure('分享失败=====>', e);
      showToast(shareFailedText);
    }
  }

  private async exportRecord(record: ScanInfo): Promise<string | undefined> {
    const name = exportName(record);
    const text = record.whole_text ?? '';
    const pictureAt = async (path: string | undefined) => {
      if (!path || !(await fileExists(path))) return undefined;
      return readFile(path);
    };
    const directory = await outgoingDirectory();
    switch (record.type) {
      case ScanType.text:
      case ScanType.handwriting:
      case ScanType.batch:
      case ScanType.book:
      case ScanType.note:
      case ScanType.passport:
      case ScanType.card:
        return ExportManager.exportTxt(text, name, { directory });
      case ScanType.idCard: {
        const picture = await pictureAt(record.image);
        return (
          picture && ExportManager.exportPdfImage([picture], name, { content: record.whole_text, directory })
        );
      }
      case ScanType.paper:
      case ScanType.paperRetry: {
        const picture = await pictureAt(record.image?.split(';')[1]);
        return (
          picture && ExportManager.exportPdfImage([picture], name, { content: record.whole_text, directory })
        );
      }
      case ScanType.toPdf: {
        const picture = await pictureAt(record.image);
        return picture && ExportManager.exportPdfImage([picture], name, { directory });
      }
      case ScanType.toWord:
        return ExportManager.exportDoc(name, text, { directory });
      default:
        return undefined;
    }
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
