/**
 * What Global knows to be stored in one of its tables: every row by its key, as its column
 * values, from a read of the whole table and each write since. Global is the only writer of its
 * three tables, so with this a write that would store what is already there can be left out,
 * and reading the consent flag needs no query.
 */
import type { EntityAdapter } from '../model/db/dao/entity_adapter';
import type { SqlRow, SqlValue } from '../platform/sqlite';

export class StoredRows<T extends object> {
  private readonly rows = new Map<number, readonly SqlValue[]>();

  constructor(
    private readonly adapter: EntityAdapter<T>,
    private readonly keyOf: (record: T) => number | undefined,
    /** The table as just read. */
    read: readonly T[],
  ) {
    for (const record of read) this.put(record);
  }

  private key(record: T): number {
    const key = this.keyOf(record);
    if (key === undefined) throw new Error(`${this.adapter.table}: a stored row has a key`);
    return key;
  }

  has(key: number): boolean {
    return this.rows.has(key);
  }

  /** Whether the row under the record's key holds exactly the values the record would store. */
  holds(record: T): boolean {
    const key = this.keyOf(record);
    const stored = key === undefined ? undefined : this.rows.get(key);
    if (!stored) return false;
    const row = this.adapter.toRow(record);
    return row.length === stored.length && row.every((v, i) => v === stored[i]);
  }

  /** The record has been stored (inserted or updated) under its key. */
  put(record: T): void {
    this.rows.set(this.key(record), this.adapter.toRow(record));
  }

  remove(key: number): void {
    this.rows.delete(key);
  }

  /** A fresh record of the row with the lowest key, the first a plain select returns; none when empty. */
  first(): T | undefined {
    return this.rows.size === 0 ? undefined : this.record(Math.min(...this.rows.keys()));
  }

  /** A fresh record of the row with the highest key, the last a plain select returns; none when empty. */
  last(): T | undefined {
    return this.rows.size === 0 ? undefined : this.record(Math.max(...this.rows.keys()));
  }

  private record(key: number): T {
    const values = this.rows.get(key)!;
    const row: SqlRow = {};
    this.adapter.columns.forEach(([name], i) => (row[name] = values[i]));
    return this.adapter.fromRow(row);
  }
}
