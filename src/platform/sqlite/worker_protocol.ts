/** Messages between the browser's database worker and the page. */
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './driver';

/** Where the built page's own first script puts the worker it started (see the build's config). */
export const earlyWorkerGlobal = '__orvantaDatabaseWorker';

/** The OPFS directory of the worker's file pool (the VFS's own default, named so the page can look). */
export const poolDirectory = '.opfs-sahpool';

/**
 * Whether the pool's directory is there, so a database may be stored: false only when it surely
 * is not (never made); true too where the file system cannot tell.
 */
export async function mayHavePool(storage: StorageManager): Promise<boolean> {
  try {
    const root = await storage.getDirectory();
    await root.getDirectoryHandle(poolDirectory);
    return true;
  } catch (e) {
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
}

export type WorkerRequest =
  /** `ifStored`: open only a file the worker's storage held when it started (else `notStored`). */
  | { id: number; type: 'open'; filename: string; ifStored?: boolean }
  | { id: number; type: 'execute'; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'query'; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'batch'; dbId: number; batch: PackedBatch }
  | { id: number; type: 'close'; dbId: number };

/**
 * A batch as it travels: each distinct SQL text once, each statement as the index of its text and
 * its parameters; the answer as two columns. A batch of thousands of one insert is cloned as that
 * many small lists of values instead of as many objects each carrying the SQL text.
 */
export interface PackedBatch {
  texts: string[];
  statements: [text: number, params: readonly SqlValue[]][];
}

export interface PackedResults {
  changes: number[];
  lastInsertRowIds: number[];
}

export function packBatch(statements: readonly SqlStatement[]): PackedBatch {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const packed = statements.map((s): [number, readonly SqlValue[]] => {
    let i = index.get(s.sql);
    if (i === undefined) {
      i = texts.push(s.sql) - 1;
      index.set(s.sql, i);
    }
    return [i, s.params ?? []];
  });
  return { texts, statements: packed };
}

export function unpackBatch(batch: PackedBatch): SqlStatement[] {
  return batch.statements.map(([i, params]) => ({ sql: batch.texts[i], params }));
}

export function packResults(results: readonly ExecuteResult[]): PackedResults {
  return {
    changes: results.map((r) => r.changes),
    lastInsertRowIds: results.map((r) => r.lastInsertRowId),
  };
}

export function unpackResults(packed: PackedResults): ExecuteResult[] {
  return packed.changes.map((changes, i) => ({ changes, lastInsertRowId: packed.lastInsertRowIds[i] }));
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type WorkerCall = WithoutId<WorkerRequest>;

export interface OpenResult {
  dbId: number;
  /** False when the database fell back to memory. */
  persistent: boolean;
  /** Why persistent storage was not available. */
  reason?: string;
}

/** The answer to an open `ifStored` when the storage held no database. */
export interface NotStored {
  notStored: true;
}

export type WorkerResult = OpenResult | NotStored | ExecuteResult | PackedResults | SqlRow[] | null;

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; message: string; code?: number };
