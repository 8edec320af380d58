// The app's one way to the crash-reporting and analytics service. Plain
// functions with no state of their own; failures of the service reach callers.
import { CrashReporting } from '../platform/reporting';

/** Adds a breadcrumb line to the crash log. */
export function logEvent(text: string): void {
  CrashReporting.log(text);
}

/**
 * Records a caught error as a non-fatal report under `context`, after leaving
 * the context as a breadcrumb. `error` may be absent when only the context
 * says what went wrong.
 */
export function reportError(error: unknown, context: string): void {
  CrashReporting.log(context);
  CrashReporting.recordError(error ?? null, context);
}

export function setCrashReportAttribute(key: string, value: string): Promise<void> {
  return CrashReporting.setAttribute(key, value);
}

/** Logs a screen view whose screen name and class are both `screenName`. */
export function trackScreenView(screenName: string): Promise<void> {
  return CrashReporting.logScreenView(screenName);
}

export async function onLogon(username: string, success: boolean): Promise<void> {
  await CrashReporting.setUserId(username);
  await CrashReporting.logEvent('login', { method: 'username', success });
}

export async function onLogoff(): Promise<void> {
  await CrashReporting.logEvent('logoff');
  await CrashReporting.resetAnalyticsData();
}

/** Ends the app at once with a recorded crash. */
export function crashApp(): never {
  return CrashReporting.crash();
}
