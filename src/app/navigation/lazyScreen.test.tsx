// @vitest-environment happy-dom
// A screen loaded on first showing: its own props once loaded, and a load
// that fails (no connection, no stored copy) offers to try again rather than
// leaving a blank screen.
import React from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportNames } from '../../data/datastore/testSupport';
import { CrashReporting } from '../../platform/reporting/index.node';
import { cleanup, getByText, press, queryByText, render } from '../../ui/test-utils';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name?: unknown }) {
  return <Text>Hello {String(name)}</Text>;
}

afterEach(async () => {
  await cleanup();
  CrashReporting.resetForTests();
});

describe('lazyScreen', () => {
  it('draws the loaded module\'s component with the screen\'s props', async () => {
    const Screen = lazyScreen(async () => ({ Greeting }), 'Greeting');
    await render(<Screen name="Ada" />);
    await vi.waitFor(() => expect(queryByText('Hello Ada')).not.toBeNull());
  });

  it('a load that fails says so and is reported; "Try again" loads it anew', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    await render(<Screen name="Bo" />);
    await vi.waitFor(() => expect(queryByText('This screen could not be loaded.')).not.toBeNull());
    expect(reportNames()).toContain('lazyScreen - error loading a screen');
    await press(getByText('Try again'));
    await vi.waitFor(() => expect(queryByText('Hello Bo')).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(2);
  });
});
