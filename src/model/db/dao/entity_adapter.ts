/**
 * Row mapping and the insert, update and delete statements of one table, shared by the DAOs.
 *
 * Column names equal the record's field names. Values: an empty field is NULL; a boolean is 1 or
 * 0, and one that may be empty is NULL when empty; on reading, NULL gives an empty field and any
 * non-zero integer is true. Inserts and updates use the conflict rule ABORT; update and delete
 * choose the row by the key columns alone.
 */
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../../platform/sqlite';

export type ColumnKind = 'int' | 'real' | 'text' | 'bool' | 'optionalBool';

export class EntityAdapter<T extends object> {
  readonly insertSql: string;
  readonly updateSql: string;
  readonly deleteSql: string;

  constructor(
    readonly table: string,
    readonly columns: readonly (readonly [name: string, kind: ColumnKind])[],
    readonly keys: readonly string[],
    private readonly create: () => T,
  ) {
    const names = columns.map(([name]) => `\`${name}\``);
    const where = keys.map((k) => `${k} = ?`).join(' AND ');
    this.insertSql = `INSERT OR ABORT INTO \`${table}\` (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    this.updateSql = `UPDATE OR ABORT \`${table}\` SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${where}`;
    this.deleteSql = `DELETE FROM \`${table}\` WHERE ${where}`;
  }

  private field(record: T, name: string): unknown {
    return (record as Record<string, unknown>)[name];
  }

  toRow(record: T): SqlValue[] {
    return this.columns.map(([name, kind]) =>
      toColumn(this.field(record, name), kind, `${this.table}.${name}`),
    );
  }

  private keyValues(record: T): SqlValue[] {
    return this.keys.map((k) => {
      const kind = this.columns.find(([name]) => name === k)?.[1] ?? 'int';
      return toColumn(this.field(record, k), kind, `${this.table}.${k}`);
    });
  }

  fromRow(row: SqlRow): T {
    const record = this.create() as Record<string, unknown>;
    for (const [name, kind] of this.columns) {
      record[name] = fromColumn(row[name] ?? null, kind, `${this.table}.${name}`);
    }
    return record as T;
  }

  /** The statements of `insert`, `update` and `delete`, for running several as one batch. */
  insertStatement(record: T): SqlStatement {
    return { sql: this.insertSql, params: this.toRow(record) };
  }

  updateStatement(record: T): SqlStatement {
    return { sql: this.updateSql, params: [...this.toRow(record), ...this.keyValues(record)] };
  }

  deleteStatement(record: T): SqlStatement {
    return { sql: this.deleteSql, params: this.keyValues(record) };
  }

  insert(db: SqlExecutor, record: T): Promise<number> {
    return db.execute(this.insertSql, this.toRow(record)).then((r) => r.lastInsertRowId);
  }

  /** Inserts every record in one batch (one transaction); a failure stores none of them. */
  async insertAll(db: SqlExecutor, records: readonly T[]): Promise<number[]> {
    if (records.length === 0) return [];
    const results = await db.batch(records.map((r) => ({ sql: this.insertSql, params: this.toRow(r) })));
    return results.map((r) => r.lastInsertRowId);
  }

  async update(db: SqlExecutor, record: T): Promise<void> {
    const { sql, params } = this.updateStatement(record);
    await db.execute(sql, params);
  }

  async delete(db: SqlExecutor, record: T): Promise<void> {
    const { sql, params } = this.deleteStatement(record);
    await db.execute(sql, params);
  }

  async queryList(db: SqlExecutor, sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await db.query(sql, params)).map((row) => this.fromRow(row));
  }

  async queryFirst(db: SqlExecutor, sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const rows = await db.query(sql, params);
    return rows.length > 0 ? this.fromRow(rows[0]) : undefined;
  }
}

function toColumn(value: unknown, kind: ColumnKind, where: string): SqlValue {
  switch (kind) {
    case 'bool':
      return value === true ? 1 : 0;
    case 'optionalBool':
      return value === undefined || value === null ? null : value === true ? 1 : 0;
    case 'int':
    case 'real':
      if (value === undefined || value === null) return null;
      if (typeof value === 'number') return value;
      break;
    case 'text':
      if (value === undefined || value === null) return null;
      if (typeof value === 'string') return value;
      break;
  }
  throw new TypeError(`${where}: cannot store ${typeof value} in a ${kind} column`);
}

function fromColumn(value: SqlValue, kind: ColumnKind, where: string): unknown {
  if (value === null) return kind === 'bool' ? false : undefined;
  switch (kind) {
    case 'bool':
    case 'optionalBool':
      if (typeof value === 'number') return value !== 0;
      break;
    case 'int':
    case 'real':
      if (typeof value === 'number') return value;
      break;
    case 'text':
      if (typeof value === 'string') return value;
      break;
  }
  throw new TypeError(`${where}: unexpected stored value ${JSON.stringify(value)}`);
}
