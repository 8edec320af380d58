// Base class of the record classes. A record holds its row in `_raw`
// (column -> value, after the value rule of the column) and exposes one
// property per column, defined by `installProperties` from the class's list.
import type { Collection } from './collection';
import type { ModelDatabase } from './database';
import type { Observable } from './observable';
import {
  ID_COLUMN,
  STATUS_COLUMN,
  STATUS_CREATED,
  sanitizeValue,
  type RawRecord,
  type RawValue,
  type TableSchema,
} from './schemaTypes';

/** plain: the column's value; date: ms since the epoch read as a Date; json: JSON text read parsed. */
export type PropertyKind = 'plain' | 'date' | 'json';

export interface PropertyDef {
  readonly property: string;
  readonly column: string;
  readonly kind: PropertyKind;
}

export type Association =
  | { readonly type: 'has_many'; readonly foreignKey: string }
  | { readonly type: 'belongs_to'; readonly key: string };

export type PreparedState = 'create' | 'update' | 'destroyPermanently';

export interface ModelClass<T extends Model = Model> {
  new (collection?: Collection<T>, raw?: RawRecord): T;
  readonly table: string;
  readonly tableSchema: TableSchema;
  readonly properties: readonly PropertyDef[];
  readonly associations: Readonly<Record<string, Association>>;
}

export function plain(property: string, column: string): PropertyDef {
  return { property, column, kind: 'plain' };
}
export function date(property: string, column: string): PropertyDef {
  return { property, column, kind: 'date' };
}
export function json(property: string, column: string): PropertyDef {
  return { property, column, kind: 'json' };
}

/** The empty row of a table: every column at its empty value. */
export function emptyRaw(schema: TableSchema, id: string): RawRecord {
  const raw: RawRecord = { id, _status: STATUS_CREATED };
  for (const column of schema.columns) raw[column.name] = sanitizeValue(column, undefined);
  return raw;
}

export class Model {
  static table = '';
  static tableSchema: TableSchema;
  static properties: readonly PropertyDef[] = [];
  static associations: Readonly<Record<string, Association>> = {};

  /** Unset for a record made without the database: it stands for a missing record and is never stored. */
  readonly collection: Collection<Model> | undefined;
  _raw: RawRecord;
  _preparedState: PreparedState | null = null;
  /** True while the row exists in the database. */
  _isCommitted = false;
  _isEditing = false;
  /** The columns a prepared update changed (only tracked during updates). */
  _changedColumns: Set<string> | null = null;
  private _rawBeforeUpdate: RawRecord | null = null;

  constructor(collection?: Collection<Model>, raw?: RawRecord) {
    const ctor = this.constructor as ModelClass;
    this.collection = collection;
    this._raw = raw ?? emptyRaw(ctor.tableSchema, '');
    this._isCommitted = Boolean(collection && raw);
  }

  get id(): string {
    return this._raw[ID_COLUMN] as string;
  }

  get table(): string {
    return (this.constructor as ModelClass).table;
  }

  get db(): ModelDatabase {
    if (!this.collection) throw new Error(`This ${this.constructor.name} is a placeholder and is not stored`);
    return this.collection.db;
  }

  /** Whether this object stands for a stored (or prepared) record rather than a placeholder. */
  get isPlaceholder(): boolean {
    return !this.collection;
  }

  _getRaw(column: string): RawValue {
    return this._raw[column] ?? null;
  }

  _setRaw(column: string, value: unknown): void {
    const schema = (this.constructor as ModelClass).tableSchema;
    if (!this._isEditing) {
      throw new Error(`${schema.name}.${column} can only be set inside a create or update builder`);
    }
    const definition = schema.columnMap[column];
    if (!definition) throw new Error(`No column ${schema.name}.${column}`);
    this._raw[column] = sanitizeValue(definition, value);
    this._changedColumns?.add(column);
  }

  /** Runs a builder with the properties writable. */
  _edit(builder: ((record: this) => void) | undefined): void {
    if (!builder) return;
    this._isEditing = true;
    try {
      builder(this);
    } finally {
      this._isEditing = false;
    }
  }

  /** Applies a change without saving it; commit it with `batch`. */
  prepareUpdate(builder?: (record: this) => void): this {
    this._assertFree('prepareUpdate');
    if (!this._isCommitted) throw new Error(`Cannot update ${this.table} record ${this.id}: it is not saved`);
    const before = { ...this._raw };
    this._changedColumns = new Set();
    try {
      this._edit(builder);
    } catch (err) {
      this._raw = before;
      this._changedColumns = null;
      throw err;
    }
    this._rawBeforeUpdate = before;
    this._preparedState = 'update';
    return this;
  }

