// The observable model database: one SQLite file opened through the platform
// driver, a FIFO write queue, prepared records committed in one transaction,
// and change notifications for the live queries.
import { CrashReporting } from '../../platform/reporting';
import { SqlPlugin, type SqlDatabase, type SqlPluginApi, type SqlRow, type SqlValue } from '../../platform/sqlite';
import { Collection } from './collection';
import { migrationsFrom, stepSql, type MigrationList } from './migrations';
import { Model, type ModelClass } from './model';
import type { ChangeListener, TableChange, Unsubscribe } from './observable';
import { createTableSql, ID_COLUMN, quoteName, STATUS_COLUMN, storageValue, type AppSchema } from './schemaTypes';

export type BatchItem = Model | null | undefined | false | readonly BatchItem[];

/** What a write block's work receives. */
export interface Writer {
  batch(...items: BatchItem[]): Promise<void>;
  subAction<T>(work: () => Promise<T> | T): Promise<T>;
}

export interface ModelDatabaseOptions {
  name: string;
  schema: AppSchema;
  migrations: MigrationList;
  modelClasses: ModelClass[];
  driver?: SqlPluginApi;
}

interface QueuedBlock {
  work: (writer: Writer) => unknown;
  description: string;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  /** False for a block that must run also when the file cannot be opened. */
  opensFile?: boolean;
}

type Statement = [string, SqlValue[]];

// Up to this many new rows go into one INSERT ... VALUES; more go through one JSON parameter.
const VALUES_ROWS = 8;

export class ModelDatabase {
  readonly name: string;
  readonly schema: AppSchema;
  readonly migrations: MigrationList;
  readonly modelClasses: readonly ModelClass[];
  readonly collections: { get<T extends Model = Model>(table: string): Collection<T> };

  /** Versions migrated to at the last opening, in the order applied. */
  migrationsApplied: number[] = [];

  private readonly driver: SqlPluginApi;
  private readonly collectionMap = new Map<string, Collection<Model>>();
  private opening: Promise<SqlDatabase> | null = null;
  private connection: SqlDatabase | null = null;
  private generation = 0;

  private readonly queue: QueuedBlock[] = [];
  private draining = false;
  private blockActive = false;
  private blockId = 0;
  private nested = { block: -1, depth: 0 };
  private readonly writer: Writer;

  private readonly listeners = new Set<{ tables: Set<string> | null; fn: ChangeListener }>();

  constructor(options: ModelDatabaseOptions) {
    this.name = options.name;
    this.schema = options.schema;
    this.migrations = options.migrations;
    this.driver = options.driver ?? SqlPlugin;
    this.modelClasses = Object.freeze([...options.modelClasses]);
    for (const modelClass of this.modelClasses) {
      const table = this.schema.tableMap[modelClass.table];
      if (!table) throw new Error(`${modelClass.name}: table ${modelClass.table} is not in the schema`);
      if (table !== modelClass.tableSchema) throw new Error(`${modelClass.name}: its table schema is not the schema's ${table.name}`);
      if (this.collectionMap.has(modelClass.table)) throw new Error(`Two record classes for table ${modelClass.table}`);
      this.collectionMap.set(modelClass.table, new Collection(this, modelClass) as unknown as Collection<Model>);
    }
    if (this.migrations.maxVersion !== -Infinity && this.migrations.maxVersion !== this.schema.version) {
      throw new Error(`Migrations lead to version ${this.migrations.maxVersion}, the schema is at ${this.schema.version}`);
    }
    this.collections = {
      get: <T extends Model = Model>(table: string): Collection<T> => {
        const collection = this.collectionMap.get(table);
        if (!collection) throw new Error(`No table ${table} in ${this.name}`);
        return collection as unknown as Collection<T>;
      },
    };
    this.writer = {
      batch: (...items) => this.batch(...items),
      subAction: (work) => this.subAction(work),
    };
  }

  get<T extends Model = Model>(table: string): Collection<T> {
    return this.collections.get<T>(table);
  }

  // ---------------------------------------------------------------- write block

  /** True while a write block runs. */
  get isWriting(): boolean {
    return this.blockActive;
  }

