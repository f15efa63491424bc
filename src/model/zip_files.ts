/**
 * Zip archives in the app's file store: write the picked files into an archive, and extract an
 * archive into a new folder.
 *
 * Both stream through the file store: files are read and written by parts, so their size is
 * bounded by the storage's room, not by memory. The archive appears at its path only once
 * complete, so a failure leaves any older archive of that name as it was. Extraction writes only
 * below its folder: entries with unsafe names, encrypted entries, unknown methods and entries
 * that clash with an earlier one (a file "d" and an entry "d/x") are skipped and counted; links
 * are written as plain files (the store has no links). When the extraction fails (the cap
 * passed, the storage full, damaged data, a file-system error) the folder is removed again, so
 * the caller must hand a folder that does not exist yet.
 */
import {
  basename,
  createDirectory,
  deleteDirectory,
  fileStat,
  joinPath,
  openFileSink,
  openFileSource,
  StorageFullError,
  storageRoom,
  type FileSink,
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
  // the archive appears whole at its commit, so a failure leaves an older one of that name as it was
  const sink = await openFileSink(target);
  try {
    const writer = new ZipWriter((chunk) => sink.write(chunk));
    for (const source of sources) {
      const modified = (await fileStat(source))?.modified || Date.now();
      await writer.add(basename(source), await openFileSource(source), new Date(modified));
    }
    await writer.close();
    await sink.commit();
  } catch (e) {
    await sink.abort();
    throw e;
  }
}

export interface ExtractResult {
  /** Files written. */
  files: number;
  /**
   * Entries left out: unsafe names, encrypted, compressed by a method other than Deflate, or
   * clashing with what an earlier entry made (a file where a folder is needed, or the reverse).
   */
  skipped: number;
}

/**
 * Extracts the archive at `archive` into `folder`, which is created here. When no file comes out
 * (every entry skipped, or none there) the folder is removed again and `files` is 0.
 */
export async function extractArchive(archive: string, folder: string): Promise<ExtractResult> {
  const source = await openFileSource(archive);
  const entries = await readZipDirectory(source);
  const result: ExtractResult = { files: 0, skipped: 0 };
  const budget = { remaining: zipLimits.totalBytes };
  const declared = entries.reduce((n, e) => n + (e.isDirectory || !isReadable(e) ? 0 : e.size), 0);
  const room = await storageRoom();
  if (room !== undefined && declared > room) throw new StorageFullError(folder);
  // what this extraction made below the folder, which did not exist before it
  const made = new Map<string, 'file' | 'directory'>();
  const clashes = (segments: string[], kind: 'file' | 'directory') => {
    for (let i = 1; i < segments.length; i++)
      if (made.get(segments.slice(0, i).join('/')) === 'file') return true;
    const here = made.get(segments.join('/'));
    return here !== undefined && here !== kind;
  };
  const mark = (segments: string[], kind: 'file' | 'directory') => {
    for (let i = 1; i < segments.length; i++) made.set(segments.slice(0, i).join('/'), 'directory');
    made.set(segments.join('/'), kind);
  };
  await createDirectory(folder);
  try {
    for (const entry of entries) {
      const segments = entrySegments(entry.name);
      const kind = entry.isDirectory ? 'directory' : 'file';
      if (segments === null || (kind === 'file' && !isReadable(entry))) {
        result.skipped++;
        continue;
      }
      if (segments.length === 0) continue;
      if (clashes(segments, kind)) {
        result.skipped++;
        continue;
      }
      const target = joinPath(folder, ...segments);
      if (kind === 'directory') await createDirectory(target);
      else
        await writeEntry(
          target,
          (sink) => inflateEntry(source, entry, budget, (c) => sink.write(c)),
          entry.size,
        );
      mark(segments, kind);
      if (kind === 'file') result.files++;
    }
  } catch (e) {
    await deleteDirectory(folder).catch(() => undefined);
    throw e;
  }
  if (result.files === 0) await deleteDirectory(folder);
  return result;
}

async function writeEntry(
  target: string,
  fill: (sink: FileSink) => Promise<void>,
  size: number,
): Promise<void> {
  const sink = await openFileSink(target, { expectedSize: size });
  try {
    await fill(sink);
    await sink.commit();
  } catch (e) {
    await sink.abort();
    throw e;
  }
}
