/**
 * A record exported to open it in another app (a browser tab) or to share it. The copies go into
 * a folder of their own in the temporary directory (the copy of the time before is removed
 * first), never over a file the user saved: a saved text may hold a translation that the record
 * alone does not.
 */
import { ScanType, type ScanInfo } from '../../model/scan';
import { openFile } from '../../platform/file_opener';
import {
  deleteFile,
  directoryExists,
  fileExists,
  getTemporaryDirectory,
  joinPath,
  listDirectory,
  readFile,
} from '../../platform/files';
import { shareFile } from '../../platform/share';
import { printFailure } from '../../utils/base_utils';
import { ExportManager, exportName } from '../../utils/manager/export_manager';
import { toast } from '../presenter';

export const openFailedText = '无法打开文件';
export const shareFailedText = '分享失败，请稍后重试';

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

/** Exports a copy of the record by its type and opens it. */
export async function openRecord(record: ScanInfo): Promise<void> {
  const path = await exportRecord(record);
  if (!path) return;
  try {
    await openFile(path);
  } catch (e) {
    printFailure('打开文件失败=====>', e);
    toast(openFailedText);
  }
}

/** Exports a copy of the record by its type and shares it. */
export async function shareRecord(record: ScanInfo): Promise<void> {
  const path = await exportRecord(record);
  if (!path) return;
  try {
    await shareFile(path);
  } catch (e) {
    printFailure('分享失败=====>', e);
    toast(shareFailedText);
  }
}

async function exportRecord(record: ScanInfo): Promise<string | undefined> {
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
