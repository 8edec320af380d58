// @vitest-environment happy-dom
// The test-build bar: it names the server in use and switches it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppStore } from '../store/AppStore';
import { config } from '../core/config';
import { DebuggerBar, zelvoInstances } from './DebuggerBar';

// React reads this global to learn whether act() is supported here; without it, updates wrapped in
// act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The store outlives a single test: the first test leaves zelvoInstances[1] chosen, while the
// second starts by looking for config.apiUrl.
beforeEach(() => AppStore.resetForTests());
// Unmounts the rendered bar; a leftover one would make getByText find two matches and throw.
afterEach(cleanup);

describe('DebuggerBar', () => {
  it('names the configured server, and a chosen one from then on', async () => {
    render(<DebuggerBar />);
    expect(screen.getByText(`Test Build: ${config.apiUrl}`)).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByText(`Test Build: ${config.apiUrl}`)));
    // A string given to getByText must match the whole text, so the bar's prefixed label doesn't
    // clash with the row showing the same URL.
    for (const url of zelvoInstances) expect(screen.getByText(url)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText(zelvoInstances[1])));

    expect(AppStore.testBuildUrl).toBe(zelvoInstances[1]);
    expect(screen.getByText(`Test Build: ${zelvoInstances[1]}`)).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('"Cancel" closes the chooser and keeps the server', async () => {
    render(<DebuggerBar />);
    await act(async () => fireEvent.click(screen.getByText(`Test Build: ${config.apiUrl}`)));
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(AppStore.testBuildUrl).toBe(config.apiUrl);
  });
});