  /**
   * Runs `work` exclusively, after every block requested before it, and
   * completes with its result or failure. Every create, update, delete,
   * batch and reset runs inside one.
   */
  write<T>(work: (writer: Writer) => Promise<T> | T, description = 'write'): Promise<T> {
    if (this.blockActive && this.nested.block === this.blockId && this.nested.depth > 0) {
      // Requested from a sub-block: part of the running block.
      try {
        return Promise.resolve(work(this.writer));
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, description, resolve: resolve as (v: unknown) => void, reject });
      void this.drain();
    });
  }

  /** The same as `write`. */
  action<T>(work: (writer: Writer) => Promise<T> | T, description = 'action'): Promise<T> {
    return this.write(work, description);
  }

  /**
   * Inside a running block, runs work that opens write blocks of its own
   * (such as `updateValue`) as part of the running block instead of queueing
   * them behind it, which would never end.
   */
  subAction<T>(work: () => Promise<T> | T): Promise<T> {
    if (!this.blockActive) return Promise.reject(new Error('subAction can only run inside a write block'));
    const block = this.blockId;
    if (this.nested.block !== block) this.nested = { block, depth: 0 };
    this.nested.depth += 1;
    const leave = () => {
      if (this.nested.block === block) this.nested.depth -= 1;
    };
    let result: Promise<T> | T;
    try {
      result = work();
    } catch (err) {
      leave();
      return Promise.reject(err);
    }
    return Promise.resolve(result).finally(leave);
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const block = this.queue.shift()!;
        this.blockId += 1;
        this.blockActive = true;
        try {
          if (block.opensFile !== false) await this.connect();
          block.resolve(await block.work(this.writer));
        } catch (err) {
          block.reject(err);
        } finally {
          this.blockActive = false;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  _assertWriting(what: string): void {
    if (!this.blockActive) throw new Error(`${what} must run inside a write block (${this.name}.write)`);
  }

  // ---------------------------------------------------------------- batch

  /** Commits prepared creates, updates and deletes in one transaction; empty entries are skipped. Inside a write block. */
  async batch(...items: BatchItem[]): Promise<void> {
    this._assertWriting('batch');
    const records: Model[] = [];
    const seen = new Set<Model>();
    const collect = (list: readonly BatchItem[]) => {
      for (const item of list) {
        if (!item) continue;
        if (Array.isArray(item)) {
          collect(item);
          continue;
        }
        if (!(item instanceof Model)) throw new TypeError(`batch takes prepared records, got ${Object.prototype.toString.call(item)}`);
        if (seen.has(item)) throw new Error(`${item.table} record ${item.id} is listed twice in one batch`);
        if (!item._preparedState) throw new Error(`${item.table} record ${item.id} is not prepared (prepareCreate, prepareUpdate or prepareDestroyPermanently)`);
        if (!item.collection || item.collection.db !== this) throw new Error(`${item.table} record ${item.id} belongs to another database`);
        seen.add(item);
        records.push(item);
      }
    };
    collect(items);
    if (records.length === 0) return;

    const { statements, changes } = this.batchStatements(records);
    try {
      await this._commit(statements);
    } catch (err) {
      for (const record of records) record._afterFailedCommit();
      throw err;
    }
    for (const record of records) record._afterCommit();
    this._notify(changes);
  }

  private batchStatements(records: Model[]): { statements: Statement[]; changes: TableChange[] } {
    type Op =
      | { kind: 'create'; collection: Collection<Model>; records: Model[] }
      | { kind: 'update'; record: Model }
      | { kind: 'destroy'; collection: Collection<Model>; records: Model[] };
    const ops: Op[] = [];
    const creates = new Map<string, Op & { kind: 'create' }>();
    const destroys = new Map<string, Op & { kind: 'destroy' }>();
    const changed = new Map<string, TableChange>();
    // `updated` lists the columns an update changed; without it rows were created or deleted.
    const touch = (table: string, id: string | null, updated?: Iterable<string>) => {
      let change = changed.get(table);
      if (!change) changed.set(table, (change = { table, ids: new Set(), columns: updated ? new Set() : null }));
      if (id === null) change.ids = null;
      else change.ids?.add(id);
      if (!updated) change.columns = null;
      else if (change.columns) for (const column of updated) change.columns.add(column);
    };

    for (const record of records) {
      const collection = record.collection as Collection<Model>;
      touch(record.table, record.id, record._preparedState === 'update' ? (record._changedColumns ?? []) : undefined);
      if (record._preparedState === 'create') {
        let op = creates.get(record.table);
        if (!op) {
          op = { kind: 'create', collection, records: [] };
          creates.set(record.table, op);
          ops.push(op);
        }
        op.records.push(record);
      } else if (record._preparedState === 'update') {
        ops.push({ kind: 'update', record });
      } else {
        let op = destroys.get(record.table);
        if (!op) {
          op = { kind: 'destroy', collection, records: [] };
          destroys.set(record.table, op);
          ops.push(op);
        }
        op.records.push(record);
      }
    }

    const statements: Statement[] = [];
    for (const op of ops) {
      if (op.kind === 'create') statements.push(...insertStatements(op.collection, op.records));
      else if (op.kind === 'update') {
        const statement = updateStatement(op.record);
        if (statement) statements.push(statement);
      } else {
        const ids = JSON.stringify(op.records.map((r) => r.id));
        for (const child of op.collection._children()) {
          statements.push([
            `DELETE FROM ${quoteName(child.table)} WHERE ${quoteName(child.foreignKey)} IN (SELECT value FROM json_each(?))`,
            [ids],
          ]);
          touch(child.table, null);
        }
        statements.push([`DELETE FROM ${quoteName(op.collection.table)} WHERE ${quoteName(ID_COLUMN)} IN (SELECT value FROM json_each(?))`, [ids]]);
      }
    }
    return { statements, changes: [...changed.values()] };
  }

  // ---------------------------------------------------------------- reset and raw writes

  /** Erases every record of every table; the database is left empty at the schema version. Inside a write block. */
  async unsafeResetDatabase(): Promise<void> {
    this._assertWriting('unsafeResetDatabase');
    const connection = await this.connect();
    const existing = await userTables(connection);
    const statements: Statement[] = [
      ...existing.map((table): Statement => [`DROP TABLE ${quoteName(table)}`, []]),
      ...this.schema.tables.flatMap((table) => createTableSql(table)).map((sql): Statement => [sql, []]),
      [`PRAGMA user_version = ${this.schema.version}`, []],
    ];
    await connection.batch(statements);
    this._notify(this.schema.tables.map((table) => ({ table: table.name, ids: null })));
  }

  /**
   * Erases the database for good: the tables are dropped with their freed
   * pages overwritten, then the file is closed and deleted; the next use
   * starts a new, empty file. Queued as a write block of its own, which runs
   * also when the file cannot be opened, and deletes it then too.
   */
  eraseDatabase(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({
        work: () => this.erase(),
        description: 'erasing the database',
        resolve: resolve as (v: unknown) => void,
        reject,
        opensFile: false,
      });
      void this.drain();
    });
  }

  private async erase(): Promise<void> {
    try {
      const connection = await this.connect();
      const existing = await userTables(connection);
      await connection.batch([
        ['PRAGMA secure_delete = ON', []],
        ...existing.map((table): Statement => [`DROP TABLE ${quoteName(table)}`, []]),
      ]);
    } catch {
      // The file goes below in any case.
    }
    try {
      await this.close();
    } catch {
      // Deleting the file closes it too.
    }
    await this.driver.deleteDatabase(this.name);
    this._notify(this.schema.tables.map((table) => ({ table: table.name, ids: null })));
  }

  /** Runs a write statement with bound parameters inside the running write block; `tables` are those it changes. */
  async unsafeExecute(sql: string, params: SqlValue[], tables: string[]): Promise<void> {
    this._assertWriting('unsafeExecute');
    await this._commit([[sql, params]]);
    this._notify(tables.map((table) => ({ table, ids: null })));
  }

  // ---------------------------------------------------------------- connection

  /** The opened and migrated driver database (tests and benchmarks read it directly). */
  adapter(): Promise<SqlDatabase> {
    return this.connect();
  }

  private connect(): Promise<SqlDatabase> {
    if (!this.opening) {
      const generation = this.generation;
      this.opening = this.openAndMigrate().catch((err: unknown) => {
        if (generation === this.generation) this.opening = null;
        throw err;
      });
    }
    return this.opening;
  }

  private async openAndMigrate(): Promise<SqlDatabase> {
    const connection = await this.driver.open(this.name);
    const version = await readVersion(connection);
    const target = this.schema.version;
    if (version === 0) {
      const existing = await userTables(connection);
      if (existing.length > 0) {
        throw new Error(`The ${this.name} database has tables (${existing.join(', ')}) but no schema version; it was left as it is`);
      }
      await connection.batch([
        ...this.schema.tables.flatMap((table) => createTableSql(table)).map((sql): Statement => [sql, []]),
        [`PRAGMA user_version = ${target}`, []],
      ]);
    } else if (version < target) {
      if (version < this.migrations.minVersion) {
        throw new Error(`The ${this.name} database is at schema version ${version}; migrations start at ${this.migrations.minVersion}`);
      }
      for (const migration of migrationsFrom(this.migrations, version)) {
        await connection.batch([
          ...migration.steps.flatMap(stepSql).map((sql): Statement => [sql, []]),
          [`PRAGMA user_version = ${migration.toVersion}`, []],
        ]);
        this.migrationsApplied.push(migration.toVersion);
      }
    } else if (version > target) {
      throw new Error(`The ${this.name} database is at schema version ${version}, newer than this app's ${target}; it was left as it is`);
    }
    this.connection = connection;
    return connection;
  }

  /** The largest value of a number column over every row of the table (deleted ones too); 0 when there is none. */
  async largestNumber(table: string, column: string): Promise<number> {
    const found = this.schema.tableMap[table]?.columnMap[column];
    if (!found || found.type !== 'number') throw new Error(`No number column ${table}.${column} in ${this.name}`);
    const rows = await this._select(`SELECT MAX(${quoteName(column)}) AS largest FROM ${quoteName(table)}`, []);
    const largest = Number(rows[0]?.largest ?? 0);
    return Number.isFinite(largest) ? largest : 0;
  }

  async _select(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    const connection = await this.connect();
    const result = await connection.execute(sql, params);
    return result.rows;
  }

  /** Runs statements in one transaction. */
  async _commit(statements: Statement[]): Promise<void> {
    if (statements.length === 0) return;
    const connection = await this.connect();
    await connection.batch(statements);
  }

  // ---------------------------------------------------------------- change notifications

  /** Calls `fn` after every committed write to one of `tables` (all tables when null). */
  _listen(tables: string[] | null, fn: ChangeListener): Unsubscribe {
    const entry = { tables: tables ? new Set(tables) : null, fn };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  _notify(changes: TableChange[]): void {
    if (changes.length === 0) return;
    const map = new Map(changes.map((c) => [c.table, c] as const));
    for (const listener of [...this.listeners]) {
      if (listener.tables && !changes.some((c) => listener.tables!.has(c.table))) continue;
      try {
        listener.fn(map);
      } catch (err) {
        CrashReporting.recordError(err, `${this.name} change listener`);
      }
    }
  }

  _reportBadRow(table: string, row: SqlRow): void {
    const err = new Error(`Skipped a stored ${table} row without a record id: ${JSON.stringify(row).slice(0, 200)}`);
    CrashReporting.recordError(err, `${this.name}.${table}: unreadable row`);
  }

  // ---------------------------------------------------------------- lifetime

  /** Closes the file; the next operation opens it again. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.generation += 1;
    this.opening = null;
    this.connection = null;
    if (connection) await connection.close();
  }

  /** Forgets the open file, queued blocks and migration log, and deletes the file. */
  async resetForTests(): Promise<void> {
    const dropped = this.queue.splice(0);
    for (const block of dropped) block.reject(new Error(`${this.name} was reset`));
    try {
      await this.close();
    } catch {
      // The driver may already have forgotten it.
    }
    await this.driver.deleteDatabase(this.name);
    this.migrationsApplied = [];
    this.nested = { block: -1, depth: 0 };
  }
}

