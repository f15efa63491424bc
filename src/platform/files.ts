/**
 * The file layer: the app's storage directories and file access by absolute path.
 *
 * - In the native shell: @capacitor/filesystem. Documents is the app's private files directory
 *   (Android) or Documents (iOS); temporary is the cache (Android) or tmp (iOS); external storage
 *   is the app's own directory on external storage (Android only; iOS has none, so it is null).
 * - In a browser: an IndexedDB store of path -> file under three fixed roots.
 * - In tests: `setFileSystem(memoryFileSystem())`.
 *
 * Every operation checks its path (absolute, no "." or ".." segments); build paths with
 * `joinPath` so names from outside stay inside their directory. Writing a file creates its
 * missing parent directories and stamps its modification time. Failures are
 * `FileSystemException`s.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Platform } from './platform';
import { checkAbsolutePath, dirname, isWithin } from './path';

export { basename, checkName, dirname, joinPath, UnsafePathError } from './path';

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemException';
  }
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FileStat {
  kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a directory. */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

export interface StorageRoots {
  documents: string;
  temporary: string;
  /** Null where the platform has none. */
  external: string | null;
}

/** One storage implementation; paths given to it are already checked. */
export interface FileSystem {
  roots(): Promise<StorageRoots>;
  readFile(path: string): Promise<Uint8Array>;
  /** `modified`: the time to record (now when absent). */
  writeFile(path: string, data: Uint8Array, modified?: number): Promise<void>;
  /** Resolves whether or not the file was there. */
  deleteFile(path: string): Promise<void>;
  kind(path: string): Promise<'file' | 'directory' | null>;
  stat(path: string): Promise<FileStat | null>;
  /**
   * Moves a file or a directory (with everything below it) to `to`, whose parent must exist. A
   * file replaces a file at `to`; a directory or anything onto a directory fails.
   */
  rename(from: string, to: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  list(path: string): Promise<DirectoryEntry[]>;
  /** Removes the directory and everything below it. */
  deleteDirectory(path: string): Promise<void>;
}

// ---- the browser and test implementation: a flat store of path -> entry ----

type Entry = { kind: 'file'; data: Uint8Array; modified?: number } | { kind: 'directory'; modified?: number };

/** Where a keyed file system keeps its entries. */
export interface EntryStore {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): Promise<void>;
  delete(paths: readonly string[]): Promise<void>;
  /** Every stored path strictly below `dir`. */
  below(dir: string): Promise<string[]>;
}

export const webRoots: StorageRoots = {
  documents: '/orvanta/documents',
  temporary: '/orvanta/tmp',
  external: '/orvanta/external',
};

