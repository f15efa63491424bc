/**
 * Zip archives in the app's file store: write the picked files into an archive, and extract an
 * archive into a new folder.
 *
 * The archive is written to a hidden temporary file beside its target and moved into place once
 * complete, so a failure leaves any older archive of that name as it was. Extraction writes only
 * below its folder: entries with unsafe names, encrypted entries and unknown methods are skipped
 * and counted; links are written as plain files (the store has no links). When the extraction
 * fails (a cap passed, damaged data, a file-system error) the folder is removed again, so the
 * caller must hand a folder that does not exist yet.
 */
import {
  basename,
  createDirectory,
  deleteDirectory,
  deleteFile,
  dirname,
  fileStat,
  joinPath,
  readFile,
  renamePath,
  writeFile,
} from '../platform/files';
import {
  entrySegments,
  inflateEntry,
  isReadable,
  readZipDirectory,
  zipLimits,
  ZipWriter,
} from './zip_archive';

/** Writes the files (one entry each, named by its base name, in order) as the archive `target`. */
export async function writeArchive(sources: readonly string[], target: string): Promise<void> {
  const writer = new ZipWriter();
  for (const source of sources) {
    const data = await readFile(source);
    const modified = (await fileStat(source))?.modified || Date.now();
    await writer.add(basename(source), data, new Date(modified));
  }
  const bytes = writer.finish();
  const temp = joinPath(dirname(target), `.${basename(target)}.${Date.now().toString(36)}.part`);
  try {
    await writeFile(temp, bytes);
    await renamePath(temp, target);
  } catch (e) {
    await deleteFile(temp).catch(() => undefined);
    throw e;
  }
}

export interface ExtractResult {
  /** Files written. */
  files: number;
  /** Entries left out: unsafe names, encrypted, or compressed by a method other than Deflate. */
  skipped: number;
}

/** Extracts the archive at `archive` into `folder`, which is created here. */
export async function extractArchive(archive: string, folder: string): Promise<ExtractResult> {
  const bytes = await readFile(archive);
  const entries = readZipDirectory(bytes);
  const result: ExtractResult = { files: 0, skipped: 0 };
  const budget = { remaining: zipLimits.totalBytes };
  await createDirectory(folder);
  try {
    for (const entry of entries) {
      const segments = entrySegments(entry.name);
      if (segments === null || (!entry.isDirectory && !isReadable(entry))) {
        result.skipped++;
        continue;
      }
      if (segments.length === 0) continue;
      const target = joinPath(folder, ...segments);
      if (entry.isDirectory) {
        await createDirectory(target);
        continue;
      }
      await writeFile(target, await inflateEntry(bytes, entry, budget));
      result.files++;
    }
  } catch (e) {
    await deleteDirectory(folder).catch(() => undefined);
    throw e;
  }
  return result;
}
