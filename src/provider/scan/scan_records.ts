/**
 * The stored scan records: the histories read back newest first, and a record's change or
 * removal (with its picture files), each followed by a fresh read of the histories.
 */
import { Global } from '../../config/global';
import { ScanType, type ScanInfo } from '../../model/scan';
import { deleteFile, fileExists } from '../../platform/files';

/** The fields of the scanning state that the records work writes. */
export interface RecordsState {
  scanInfoHistorys?: ScanInfo[];
  fileInfoMap: Map<string, ScanInfo[] | undefined>;
  notifyListeners(): void;
}

const dao = () => Global._instance.database.scanInfoDao;

export async function getScanInfoHistorys(state: RecordsState): Promise<void> {
  const history = (await dao().findScanInfos()).reverse();
  const pdf = (await dao().findScanInfoByType(ScanType.toPdf)).reverse();
  const word = (await dao().findScanInfoByType(ScanType.toWord)).reverse();
  state.scanInfoHistorys = history;
  state.fileInfoMap = new Map([
    [ScanType.toPdf, pdf],
    [ScanType.toWord, word],
  ]);
  state.notifyListeners();
}

/** Writes the changed record (its name, its pictures) and reads the histories again. */
export async function updateScanInfo(state: RecordsState, record: ScanInfo): Promise<void> {
  await dao().updateScanInfo(record);
  await getScanInfoHistorys(state);
}

/** Deletes the record's row and its picture files, then reads the histories again. */
export async function deleteScanInfo(state: RecordsState, record: ScanInfo): Promise<void> {
  await dao().deleteScanInfo(record);
  for (const path of (record.image ?? '').split(';')) {
    if (path && (await fileExists(path))) await deleteFile(path);
  }
  await getScanInfoHistorys(state);
}
