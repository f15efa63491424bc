/**
 * The stored scan records: the histories read back newest first, and a record's change or
 * removal (with its picture files), each followed by a fresh read of the histories.
 */
import { Global } from '../../config/global';
import { ScanType, type ScanInfo } from '../../model/scan';
import { deleteFile, fileExists } from '../../platform/files';
import type { ListLoad } from '../../utils/list_load';

/** The histories as one read gives them: every record, then the conversions by type. */
export type Histories = [history: ScanInfo[], byType: Map<string, ScanInfo[] | undefined>];

/** The fields of the scanning state that the records work writes. */
export interface RecordsState {
  scanInfoHistorys?: ScanInfo[];
  fileInfoMap: Map<string, ScanInfo[] | undefined>;
  /** The histories' load. */
  readonly historyLoad: ListLoad<Histories>;
  notifyListeners(): void;
}

const dao = () => Global._instance.database.scanInfoDao;

/**
 * Reads the histories; `signal` is the asking page's. A read asked for while one runs joins it,
 * unless `fresh`: after a change the histories are read again.
 */
export async function getScanInfoHistorys(
  state: RecordsState,
  signal?: AbortSignal,
  fresh = false,
): Promise<void> {
  await state.historyLoad[fresh ? 'restart' : 'start'](
    {
      fetch: async (): Promise<Histories> => {
        const history = (await dao().findScanInfos()).reverse();
        const pdf = (await dao().findScanInfoByType(ScanType.toPdf)).reverse();
        const word = (await dao().findScanInfoByType(ScanType.toWord)).reverse();
        return [
          history,
          new Map([
            [ScanType.toPdf, pdf],
            [ScanType.toWord, word],
          ]),
        ];
      },
      land: (read) => {
        if (!read) return;
        [state.scanInfoHistorys, state.fileInfoMap] = read;
      },
    },
    signal,
  );
}

/** Writes the changed record (its name, its pictures) and reads the histories again. */
export async function updateScanInfo(state: RecordsState, record: ScanInfo): Promise<void> {
  await dao().updateScanInfo(record);
  await getScanInfoHistorys(state, undefined, true);
}

/** Deletes the record's row and its picture files, then reads the histories again. */
export async function deleteScanInfo(state: RecordsState, record: ScanInfo): Promise<void> {
  await dao().deleteScanInfo(record);
  for (const path of (record.image ?? '').split(';')) {
    if (path && (await fileExists(path))) await deleteFile(path);
  }
  await getScanInfoHistorys(state, undefined, true);
}
