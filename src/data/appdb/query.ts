// Queries: the records of one table that meet every condition. Values are
// always bound as parameters; column names come from the schema only.
import type { Collection } from './collection';
import type { Model } from './model';
import { reloadingObservable, type Observable } from './observable';
import { ID_COLUMN, quoteName, STATUS_COLUMN, STATUS_DELETED, storageValue, type RawValue } from './schemaTypes';
import type { SqlValue } from '../../platform/sqlite';

export type Comparison =
  | { readonly op: 'eq'; readonly value: RawValue }
  | { readonly op: 'notEq'; readonly value: RawValue }
  | { readonly op: 'oneOf'; readonly values: readonly RawValue[] }
  | { readonly op: 'notLike'; readonly pattern: string };

export interface Condition {
  readonly column: string;
  readonly comparison: Comparison;
}

function isComparison(value: unknown): value is Comparison {
  return typeof value === 'object' && value !== null && 'op' in value;
}

/** Escapes the wildcards (and the escape character) of a literal text for a LIKE pattern. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export const Q = {
  /** `Q.where('form_id', 3)` (equals) or `Q.where('uid', Q.notLike(...))`. */
  where(column: string, valueOrComparison: RawValue | Comparison): Condition {
    const comparison = isComparison(valueOrComparison) ? valueOrComparison : { op: 'eq' as const, value: valueOrComparison };
    return { column, comparison };
  },
  eq(value: RawValue): Comparison {
    return { op: 'eq', value };
  },
  notEq(value: RawValue): Comparison {
    return { op: 'notEq', value };
  },
  oneOf(values: readonly RawValue[]): Comparison {
    if (!Array.isArray(values)) throw new TypeError('Q.oneOf needs a list');
    return { op: 'oneOf', values: [...values] };
  },
  /** `pattern` is a LIKE pattern; build the literal part with `Q.escapeLike`. */
  notLike(pattern: string): Comparison {
    return { op: 'notLike', pattern };
  },
  escapeLike,
  /** Does not end with the literal text (wildcards in it are taken literally). */
  notEndingWith(text: string): Comparison {
    return { op: 'notLike', pattern: `%${escapeLike(text)}` };
  },
};

// Lists this long go through one JSON parameter instead of one parameter each.
const LONG_LIST = 200;

export interface WhereSql {
  sql: string;
  params: SqlValue[];
}

/** The WHERE clause (deleted-marked rows always excluded). */
export function whereSql(collection: Collection<Model>, conditions: readonly Condition[]): WhereSql {
  const parts = [`${quoteName(STATUS_COLUMN)} IS NOT '${STATUS_DELETED}'`];
  const params: SqlValue[] = [];
  for (const { column, comparison } of conditions) {
    if (column !== ID_COLUMN && !collection.schema.columnMap[column]) {
      throw new Error(`No column ${collection.table}.${column}`);
    }
    const name = quoteName(column);
    switch (comparison.op) {
      case 'eq':
        if (comparison.value === null) parts.push(`${name} IS NULL`);
        else {
          parts.push(`${name} = ?`);
          params.push(storageValue(comparison.value));
        }
        break;
      case 'notEq':
        if (comparison.value === null) parts.push(`${name} IS NOT NULL`);
        else {
          parts.push(`${name} IS NOT ?`);
          params.push(storageValue(comparison.value));
        }
        break;
      case 'oneOf': {
        const values = comparison.values.filter((v) => v !== null).map(storageValue);
        const withNull = comparison.values.some((v) => v === null);
        const alternatives: string[] = [];
        if (values.length > LONG_LIST) {
          alternatives.push(`${name} IN (SELECT value FROM json_each(?))`);
          params.push(JSON.stringify(values));
        } else if (values.length > 0) {
          alternatives.push(`${name} IN (${values.map(() => '?').join(', ')})`);
          params.push(...values);
        }
        if (withNull) alternatives.push(`${name} IS NULL`);
        parts.push(alternatives.length ? `(${alternatives.join(' OR ')})` : '0');
        break;
      }
      case 'notLike':
        parts.push(`${name} NOT LIKE ? ESCAPE '\\'`);
        params.push(comparison.pattern);
        break;
    }
  }
  return { sql: parts.join(' AND '), params };
}

