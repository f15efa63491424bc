/** Messages between the browser's database worker and the page. */
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './driver';

export type WorkerRequest =
  | { id: number; type: 'open'; filename: string }
  | { id: number; type: 'execute'; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'query'; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'batch'; dbId: number; statements: readonly SqlStatement[] }
  | { id: number; type: 'close'; dbId: number };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type WorkerCall = WithoutId<WorkerRequest>;

export interface OpenResult {
  dbId: number;
  /** False when the database fell back to memory. */
  persistent: boolean;
  /** Why persistent storage was not available. */
  reason?: string;
}

export type WorkerResult = OpenResult | ExecuteResult | ExecuteResult[] | SqlRow[] | null;

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; message: string; code?: number };
