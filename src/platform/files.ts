/**
 * The file layer: the app's storage directories and file access by absolute path.
 *
 * - In the native shell: @capacitor/filesystem. Documents is the app's private files directory
 *   (Android) or Documents (iOS); temporary is the cache (Android) or tmp (iOS); external storage
 *   is the app's own directory on external storage (Android only; iOS has none, so it is null).
 * - In a browser: an IndexedDB store of path -> file under three fixed roots; a file past one
 *   chunk (8 MB) is kept in chunks beside its entry, so a file's size is bounded only by the
 *   origin's quota. A large write asks the quota first; a write the quota refuses fails with
 *   `StorageFullError` and leaves nothing of itself behind.
 * - In tests: `setFileSystem(memoryFileSystem())`.
 *
 * Every operation checks its path (absolute, no "." or ".." segments); build paths with
 * `joinPath` so names from outside stay inside their directory. Writing a file creates its
 * missing parent directories and stamps its modification time; a file written in parts
 * (`openFileSink`) appears only at its commit, whole. Failures are `FileSystemException`s.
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

/** The origin's storage cannot take the write; nothing of it was kept. */
export class StorageFullError extends FileSystemException {
  constructor(path: string) {
    super('Storage full', path);
    this.name = 'StorageFullError';
  }
}

