/**
 * Returns vite's exit status, or 1 when there is none.
 */
export function buildApp(options?: { outDir?: string; env?: Record<string, string> }): number;