export class Query<T extends Model> {
  constructor(
    readonly collection: Collection<T>,
    readonly conditions: readonly Condition[],
  ) {
    // Checked at once so that a wrong column name fails where the query is built.
    whereSql(collection as unknown as Collection<Model>, conditions);
  }

  get table(): string {
    return this.collection.table;
  }

  /** Text that tells two equal queries apart from different ones (hooks key on it). */
  get key(): string {
    return `${this.collection.db.name}/${this.table}?${JSON.stringify(this.conditions)}`;
  }

  extend(...conditions: Condition[]): Query<T> {
    return new Query(this.collection, [...this.conditions, ...conditions]);
  }

  private where(): WhereSql {
    return whereSql(this.collection as unknown as Collection<Model>, this.conditions);
  }

  /** The records, in stored order. */
  async fetch(): Promise<T[]> {
    const { sql, params } = this.where();
    const rows = await this.collection.db._select(`SELECT * FROM ${quoteName(this.table)} WHERE ${sql} ORDER BY rowid`, params);
    return this.collection._recordsFromRows(rows);
  }

  async fetchCount(): Promise<number> {
    const { sql, params } = this.where();
    const rows = await this.collection.db._select(`SELECT count(*) AS count FROM ${quoteName(this.table)} WHERE ${sql}`, params);
    return Number(rows[0]?.count ?? 0);
  }

  async fetchIds(): Promise<string[]> {
    const { sql, params } = this.where();
    const rows = await this.collection.db._select(
      `SELECT ${quoteName(ID_COLUMN)} AS id FROM ${quoteName(this.table)} WHERE ${sql} ORDER BY rowid`,
      params,
    );
    return rows.map((r) => r.id).filter((id): id is string => typeof id === 'string');
  }

  /** Deletes every matching record (and the records that belong to them) in one transaction; inside a write block. */
  async destroyAllPermanently(): Promise<void> {
    const db = this.collection.db;
    db._assertWriting('destroyAllPermanently');
    const { sql, params } = this.where();
    const statements: Array<[string, SqlValue[]]> = [];
    const changed = new Set<string>([this.table]);
    for (const child of this.collection._children()) {
      statements.push([
        `DELETE FROM ${quoteName(child.table)} WHERE ${quoteName(child.foreignKey)} IN (SELECT ${quoteName(ID_COLUMN)} FROM ${quoteName(this.table)} WHERE ${sql})`,
        params,
      ]);
      changed.add(child.table);
    }
    statements.push([`DELETE FROM ${quoteName(this.table)} WHERE ${sql}`, params]);
    await db._commit(statements);
    db._notify([...changed].map((table) => ({ table, ids: null })));
  }

  /** The list now and whenever a record enters or leaves it (changes of listed records are not delivered). */
  observe(): Observable<T[]> {
    return this.observeWithColumns([]);
  }

  /** The list now, whenever a record enters or leaves it, and whenever one of these columns of a listed record changes. */
  observeWithColumns(columns: readonly string[]): Observable<T[]> {
    for (const column of columns) {
      if (!this.collection.schema.columnMap[column]) throw new Error(`No column ${this.table}.${column}`);
    }
    const db = this.collection.db;
    // Updates of other columns can neither move a record in or out of the list nor change what is watched.
    const relevant = new Set([...columns, ...this.conditions.map((c) => c.column)]);
    return reloadingObservable<T[]>({
      listen: (onChange) => db._listen([this.table], onChange),
      load: () => this.fetch(),
      shouldReload: (changes) => {
        const change = changes.get(this.table);
        if (!change) return false;
        if (!change.columns) return true;
        for (const column of change.columns) if (relevant.has(column)) return true;
        return false;
      },
      shouldEmit: (prev, next) => {
        if (!prev || prev.length !== next.length) return true;
        for (let i = 0; i < next.length; i++) {
          if (prev[i].id !== next[i].id) return true;
          for (const column of columns) if (prev[i]._raw[column] !== next[i]._raw[column]) return true;
        }
        return false;
      },
    });
  }

  observeCount(): Observable<number> {
    const db = this.collection.db;
    return reloadingObservable<number>({
      listen: (onChange) => db._listen([this.table], onChange),
      load: () => this.fetchCount(),
      shouldEmit: (prev, next) => prev !== next,
    });
  }
}