  /** Applies the change and saves it; inside a write block. */
  async update(builder?: (record: this) => void): Promise<this> {
    const db = this.db;
    db._assertWriting('update');
    this.prepareUpdate(builder);
    await db.batch(this);
    return this;
  }

  prepareDestroyPermanently(): this {
    this._assertFree('prepareDestroyPermanently');
    if (!this._isCommitted) throw new Error(`Cannot delete ${this.table} record ${this.id}: it is not saved`);
    this._preparedState = 'destroyPermanently';
    return this;
  }

  /** Removes the record for good; inside a write block. */
  async destroyPermanently(): Promise<void> {
    const db = this.db;
    db._assertWriting('destroyPermanently');
    this.prepareDestroyPermanently();
    await db.batch(this);
  }

  /** Runs, inside the running write block, work that opens a write block of its own. */
  subAction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.subAction(work);
  }

  /** The record now and after every change; null once it is deleted. */
  observe(): Observable<this | null> {
    const collection = this.collection;
    if (!collection) throw new Error(`This ${this.constructor.name} is a placeholder and cannot be observed`);
    return collection._observeRecord(this.id) as Observable<this | null>;
  }

  _assertFree(what: string): void {
    if (!this.collection) throw new Error(`${what}: this ${this.constructor.name} is a placeholder and is never stored`);
    if (this._preparedState) {
      throw new Error(`${what}: ${this.table} record ${this.id} is already prepared (${this._preparedState}) and not yet committed`);
    }
  }

  /** After the batch that held this record committed. */
  _afterCommit(): void {
    if (this._preparedState === 'create' || this._preparedState === 'update') this._isCommitted = true;
    if (this._preparedState === 'destroyPermanently') this._isCommitted = false;
    this._preparedState = null;
    this._rawBeforeUpdate = null;
    this._changedColumns = null;
  }

  /** After the batch that held this record failed: an update is undone, creates and deletes stay prepared. */
  _afterFailedCommit(): void {
    if (this._preparedState === 'update') {
      if (this._rawBeforeUpdate) this._raw = this._rawBeforeUpdate;
      this._rawBeforeUpdate = null;
      this._changedColumns = null;
      this._preparedState = null;
    }
  }
}

function propertyName(ctor: ModelClass, def: PropertyDef): string {
  return `${ctor.table}.${def.property}`;
}

/** Defines the property accessors of a record class; call once per class. */
export function installProperties(ctor: ModelClass): void {
  const schema = ctor.tableSchema;
  if (!schema || schema.name !== ctor.table) throw new Error(`${ctor.name}: table schema does not match table ${ctor.table}`);
  for (const def of ctor.properties) {
    const column = schema.columnMap[def.column];
    if (!column) throw new Error(`${ctor.name}.${def.property}: no column ${schema.name}.${def.column}`);
    if (def.kind === 'date' && column.type !== 'number') throw new Error(`${propertyName(ctor, def)}: a date needs a number column`);
    if (def.kind === 'json' && column.type !== 'text') throw new Error(`${propertyName(ctor, def)}: JSON needs a text column`);
    let descriptor: PropertyDescriptor;
    if (def.kind === 'plain') {
      descriptor = {
        get(this: Model) {
          return this._getRaw(def.column);
        },
        set(this: Model, value: unknown) {
          this._setRaw(def.column, value);
        },
      };
    } else if (def.kind === 'date') {
      descriptor = {
        get(this: Model) {
          const ms = this._getRaw(def.column);
          return typeof ms === 'number' ? new Date(ms) : null;
        },
        set(this: Model, value: unknown) {
          const ms = value instanceof Date ? value.getTime() : value;
          this._setRaw(def.column, ms);
        },
      };
    } else {
      descriptor = {
        get(this: Model) {
          const text = this._getRaw(def.column);
          if (typeof text !== 'string' || text === '') return null;
          try {
            return JSON.parse(text) as unknown;
          } catch {
            // A damaged cell reads as no value rather than breaking the record.
            return null;
          }
        },
        set(this: Model, value: unknown) {
          if (value === null || value === undefined) {
            this._setRaw(def.column, null);
            return;
          }
          let text: string | undefined;
          try {
            text = JSON.stringify(value);
          } catch (err) {
            throw new Error(`${propertyName(ctor, def)} cannot be stored as JSON: ${err instanceof Error ? err.message : String(err)}`, {
              cause: err,
            });
          }
          this._setRaw(def.column, typeof text === 'string' ? text : null);
        },
      };
    }
    Object.defineProperty(ctor.prototype, def.property, { ...descriptor, enumerable: true, configurable: true });
  }
}

export { ID_COLUMN, STATUS_COLUMN };
