// The small observable the live queries and live records hand out.

export type Unsubscribe = () => void;

export interface Observable<T> {
  /** Delivers the current value soon after subscribing, then every change; returns the unsubscribe. */
  subscribe(next: (value: T) => void, error?: (err: unknown) => void): Unsubscribe;
}

/**
 * What one committed write changed in one table: `ids` null means any record
 * may have changed; `columns` is set only when records were just updated, and
 * then names the columns changed (no record entered or left the table).
 */
export interface TableChange {
  table: string;
  ids: Set<string> | null;
  columns?: Set<string> | null;
}

export type ChangeListener = (changes: ReadonlyMap<string, TableChange>) => void;

/**
 * Runs `load` now and again after every change that `shouldReload` accepts,
 * one load at a time, and passes results on when `shouldEmit` says so.
 */
export function reloadingObservable<T>(opts: {
  listen: (onChange: (changes: ReadonlyMap<string, TableChange>) => void) => Unsubscribe;
  load: () => Promise<T>;
  shouldReload?: (changes: ReadonlyMap<string, TableChange>) => boolean;
  shouldEmit: (prev: T | undefined, next: T, changes: ReadonlyMap<string, TableChange> | null) => boolean;
}): Observable<T> {
  return {
    subscribe(next, error) {
      let active = true;
      let last: T | undefined;
      let hasLast = false;
      let running = false;
      let pending: Map<string, TableChange> | null = null;
      let first = true;

      const merge = (changes: ReadonlyMap<string, TableChange>) => {
        if (!pending) pending = new Map();
        for (const [table, change] of changes) {
          const seen = pending.get(table);
          if (!seen) {
            pending.set(table, { table, ids: change.ids ? new Set(change.ids) : null, columns: change.columns ? new Set(change.columns) : null });
            continue;
          }
          if (seen.ids && change.ids) for (const id of change.ids) seen.ids.add(id);
          else seen.ids = null;
          if (seen.columns && change.columns) for (const column of change.columns) seen.columns.add(column);
          else seen.columns = null;
        }
      };

      const run = async () => {
        if (running) return;
        running = true;
        try {
          while (active && (first || pending)) {
            const changes = first ? null : pending;
            first = false;
            pending = null;
            let value: T;
            try {
              value = await opts.load();
            } catch (err) {
              if (active && error) error(err);
              continue;
            }
            if (!active) break;
            if (!hasLast || opts.shouldEmit(last, value, changes)) {
              last = value;
              hasLast = true;
              next(value);
            }
          }
        } finally {
          running = false;
        }
      };

      const stop = opts.listen((changes) => {
        if (!active) return;
        if (opts.shouldReload && !opts.shouldReload(changes)) return;
        merge(changes);
        void run();
      });
      void run();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
