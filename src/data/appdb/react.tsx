// Handing the model database to the component tree, and hooks that render a
// component again when the records it shows change.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ModelDatabase } from './database';
import type { Model } from './model';
import type { Query } from './query';

const AppDbContext = createContext<ModelDatabase | null>(null);

export function AppDbProvider({ database, children }: { database: ModelDatabase; children?: ReactNode }) {
  return <AppDbContext.Provider value={database}>{children}</AppDbContext.Provider>;
}

/** The database handed down by AppDbProvider. */
export function useAppDb(): ModelDatabase {
  const database = useContext(AppDbContext);
  if (!database) throw new Error('useAppDb needs an AppDbProvider above the component');
  return database;
}

export interface LiveQueryOptions {
  /** Also render again when one of these columns of a listed record changes. */
  columns?: readonly string[];
}

/**
 * The query's records, kept current: undefined until the first read, then the
 * list again after every write that adds or removes one of them (and, with
 * `columns`, that changes one of those columns of a listed record).
 */
export function useLiveQuery<T extends Model>(query: Query<T> | null | undefined, options?: LiveQueryOptions): T[] | undefined {
  return useLiveQueryState(query, options).records;
}

/** As useLiveQuery; a failed read keeps the last list and gives the error. */
export function useLiveQueryState<T extends Model>(
  query: Query<T> | null | undefined,
  options?: LiveQueryOptions,
): { records: T[] | undefined; error: unknown } {
  const columns = options?.columns ?? [];
  const key = query ? `${query.key}#${columns.join(',')}` : '';
  const [state, setState] = useState<{ key: string; records: T[] | undefined; error: unknown }>({ key, records: undefined, error: null });
  useEffect(() => {
    if (!query) return undefined;
    return query.observeWithColumns(columns).subscribe(
      (records) => setState({ key, records, error: null }),
      (error) => setState((prev) => ({ key, records: prev.key === key ? prev.records : undefined, error })),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the query object is new on every render; its key says whether it is the same query
  }, [key]);
  return state.key === key ? { records: state.records, error: state.error } : { records: undefined, error: null };
}

/** The number of the query's records, kept current; undefined until the first read. */
export function useLiveCount<T extends Model>(query: Query<T> | null | undefined): number | undefined {
  const key = query ? query.key : '';
  const [state, setState] = useState<{ key: string; count: number | undefined }>({ key, count: undefined });
  useEffect(() => {
    if (!query) return undefined;
    return query.observeCount().subscribe((count) => setState({ key, count }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the query object is new on every render; its key says whether it is the same query
  }, [key]);
  return state.key === key ? state.count : undefined;
}

/**
 * The record as stored now: the given object until the first read, then a
 * fresh copy after every write to it, and null once it is deleted.
 */
export function useLiveRecord<T extends Model>(record: T | null | undefined): T | null {
  const id = record && !record.isPlaceholder ? `${record.db.name}/${record.table}/${record.id}` : '';
  const [state, setState] = useState<{ id: string; record: T | null }>({ id, record: record ?? null });
  useEffect(() => {
    if (!record || record.isPlaceholder) return undefined;
    return record.observe().subscribe((next) => setState({ id, record: next as T | null }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the record object may be new on a render; its id says whether it is the same record
  }, [id]);
  return state.id === id ? state.record : (record ?? null);
}
