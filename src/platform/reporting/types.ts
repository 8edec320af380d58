/**
 * Defines the entry and the service contract shared by the browser and Node builds. Each accepted
 * call leaves an entry of its own kind; those returning promises can reject instead.
 */
export type ReportKind = 'log' | 'error' | 'attribute' | 'userId' | 'event' | 'screenView' | 'reset' | 'crash';

export interface ReportEntry {
  kind: ReportKind;
  time: string;
  text?: string;
  name?: string;
  /**
   * Null when an error was reported without an error object.
   */
  error?: { message: string; stack?: string } | null;
  params?: Record<string, unknown>;
}

export interface CrashReportingApi {
  log(text: string): void;
  recordError(error: unknown, name: string): void;
  setAttribute(key: string, value: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  logScreenView(name: string): Promise<void>;
  resetAnalyticsData(): Promise<void>;
  crash(): never;
  /** The kept entries, newest last (bounded per kind). */
  records(kind?: ReportKind): ReportEntry[];
}
