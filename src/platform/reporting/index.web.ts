import { createCrashReporting, ReportRecorder } from './recorder';
import type { ReportEntry, ReportKind } from './types';

export * from './types';

// No remote service: reports stay in memory, and errors go to the console.
const CRASH_KEY = 'orvane:last-crash';

declare global {
  interface Window {
    __orvaneReports?: { records(kind?: ReportKind): ReportEntry[] };
  }
}

const recorder = new ReportRecorder();

export const CrashReporting = createCrashReporting(recorder, {
  onError(entry, error) {
    console.error(`[report] ${entry.name}`, error ?? '(no error object)');
  },
  crash(entry) {
    // Kept across the reload, so that the next start records the crash.
    try {
      window.localStorage.setItem(CRASH_KEY, JSON.stringify(entry));
    } catch {
      // Nowhere to keep it: the crash still ends the run.
    }
    console.error('[report] forced crash', entry);
    window.location.reload();
    throw new Error('The app was ended by a forced crash');
  },
});

function recordPreviousCrash(): void {
  let stored: string | null;
  try {
    stored = window.localStorage.getItem(CRASH_KEY);
    if (stored !== null) window.localStorage.removeItem(CRASH_KEY);
  } catch {
    return;
  }
  if (stored === null) return;
  let entry: ReportEntry;
  try {
    const parsed = JSON.parse(stored) as Partial<ReportEntry>;
    entry = { ...parsed, kind: 'crash', time: typeof parsed.time === 'string' ? parsed.time : new Date().toISOString() };
  } catch {
    entry = { kind: 'crash', time: new Date().toISOString(), text: 'Forced crash (details unreadable)' };
  }
  recorder.add(entry);
  console.error('[report] the previous run ended with a crash', entry);
}

recordPreviousCrash();

if (__ORVANE_E2E__) {
  window.__orvaneReports = { records: (kind) => recorder.records(kind) };
}
