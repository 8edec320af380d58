// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Importing index.web runs its top-level code, which picks up a stored crash. Resetting the
// modules makes the next import a new start of the app, and clearing the storage keeps one test's
// crash out of the next.
beforeEach(() => {
  window.localStorage.clear();
  vi.resetModules();
  vi.restoreAllMocks();
});

async function start() {
  // Silenced before the import, since the import itself logs a crash left by the previous run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return (await import('./index.web')).CrashReporting;
}

describe('CrashReporting in the browser', () => {
  it('mirrors error reports to the console', async () => {
    const reporting = await start();
    reporting.recordError(new Error('boom'), 'Login error');
    expect(console.error).toHaveBeenCalledWith('[report] Login error', expect.objectContaining({ message: 'boom' }));
  });

  it('keeps a forced crash across the reload and records it at the next start', async () => {
    const first = await start();
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as unknown as Location);
    first.log('Clearing sync data');
    expect(() => first.crash()).toThrow('forced crash');
    expect(reload).toHaveBeenCalledOnce();
    expect(window.localStorage.getItem('orvane:last-crash')).toContain('Clearing sync data');
    vi.restoreAllMocks();

    vi.resetModules();
    const next = await start();
    const [crash] = next.records('crash');
    expect(crash).toMatchObject({ kind: 'crash', params: { log: ['Clearing sync data'] } });
    // The key is removed as it is read, so a crash is recorded at one start only.
    expect(window.localStorage.getItem('orvane:last-crash')).toBeNull();

    // Only once: a third start has nothing to record.
    vi.resetModules();
    expect((await start()).records('crash')).toEqual([]);
  });
});
