import type { CrashReportingApi, ReportEntry, ReportKind } from './types';

export const ENTRIES_PER_KIND = 500;

/** Keeps the newest entries of each kind, in the order they came. */
export class ReportRecorder {
  private entries: ReportEntry[] = [];
  private counts = new Map<ReportKind, number>();

  constructor(private readonly perKind = ENTRIES_PER_KIND) {}

  add(entry: ReportEntry): void {
    this.entries.push(entry);
    const count = (this.counts.get(entry.kind) ?? 0) + 1;
    if (count > this.perKind) {
      this.entries.splice(
        this.entries.findIndex((e) => e.kind === entry.kind),
        1,
      );
    } else {
      this.counts.set(entry.kind, count);
    }
  }

  records(kind?: ReportKind): ReportEntry[] {
    return kind ? this.entries.filter((e) => e.kind === kind) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
    this.counts.clear();
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function errorSummary(error: unknown): ReportEntry['error'] {
  if (error === null || error === undefined) return null;
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: describe(error) };
}

export interface ReportingHooks {
  /** Called for every non-fatal report (the browser mirrors it to the console). */
  onError?(entry: ReportEntry, error: unknown): void;
  /** Ends the app after the fatal entry is recorded. */
  crash(entry: ReportEntry): never;
  /** A message while the service refuses calls (Node tests only). */
  failure?(): string | null;
}

/** The recording service used by both the browser and the Node build. */
export function createCrashReporting(recorder: ReportRecorder, hooks: ReportingHooks): CrashReportingApi & {
  /** The attributes and user id that later crash entries carry. */
  attributes(): Record<string, string>;
  userId(): string | null;
  /** Forgets entries, attributes and user id. */
  clear(): void;
} {
  let attributes: Record<string, string> = {};
  let userId: string | null = null;
  const now = () => new Date().toISOString();

  // The waiting operations: a refusing service rejects before recording anything.
  async function take(entry: Omit<ReportEntry, 'time'>): Promise<void> {
    const failure = hooks.failure?.();
    if (failure) throw new Error(failure);
    recorder.add({ ...entry, time: now() });
  }

  return {
    log(text) {
      recorder.add({ kind: 'log', time: now(), text: String(text) });
    },
    recordError(error, name) {
      const entry: ReportEntry = { kind: 'error', time: now(), name, error: errorSummary(error) };
      recorder.add(entry);
      hooks.onError?.(entry, error);
    },
    async setAttribute(key, value) {
      await take({ kind: 'attribute', name: key, text: value });
      attributes = { ...attributes, [key]: value };
    },
    async setUserId(id) {
      await take({ kind: 'userId', text: id });
      userId = id;
    },
    async logEvent(name, params) {
      await take({ kind: 'event', name, ...(params ? { params: { ...params } } : {}) });
    },
    async logScreenView(name) {
      await take({ kind: 'screenView', name, params: { screen_name: name, screen_class: name } });
    },
    async resetAnalyticsData() {
      await take({ kind: 'reset' });
      userId = null;
    },
    crash() {
      const entry: ReportEntry = {
        kind: 'crash',
        time: now(),
        text: 'Forced crash',
        params: { attributes, userId, log: recorder.records('log').slice(-50).map((e) => e.text) },
      };
      recorder.add(entry);
      return hooks.crash(entry);
    },
    records(kind) {
      return recorder.records(kind);
    },
    attributes: () => ({ ...attributes }),
    userId: () => userId,
    clear() {
      recorder.clear();
      attributes = {};
      userId = null;
    },
  };
}