/** A stored file read by parts. */
export interface FileSource {
  size: number;
  /** Up to `length` bytes from `offset` (fewer at the file's end). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A file written in order: nothing stands at its path until `commit`; `abort` leaves no trace. */
export interface FileSink {
  write(data: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  abort(): Promise<void>;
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
  openSource(path: string): Promise<FileSource>;
  /** `expected`: the size to come, when known, so the room is asked before anything is written. */
  openSink(path: string, modified?: number, expected?: number): Promise<FileSink>;
  readBlob(path: string, type?: string): Promise<Blob>;
  /** Bytes the store may still take, where that can be told. */
  room(): Promise<number | undefined>;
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

/**
 * A file is one value when it fits in one chunk (older builds wrote every file so); a larger one
 * is a blob of chunks kept apart from the entries, so that no value comes near the size the
 * browser refuses, and moves and renames touch the entry only.
 */
type FileEntry =
  | { kind: 'file'; data: Uint8Array; modified?: number }
  | { kind: 'file'; blob: string; size: number; chunk: number; modified?: number };
type Entry = FileEntry | { kind: 'directory'; modified?: number };

/** Where a keyed file system keeps its entries and chunks. */
export interface EntryStore {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): Promise<void>;
  /** Removes the entries and every chunk of the blobs, in one go. */
  delete(paths: readonly string[], blobs?: readonly string[]): Promise<void>;
  /** Every stored path strictly below `dir`. */
  below(dir: string): Promise<string[]>;
  /** Marks a blob as being written: one never committed is dropped when the store next opens. */
  begin(blob: string): Promise<void>;
  putChunk(blob: string, index: number, data: Uint8Array): Promise<void>;
  getChunk(blob: string, index: number): Promise<Uint8Array | undefined>;
  /** Puts the entry, ends its blob's mark and drops the blobs it replaces, in one go. */
  commit(path: string, entry: Entry, dropped: readonly string[]): Promise<void>;
  /** Drops a blob being written, chunks and mark. */
  discard(blob: string): Promise<void>;
  /** Bytes the origin may still store, where that can be told. */
  room(): Promise<number | undefined>;
}

export const webRoots: StorageRoots = {
  documents: '/orvanta/documents',
  temporary: '/orvanta/tmp',
  external: '/orvanta/external',
};

/** Bytes of one chunk: far below the ~127 MB a browser takes as one value. */
export const defaultChunkBytes = 8 << 20;

const blobOf = (e: Entry | undefined): string[] => (e?.kind === 'file' && 'blob' in e ? [e.blob] : []);
const sizeOf = (e: FileEntry) => ('blob' in e ? e.size : e.data.length);

let blobCount = 0;
const newBlobId = () =>
  `${Date.now().toString(36)}-${(++blobCount).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** A quota refusal of the browser's storage, by its name. */
function isQuotaError(e: unknown): boolean {
  return (
    e instanceof Error &&
    'name' in e &&
    (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

function keyedFileSystem(
  store: EntryStore,
  roots: StorageRoots = webRoots,
  chunkBytes = defaultChunkBytes,
): FileSystem {
  const rootList = [roots.documents, roots.temporary, roots.external].filter((r): r is string => r !== null);
  const isRoot = (p: string) => rootList.includes(p);
  const underRoot = (p: string) => rootList.some((r) => isWithin(r, p));
  // room kept free beyond a write's own size (the store's bookkeeping, the database beside it)
  const roomMargin = chunkBytes / 2;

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

  async function fileEntry(path: string): Promise<FileEntry> {
    const e = await store.get(path);
    if (!e || e.kind !== 'file') throw new FileSystemException('No such file', path);
    return e;
  }

  async function checkRoom(path: string, bytes: number): Promise<void> {
    const room = await store.room();
    if (room !== undefined && bytes + roomMargin > room) throw new StorageFullError(path);
  }

  async function openSink(path: string, modified: number | undefined, expected?: number): Promise<FileSink> {
    if (!underRoot(path) || isRoot(path)) throw new FileSystemException('Outside the app storage', path);
    if ((await kind(path)) === 'directory') throw new FileSystemException('Is a directory', path);
    if (expected !== undefined && expected > chunkBytes) await checkRoom(path, expected);
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let blob: string | null = null;
    let chunks = 0;
    let size = 0;
    let state: 'open' | 'done' = 'open';
    const fail = async (e: unknown): Promise<never> => {
      state = 'done';
      if (blob) await store.discard(blob).catch(() => undefined);
      throw isQuotaError(e) ? new StorageFullError(path) : e;
    };
    const take = (n: number): Uint8Array => {
      const out = new Uint8Array(n);
      let at = 0;
      while (at < n) {
        const head = pending[0];
        const part = Math.min(head.length, n - at);
        out.set(head.subarray(0, part), at);
        at += part;
        if (part === head.length) pending.shift();
        else pending[0] = head.subarray(part);
      }
      pendingBytes -= n;
      return out;
    };
    return {
      async write(data) {
        if (state !== 'open') throw new FileSystemException('Written after its end', path);
        pending.push(data.slice());
        pendingBytes += data.length;
        size += data.length;
        try {
          while (pendingBytes > chunkBytes) {
            if (!blob) {
              // a file past one chunk: room for all of it is asked before the first chunk
              if (expected === undefined) await checkRoom(path, chunkBytes * 2);
              blob = newBlobId();
              await store.begin(blob);
            }
            await store.putChunk(blob, chunks++, take(chunkBytes));
          }
        } catch (e) {
          await fail(e);
        }
      },
      async commit() {
        if (state !== 'open') throw new FileSystemException('Written after its end', path);
        state = 'done';
        const stamp = modified ?? Date.now();
        try {
          await ensureDirectory(dirname(path));
          if ((await kind(path)) === 'directory') throw new FileSystemException('Is a directory', path);
          const dropped = blobOf(await store.get(path));
          if (!blob) {
            await store.commit(path, { kind: 'file', data: take(pendingBytes), modified: stamp }, dropped);
            return;
          }
          if (pendingBytes > 0) await store.putChunk(blob, chunks++, take(pendingBytes));
          await store.commit(path, { kind: 'file', blob, size, chunk: chunkBytes, modified: stamp }, dropped);
        } catch (e) {
          await fail(e);
        }
      },
      async abort() {
        if (state !== 'open') return;
        state = 'done';
        pending = [];
        if (blob) await store.discard(blob).catch(() => undefined);
      },
    };
  }

  async function openSource(path: string): Promise<FileSource> {
    const e = await fileEntry(path);
    if (!('blob' in e)) {
      const data = e.data;
      return { size: data.length, read: async (offset, length) => data.slice(offset, offset + length) };
    }
    let cached: { index: number; data: Uint8Array } | null = null;
    const chunkAt = async (index: number) => {
      if (cached?.index === index) return cached.data;
      const data = await store.getChunk(e.blob, index);
      if (!data) throw new FileSystemException('A part of the file is missing', path);
      cached = { index, data };
      return data;
    };
    return {
      size: e.size,
      async read(offset, length) {
        const end = Math.min(e.size, offset + length);
        const out = new Uint8Array(Math.max(0, end - offset));
        for (let at = offset; at < end;) {
          const index = Math.floor(at / e.chunk);
          const data = await chunkAt(index);
          const from = at - index * e.chunk;
          const part = data.subarray(from, Math.min(data.length, from + end - at));
          out.set(part, at - offset);
          at += part.length;
          if (part.length === 0) throw new FileSystemException('A part of the file is short', path);
        }
        return out;
      },
    };
  }

  return {
    roots: async () => roots,
    async readFile(path) {
      const source = await openSource(path);
      return source.read(0, source.size);
    },
    async writeFile(path, data, modified) {
      const sink = await openSink(path, modified, data.length);
      for (let at = 0; at < data.length; at += chunkBytes)
        await sink.write(data.subarray(at, at + chunkBytes));
      await sink.commit();
    },
    openSource,
    openSink: (path, modified, expected) => openSink(path, modified, expected),
    room: () => store.room(),
    async readBlob(path, type) {
      const source = await openSource(path);
      const parts: BlobPart[] = [];
      for (let at = 0; at < source.size; at += chunkBytes)
        parts.push((await source.read(at, chunkBytes)) as BlobPart);
      return new Blob(parts, type ? { type } : {});
    },
    async deleteFile(path) {
      const e = await store.get(path);
      if (e?.kind === 'directory') throw new FileSystemException('Is a directory', path);
      if (e) await store.delete([path], blobOf(e));
    },
    kind,
    async stat(path) {
      if (isRoot(path)) return { kind: 'directory', size: 0, modified: 0 };
      const e = await store.get(path);
      if (!e) return null;
      return { kind: e.kind, size: e.kind === 'file' ? sizeOf(e) : 0, modified: e.modified ?? 0 };
    },
    async rename(from, to) {
      if (from === to) return;
      if (isRoot(from) || isRoot(to) || !underRoot(to)) throw new FileSystemException('Cannot move', from);
      const source = await store.get(from);
      if (!source) throw new FileSystemException('No such file or directory', from);
      if (isWithin(from, to)) throw new FileSystemException('Cannot move into itself', to);
      const target = await store.get(to);
      if (target?.kind === 'directory') throw new FileSystemException('A directory stands there', to);
      if (target?.kind === 'file' && source.kind === 'directory')
        throw new FileSystemException('A file stands there', to);
      if ((await kind(dirname(to))) !== 'directory') throw new FileSystemException('No such directory', to);
      const below = source.kind === 'directory' ? await store.below(from) : [];
      for (const p of below) {
        const e = await store.get(p);
        if (e) await store.put(to + p.slice(from.length), e);
      }
      // the replaced file's chunks go, the moved one keeps its own
      await store.commit(to, source, blobOf(target));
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
      const blobs: string[] = [];
      for (const p of doomed) blobs.push(...blobOf(await store.get(p)));
      await store.delete(isRoot(path) ? doomed : [...doomed, path], blobs);
    },
  };
}

export interface MemoryFileSystemOptions {
  roots?: StorageRoots;
  /** Bytes of one chunk (small in tests, to cross chunk edges). */
  chunkBytes?: number;
  /** Bytes the store may hold in all; past it a write fails as a full browser store does. */
  quotaBytes?: number;
}

/** What a memory store holds, for tests that check nothing is left behind. */
export interface MemoryStoreContents {
  paths: string[];
  chunks: number;
  pending: number;
}

/** A file system that lives in memory only (tests). */
export function memoryFileSystem(options: StorageRoots | MemoryFileSystemOptions = {}): FileSystem & {
  contents(): MemoryStoreContents;
  /** Puts a file as one value whatever its size, as older builds stored every file. */
  storeWhole(path: string, data: Uint8Array, modified: number): void;
} {
  const {
    roots = webRoots,
    chunkBytes = defaultChunkBytes,
    quotaBytes,
  } = 'documents' in options ? { roots: options } : options;
  const map = new Map<string, Entry>();
  const chunks = new Map<string, Uint8Array>();
  const pending = new Set<string>();
  const key = (blob: string, index: number) => `${blob}#${index}`;
  const used = () => {
    let n = 0;
    for (const e of map.values()) if (e.kind === 'file' && 'data' in e) n += e.data.length;
    for (const c of chunks.values()) n += c.length;
    return n;
  };
  const full = () => Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
  const dropBlob = (blob: string) => {
    for (const k of [...chunks.keys()]) if (k.startsWith(blob + '#')) chunks.delete(k);
    pending.delete(blob);
  };
  const fsys = keyedFileSystem(
    {
      get: async (p) => map.get(p),
      put: async (p, e) => void map.set(p, e),
      async delete(ps, blobs = []) {
        ps.forEach((p) => map.delete(p));
        blobs.forEach(dropBlob);
      },
      below: async (dir) => [...map.keys()].filter((p) => p.startsWith(dir + '/')),
      begin: async (blob) => void pending.add(blob),
      async putChunk(blob, index, data) {
        if (quotaBytes !== undefined && used() + data.length > quotaBytes) throw full();
        chunks.set(key(blob, index), data);
      },
      getChunk: async (blob, index) => chunks.get(key(blob, index)),
      async commit(p, e, dropped) {
        if (
          quotaBytes !== undefined &&
          e.kind === 'file' &&
          'data' in e &&
          used() + e.data.length > quotaBytes
        )
          throw full();
        map.set(p, e);
        if (e.kind === 'file' && 'blob' in e) pending.delete(e.blob);
        dropped.forEach(dropBlob);
      },
      discard: async (blob) => dropBlob(blob),
      room: async () => (quotaBytes === undefined ? undefined : quotaBytes - used()),
    },
    roots,
    chunkBytes,
  );
  return {
    ...fsys,
    contents: () => ({ paths: [...map.keys()].sort(), chunks: chunks.size, pending: pending.size }),
    storeWhole: (path, data, modified) => void map.set(path, { kind: 'file', data: data.slice(), modified }),
  };
}

const IDB_NAME = 'orvanta-files';
const IDB_STORE = 'entries';
const IDB_CHUNKS = 'chunks';
const IDB_PENDING = 'pending';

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
      // version 2 adds the chunks of large files beside the entries, which stay as they were
      const req = indexedDB.open(IDB_NAME, 2);
      req.onupgradeneeded = () => {
        const names = req.result.objectStoreNames;
        if (!names.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
        if (!names.contains(IDB_CHUNKS)) req.result.createObjectStore(IDB_CHUNKS);
        if (!names.contains(IDB_PENDING)) req.result.createObjectStore(IDB_PENDING);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        db = null;
        reject(req.error ?? new Error('IndexedDB open failed'));
      };
    }).then(async (opened) => {
      await dropUnfinished(opened).catch((e: unknown) => console.log('file store: ' + String(e)));
      return opened;
    });
    return db;
  };
  const done = (t: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error ?? new Error('IndexedDB write failed'));
      t.onabort = () => reject(t.error ?? new Error('IndexedDB write aborted'));
    });
  const chunkRange = (blob: string) => IDBKeyRange.bound([blob, 0], [blob, Infinity]);
  /** Chunks of writes that a closed page cut off. */
  async function dropUnfinished(d: IDBDatabase): Promise<void> {
    const t = d.transaction([IDB_PENDING, IDB_CHUNKS], 'readwrite');
    const blobs = (await idbRequest(t.objectStore(IDB_PENDING).getAllKeys())) as string[];
    for (const b of blobs) {
      t.objectStore(IDB_CHUNKS).delete(chunkRange(b));
      t.objectStore(IDB_PENDING).delete(b);
    }
    await done(t);
  }
  const write = async (stores: string[], work: (t: IDBTransaction) => void) => {
    const t = (await open()).transaction(stores, 'readwrite');
    work(t);
    await done(t);
  };
  const read = async <T>(name: string, work: (s: IDBObjectStore) => IDBRequest<T>) =>
    idbRequest(work((await open()).transaction(name, 'readonly').objectStore(name)));
  return {
    get: async (p) => (await read(IDB_STORE, (s) => s.get(p))) as Entry | undefined,
    put: (p, e) => write([IDB_STORE], (t) => t.objectStore(IDB_STORE).put(e, p)),
    delete: (ps, blobs = []) =>
      write([IDB_STORE, IDB_CHUNKS], (t) => {
        for (const p of ps) t.objectStore(IDB_STORE).delete(p);
        for (const b of blobs) t.objectStore(IDB_CHUNKS).delete(chunkRange(b));
      }),
    async below(dir) {
      // "/" + U+FFFF bounds every key that starts with dir + "/"
      const range = IDBKeyRange.bound(dir + '/', dir + '/\uffff');
      return (await read(IDB_STORE, (s) => s.getAllKeys(range))) as string[];
    },
    begin: (blob) => write([IDB_PENDING], (t) => t.objectStore(IDB_PENDING).put(1, blob)),
    putChunk: (blob, index, data) =>
      write([IDB_CHUNKS], (t) => t.objectStore(IDB_CHUNKS).put(data, [blob, index])),
    getChunk: async (blob, index) =>
      (await read(IDB_CHUNKS, (s) => s.get([blob, index]))) as Uint8Array | undefined,
    commit: (p, e, dropped) =>
      write([IDB_STORE, IDB_CHUNKS, IDB_PENDING], (t) => {
        t.objectStore(IDB_STORE).put(e, p);
        for (const b of blobOf(e)) t.objectStore(IDB_PENDING).delete(b);
        for (const b of dropped) t.objectStore(IDB_CHUNKS).delete(chunkRange(b));
      }),
    discard: (blob) =>
      write([IDB_CHUNKS, IDB_PENDING], (t) => {
        t.objectStore(IDB_CHUNKS).delete(chunkRange(blob));
        t.objectStore(IDB_PENDING).delete(blob);
      }),
    async room() {
      if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return undefined;
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? undefined : quota - (usage ?? 0);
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
    async openSource(path) {
      // the plugin reads whole files only
      const data = await this.readFile(path);
      return { size: data.length, read: async (offset, length) => data.slice(offset, offset + length) };
    },
    async openSink(path) {
      const temp = `${dirname(path)}/.${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.part`;
      let started = false;
      let state: 'open' | 'done' = 'open';
      const drop = () => Filesystem.deleteFile({ path: toUri(temp) }).catch(() => undefined);
      const rename = this.rename.bind(this);
      const write = async (data: Uint8Array) => {
        const args = { path: toUri(temp), data: bytesToBase64(data), recursive: true };
        await (started ? Filesystem.appendFile(args) : Filesystem.writeFile(args));
        started = true;
      };
      return {
        async write(data) {
          if (state !== 'open') throw new FileSystemException('Written after its end', path);
          await write(data).catch(async (e: unknown) => {
            state = 'done';
            await drop();
            return failed('Write', path)(e);
          });
        },
        async commit() {
          if (state !== 'open') throw new FileSystemException('Written after its end', path);
          state = 'done';
          try {
            if (!started) await write(new Uint8Array(0));
            await rename(temp, path);
          } catch (e) {
            await drop();
            throw e instanceof FileSystemException ? e : new FileSystemException('Write failed', path);
          }
        },
        async abort() {
          if (state !== 'open') return;
          state = 'done';
          if (started) await drop();
        },
      };
    },
    async readBlob(path, type) {
      return new Blob([(await this.readFile(path)) as BlobPart], type ? { type } : {});
    },
    room: async () => undefined,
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

/** A stored file read by parts (the zip code reads archives so). */
export async function openFileSource(path: string): Promise<FileSource> {
  return fs().openSource(checkAbsolutePath(path));
}

/**
 * A file written in parts, which appears at `path` only once committed (replacing what stood
 * there); an aborted or failed one leaves nothing. `expectedSize`: the size to come, when known,
 * so that a write the storage cannot take fails before its first byte.
 */
export async function openFileSink(
  path: string,
  { modified, expectedSize }: { modified?: number; expectedSize?: number } = {},
): Promise<FileSink> {
  return fs().openSink(checkAbsolutePath(path), modified, expectedSize);
}

/** Bytes the app's storage may still take, where the platform tells (a browser's quota); else undefined. */
export async function storageRoom(): Promise<number | undefined> {
  return fs().room();
}

/** The file as a Blob (for the browser's download), read by parts. */
export async function readFileBlob(path: string, type?: string): Promise<Blob> {
  return fs().readBlob(checkAbsolutePath(path), type);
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
