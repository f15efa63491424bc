/**
 * One recognition run: the request for the scan type over the chosen pictures or the composite,
 * the record stored and made current. A run that fails (the request failed, the reply carried a
 * failure code or no data object, the cleaned paper could not be fetched) stores nothing, keeps
 * the chosen pictures and leaves the current record as it was; the files it wrote are removed.
 * `scaning` is cleared and listeners are told in every case, also when the database fails.
 *
 * After a run of 书籍, 笔记, 试卷 or 重练试卷, which no history lists, the current record is the
 * run's own row read back (the newest of its type), so the flow goes on to the result page.
 */
import { Global } from '../../config/global';
import { recognitionHistoryTypes, ScanInfo, ScanType } from '../../model/scan';
import {
  downloadCleanedPaper,
  paperClear,
  scannerCard,
  scannerID,
  scannerPassport,
  scannerText,
} from '../../model/net/scan_service';
import { joinPath, writeFile } from '../../platform/files';
import { printFailure } from '../../utils/base_utils';
import { toast } from '../presenter';
import { pictureDirectory, removeFiles } from './scan_files';
import { getScanInfoHistorys, type RecordsState } from './scan_records';

export const cleanedPaperFailedText = '试卷还原失败，请稍后重试';

/** The fields of the scanning state that a run reads and writes. */
export interface RunState extends RecordsState {
  scanType?: string;
  chooseImages: Uint8Array[];
  scaning: boolean;
  scanInfo?: ScanInfo;
}

/** One recognition run of the current type over the composite picture and its file. */
export async function scan(state: RunState, composite: Uint8Array, compositePath: string): Promise<void> {
  state.scaning = true;
  state.notifyListeners();
  let record: ScanInfo | undefined;
  let stored = false;
  try {
    const type = state.scanType;
    record = await recognise(state, type, composite, compositePath);
    if (!record) return;
    record.image ??= compositePath;
    record.time = Date.now();
    record.type = type;
    const dao = Global._instance.database.scanInfoDao;
    await dao.insertScanInfo(record);
    stored = true;
    await getScanInfoHistorys(state, undefined, true);
    if (type === ScanType.toPdf || type === ScanType.toWord) {
      state.scanInfo = state.fileInfoMap.get(type)?.[0];
    } else if (recognitionHistoryTypes.includes(type ?? '')) {
      state.scanInfo = state.scanInfoHistorys?.[0];
    } else {
      state.scanInfo = (await dao.findScanInfoByType(type ?? '')).at(-1);
    }
  } finally {
    // no record refers to what the run wrote
    if (!stored) await removeFiles([compositePath, ...(record?.image ?? '').split(';')]);
    state.scaning = false;
    state.notifyListeners();
  }
}

/** The run's record before it is stored; undefined when the run failed. */
async function recognise(
  state: RunState,
  type: string | undefined,
  composite: Uint8Array,
  compositePath: string,
): Promise<ScanInfo | undefined> {
  const first = state.chooseImages[0];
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
      const cleaned = await fetchCleanedPaper(data.after);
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
async function fetchCleanedPaper(after: unknown): Promise<string | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await downloadCleanedPaper(after);
  } catch (e) {
    printFailure('试卷还原失败=====>', e);
    toast(cleanedPaperFailedText);
    return undefined;
  }
  const path = joinPath(await pictureDirectory(), `${Date.now()}.png`);
  await writeFile(path, bytes);
  return path;
}