function keyedFileSystem(store: EntryStore, roots: StorageRoots = webRoots): FileSystem {
  const rootList = [roots.documents, roots.temporary, roots.external].filter((r): r is string => r !== null);
  const isRoot = (p: string) => rootList.includes(p);
  const underRoot = (p: string) => rootList.some((r) => isWithin(r, p));

  async function kind(path: string): Promise<'file' | 'directory' | null> {
    if (isRoot(path)) return 'directory';
    const e = await store.get(path);
    return e ? e.kind : null;
  }

  async function ensureDirectory(path: string): Promise<void> {
    if (!underRoot(path)) throw new FileSystemException('Outside the app storage', path);
    const k = await kind(path);
    if (k === 'directory') return;
    if (k === 'file') throw new FileSystemException('A file stands where a directory should be', path);
    await ensureDirectory(dirname(path));
    await store.put(path, { kind: 'directory', modified: Date.now() });
  }

  return {
    roots: async () => roots,
    async readFile(path) {
      const e = await store.get(path);
      if (!e || e.kind !== 'file') throw new FileSystemException('No such file', path);
      return e.data.slice();
    },
    async writeFile(path, data, modified = Date.now()) {
      if (!underRoot(path) || isRoot(path)) throw new FileSystemException('Outside the app storage', path);
      if ((await kind(path)) === 'directory') throw new FileSystemException('Is a directory', path);
      await ensureDirectory(dirname(path));
      await store.put(path, { kind: 'file', data: data.slice(), modified });
    },
    async deleteFile(path) {
      const e = await store.get(path);
      if (e?.kind === 'directory') throw new FileSystemException('Is a directory', path);
      if (e) await store.delete([path]);
    },
    kind,
    async stat(path) {
      if (isRoot(path)) return { kind: 'directory', size: 0, modified: 0 };
      const e = await store.get(path);
      if (!e) return null;
      return { kind: e.kind, size: e.kind === 'file' ? e.data.length : 0, modified: e.modified ?? 0 };
    },
    async rename(from, to) {
      if (from === to) return;
      if (isRoot(from) || isRoot(to) || !underRoot(to)) throw new FileSystemException('Cannot move', from);
      const source = await store.get(from);
      if (!source) throw new FileSystemException('No such file or directory', from);
      if (isWithin(from, to)) throw new FileSystemException('Cannot move into itself', to);
      const target = await kind(to);
      if (target === 'directory') throw new FileSystemException('A directory stands there', to);
      if (target === 'file' && source.kind === 'directory')
        throw new FileSystemException('A file stands there', to);
      if ((await kind(dirname(to))) !== 'directory') throw new FileSystemException('No such directory', to);
      const below = source.kind === 'directory' ? await store.below(from) : [];
      for (const p of below) {
        const e = await store.get(p);
        if (e) await store.put(to + p.slice(from.length), e);
      }
      await store.put(to, source);
      await store.delete([...below, from]);
    },
    createDirectory: ensureDirectory,
    async list(path) {
      if ((await kind(path)) !== 'directory') throw new FileSystemException('No such directory', path);
      const out: DirectoryEntry[] = [];
      for (const p of await store.below(path)) {
        if (dirname(p) !== path) continue;
        const e = await store.get(p);
        if (e) out.push({ name: p.slice(path.length + 1), path: p, isDirectory: e.kind === 'directory' });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async deleteDirectory(path) {
      const k = await kind(path);
      if (k === null) return;
      if (k === 'file') throw new FileSystemException('Not a directory', path);
      const doomed = await store.below(path);
      await store.delete(isRoot(path) ? doomed : [...doomed, path]);
    },
  };
}

/** A file system that lives in memory only (tests). */
export function memoryFileSystem(roots: StorageRoots = webRoots): FileSystem {
  const map = new Map<string, Entry>();
  return keyedFileSystem(
    {
      get: async (p) => map.get(p),
      put: async (p, e) => void map.set(p, e),
      delete: async (ps) => ps.forEach((p) => map.delete(p)),
      below: async (dir) => [...map.keys()].filter((p) => p.startsWith(dir + '/')),
    },
    roots,
  );
}

const IDB_NAME = 'orvanta-files';
const IDB_STORE = 'entries';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function indexedDbStore(): EntryStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        db = null;
        reject(req.error ?? new Error('IndexedDB open failed'));
      };
    });
    return db;
  };
  const tx = async (mode: IDBTransactionMode) =>
    (await open()).transaction(IDB_STORE, mode).objectStore(IDB_STORE);
  const done = (t: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error ?? new Error('IndexedDB write failed'));
      t.onabort = () => reject(t.error ?? new Error('IndexedDB write aborted'));
    });
  return {
    get: async (p) => (await idbRequest((await tx('readonly')).get(p))) as Entry | undefined,
    async put(p, e) {
      const s = await tx('readwrite');
      s.put(e, p);
      await done(s.transaction);
    },
    async delete(ps) {
      const s = await tx('readwrite');
      for (const p of ps) s.delete(p);
      await done(s.transaction);
    },
    async below(dir) {
      // "/" + U+FFFF bounds every key that starts with dir + "/"
      const range = IDBKeyRange.bound(dir + '/', dir + '/\uffff');
      return (await idbRequest((await tx('readonly')).getAllKeys(range))) as string[];
    },
  };
}

// ---- the phone implementation ----

function toUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function fromUri(uri: string): string {
  const p = uri.replace(/^file:\/\//, '');
  return checkAbsolutePath(p.split('/').map(decodeURIComponent).join('/'));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function capacitorFileSystem(): FileSystem {
  const failed = (what: string, path: string) => (e: unknown) => {
    throw new FileSystemException(`${what} failed (${e instanceof Error ? e.message : String(e)})`, path);
  };
  const uriOf = async (directory: Directory) =>
    fromUri((await Filesystem.getUri({ directory, path: '' })).uri);
  const kind = async (path: string) => {
    try {
      const st = await Filesystem.stat({ path: toUri(path) });
      return st.type === 'directory' ? 'directory' : 'file';
    } catch {
      return null;
    }
  };
  return {
    async roots() {
      return {
        documents: await uriOf(Directory.Data),
        temporary: await uriOf(Directory.Temporary),
        external: Platform.isAndroid ? await uriOf(Directory.External) : null,
      };
    },
    async readFile(path) {
      const { data } = await Filesystem.readFile({ path: toUri(path) }).catch(failed('Read', path));
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async writeFile(path, data) {
      // the system stamps the modification time itself
      await Filesystem.writeFile({ path: toUri(path), data: bytesToBase64(data), recursive: true }).catch(
        failed('Write', path),
      );
    },
    async deleteFile(path) {
      if ((await kind(path)) === null) return;
      await Filesystem.deleteFile({ path: toUri(path) }).catch(failed('Delete', path));
    },
    kind,
    async stat(path) {
      try {
        const st = await Filesystem.stat({ path: toUri(path) });
        const isDir = st.type === 'directory';
        return { kind: isDir ? 'directory' : 'file', size: isDir ? 0 : st.size, modified: st.mtime };
      } catch {
        return null;
      }
    },
    async rename(from, to) {
      if (from === to) return;
      const target = await kind(to);
      if (target === 'directory') throw new FileSystemException('A directory stands there', to);
      if (target === 'file') {
        if ((await kind(from)) !== 'file') throw new FileSystemException('A file stands there', to);
        // the plugin will not move onto an existing file
        await Filesystem.deleteFile({ path: toUri(to) }).catch(failed('Replace', to));
      }
      await Filesystem.rename({ from: toUri(from), to: toUri(to) }).catch(failed('Move', from));
    },
    async createDirectory(path) {
      if ((await kind(path)) === 'directory') return;
      await Filesystem.mkdir({ path: toUri(path), recursive: true }).catch(failed('Create directory', path));
    },
    async list(path) {
      const { files } = await Filesystem.readdir({ path: toUri(path) }).catch(failed('List', path));
      return files.map((f) => ({
        name: f.name,
        path: path === '/' ? '/' + f.name : path + '/' + f.name,
        isDirectory: f.type === 'directory',
      }));
    },
    async deleteDirectory(path) {
      if ((await kind(path)) === null) return;
      await Filesystem.rmdir({ path: toUri(path), recursive: true }).catch(failed('Delete directory', path));
    },
  };
}

// ---- the app's calls ----

let current: FileSystem | null = null;

function fs(): FileSystem {
  current ??= Platform.isNativeShell ? capacitorFileSystem() : keyedFileSystem(indexedDbStore());
  return current;
}

/** Tests: use another file system; null goes back to the platform's. */
export function setFileSystem(next: FileSystem | null): void {
  current = next;
}

/** The app's private documents directory. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return (await fs().roots()).documents;
}

/** A directory the system may clear. */
export async function getTemporaryDirectory(): Promise<string> {
  return (await fs().roots()).temporary;
}

/** The app's own directory on external storage; null on iOS, which has none. */
export async function getExternalStorageDirectory(): Promise<string | null> {
  if (Platform.isIOS) return null;
  return (await fs().roots()).external;
}

/** Where the host writes the Word documents it makes: external storage, else documents. */
export async function hostDocumentDirectory(): Promise<string> {
  return (await getExternalStorageDirectory()) ?? (await getApplicationDocumentsDirectory());
}

export async function readFile(path: string): Promise<Uint8Array> {
  return fs().readFile(checkAbsolutePath(path));
}

export async function readTextFile(path: string): Promise<string> {
  return new TextDecoder().decode(await readFile(path));
}

/**
 * Writes (or replaces) the file, creating missing parent directories. Texts go out as UTF-8.
 * `modified` (ms) is the time recorded where the store keeps it (a copy of a picked file keeps
 * the original's); the phone's file system stamps its own.
 */
export async function writeFile(
  path: string,
  data: Uint8Array | string,
  { modified }: { modified?: number } = {},
): Promise<void> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return fs().writeFile(checkAbsolutePath(path), bytes, modified);
}

/** Kind, size and modification time of what stands at `path`, or null when nothing does. */
export async function fileStat(path: string): Promise<FileStat | null> {
  return fs().stat(checkAbsolutePath(path));
}

/** Moves a file or directory; see `FileSystem.rename`. */
export async function renamePath(from: string, to: string): Promise<void> {
  return fs().rename(checkAbsolutePath(from), checkAbsolutePath(to));
}

export async function deleteFile(path: string): Promise<void> {
  return fs().deleteFile(checkAbsolutePath(path));
}

export async function fileExists(path: string): Promise<boolean> {
  return (await fs().kind(checkAbsolutePath(path))) === 'file';
}

export async function directoryExists(path: string): Promise<boolean> {
  return (await fs().kind(checkAbsolutePath(path))) === 'directory';
}

/** Creates the directory and its missing parents; an existing one is fine. */
export async function createDirectory(path: string): Promise<void> {
  return fs().createDirectory(checkAbsolutePath(path));
}

export async function listDirectory(path: string): Promise<DirectoryEntry[]> {
  return fs().list(checkAbsolutePath(path));
}

export async function deleteDirectory(path: string): Promise<void> {
  return fs().deleteDirectory(checkAbsolutePath(path));
}

/** Empties the documents, temporary and external-storage directories (the data wipe). */
export async function clearAppFiles(): Promise<void> {
  const roots = await fs().roots();
  for (const root of [roots.documents, roots.temporary, roots.external]) {
    if (root === null || (await fs().kind(root)) !== 'directory') continue;
    for (const entry of await fs().list(root)) {
      if (entry.isDirectory) await fs().deleteDirectory(entry.path);
      else await fs().deleteFile(entry.path);
    }
  }
}