async function readVersion(connection: SqlDatabase): Promise<number> {
  const result = await connection.execute('PRAGMA user_version');
  const value = result.rows[0]?.user_version;
  return typeof value === 'number' ? value : Number(value ?? 0);
}

async function userTables(connection: SqlDatabase): Promise<string[]> {
  const result = await connection.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  return result.rows.map((row) => String(row.name));
}

function insertStatements(collection: Collection<Model>, records: Model[]): Statement[] {
  const columns = [ID_COLUMN, STATUS_COLUMN, ...collection.schema.columns.map((c) => c.name)];
  const head = `INSERT INTO ${quoteName(collection.table)} (${columns.map(quoteName).join(', ')})`;
  if (records.length <= VALUES_ROWS) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    const params: SqlValue[] = [];
    for (const record of records) for (const column of columns) params.push(storageValue(record._raw[column] ?? null));
    return [[`${head} VALUES ${records.map(() => row).join(', ')}`, params]];
  }
  // One JSON parameter for many rows: far quicker than binding each value.
  const select = `SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`;
  const rows = records.map((record) => columns.map((column) => storageValue(record._raw[column] ?? null)));
  return [[`${head} ${select}`, [JSON.stringify(rows)]]];
}

function updateStatement(record: Model): Statement | null {
  const columns = record._changedColumns ? [...record._changedColumns] : [];
  if (columns.length === 0) return null;
  const params: SqlValue[] = columns.map((column) => storageValue(record._raw[column] ?? null));
  params.push(record.id);
  return [
    `UPDATE ${quoteName(record.table)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(', ')} WHERE ${quoteName(ID_COLUMN)} = ?`,
    params,
  ];
}
