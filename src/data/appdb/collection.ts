// The records of one table: creating, finding, querying and raw SQL.
import type { SqlRow, SqlValue } from '../../platform/sqlite';
import type { ModelDatabase } from './database';
import { emptyRaw, type Model, type ModelClass } from './model';
import { reloadingObservable, type Observable } from './observable';
import { Query, Q, type Condition } from './query';
import {
  ID_COLUMN,
  sanitizeValue,
  STATUS_COLUMN,
  STATUS_CREATED,
  type RawRecord,
  type TableSchema,
} from './schemaTypes';
import { newRecordId } from './recordId';

const LEADING_COMMENTS = /^\s*(?:--[^\n]*\n\s*|\/\*[\s\S]*?\*\/\s*)*/;
const WRITE_VERB = /\b(insert|update|delete|replace|drop|create|alter)\b/i;

/** A SELECT, or a WITH that leads to one (a WITH can also lead to a write). */
function isReadStatement(sql: string): boolean {
  const body = sql.replace(LEADING_COMMENTS, '');
  if (/^select\b/i.test(body)) return true;
  return /^with\b/i.test(body) && !WRITE_VERB.test(body);
}

export class Collection<T extends Model> {
  readonly table: string;
  readonly schema: TableSchema;
  private readonly hasCreatedAt: boolean;

  constructor(
    readonly db: ModelDatabase,
    readonly modelClass: ModelClass<T>,
  ) {
    this.table = modelClass.table;
    this.schema = modelClass.tableSchema;
    this.hasCreatedAt = modelClass.properties.some((p) => p.property === 'createdAt' && p.column === 'created_at');
  }

  query(...conditions: Condition[]): Query<T> {
    return new Query(this, conditions);
  }

  /** The record with this id; fails when there is none. */
  async find(id: string): Promise<T> {
    const record = await this.findOrNull(id);
    if (!record) throw new Error(`No ${this.table} record with id ${id}`);
    return record;
  }

  async findOrNull(id: string): Promise<T | null> {
    const found = await this.query(Q.where(ID_COLUMN, id)).fetch();
    return found[0] ?? null;
  }

  /** Makes and fills a record without saving it; its id is known at once. Commit it with `batch`. */
  prepareCreate(builder?: (record: T) => void): T {
    const raw = emptyRaw(this.schema, newRecordId());
    // The creation time, unless the builder sets its own.
    if (this.hasCreatedAt) raw.created_at = Date.now();
    const record = new this.modelClass(this, raw);
    record._isCommitted = false;
    record._edit(builder);
    record._preparedState = 'create';
    return record;
  }

  /** A prepared create from a whole row (column -> value); values pass the column rules. */
  prepareCreateFromRaw(values: Record<string, unknown>): T {
    const raw = emptyRaw(this.schema, typeof values.id === 'string' && values.id !== '' ? values.id : newRecordId());
    if (this.hasCreatedAt) raw.created_at = Date.now();
    for (const column of this.schema.columns) {
      if (column.name in values) raw[column.name] = sanitizeValue(column, values[column.name]);
    }
    const record = new this.modelClass(this, raw);
    record._isCommitted = false;
    record._preparedState = 'create';
    return record;
  }

  /** Makes, fills and saves a record; inside a write block. */
  async create(builder?: (record: T) => void): Promise<T> {
    this.db._assertWriting('create');
    const record = this.prepareCreate(builder);
    await this.db.batch(record);
    return record;
  }

  /**
   * Runs an SQL text with bound parameters. A SELECT gives the records of this
   * table for the rows it returns (select whole rows of this table, as
   * `SELECT t.* FROM t ...`); any other statement runs as a write inside the
   * running write block and gives an empty list.
   */
  async unsafeFetchRecordsWithSQL(sql: string, params: SqlValue[] = []): Promise<T[]> {
    if (isReadStatement(sql)) {
      const rows = await this.db._select(sql, params);
      return this._recordsFromRows(rows);
    }
    this.db._assertWriting('unsafeFetchRecordsWithSQL');
    await this.db._commit([[sql, params]]);
    this.db._notify([{ table: this.table, ids: null }]);
    return [];
  }

  /** Rows to records. A row without a usable id cannot be a record: it is skipped and reported. */
  _recordsFromRows(rows: SqlRow[]): T[] {
    const out: T[] = [];
    for (const row of rows) {
      const record = this._recordFromRow(row);
      if (record) out.push(record);
    }
    return out;
  }

  _recordFromRow(row: SqlRow): T | null {
    const id = row[ID_COLUMN];
    if (typeof id !== 'string' || id === '') {
      this.db._reportBadRow(this.table, row);
      return null;
    }
    const status = row[STATUS_COLUMN];
    const raw: RawRecord = { id, _status: typeof status === 'string' ? status : STATUS_CREATED };
    for (const column of this.schema.columns) raw[column.name] = sanitizeValue(column, row[column.name], true);
    return new this.modelClass(this, raw);
  }

  /** Tables whose records belong to this one's (deleted with them). */
  _children(): Array<{ table: string; foreignKey: string }> {
    const out: Array<{ table: string; foreignKey: string }> = [];
    for (const [table, association] of Object.entries(this.modelClass.associations)) {
      if (association.type === 'has_many') out.push({ table, foreignKey: association.foreignKey });
    }
    return out;
  }

  _observeRecord(id: string): Observable<T | null> {
    return reloadingObservable<T | null>({
      listen: (onChange) => this.db._listen([this.table], onChange),
      load: () => this.findOrNull(id),
      shouldReload: (changes) => {
        const change = changes.get(this.table);
        return !!change && (change.ids === null || change.ids.has(id));
      },
      shouldEmit: () => true,
    });
  }
}
