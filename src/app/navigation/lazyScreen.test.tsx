// @vitest-environment happy-dom
// A screen loaded on first showing or in the background: its own props once
// loaded, and a load that fails (no connection, no stored copy) offers to try
// again, and tries by itself when the connection returns, rather than
// leaving a blank screen.
import React, { act } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportNames } from '../../data/datastore/testSupport';
import { NetInfo } from '../../platform/netinfo/index.node';
import { CrashReporting } from '../../platform/reporting/index.node';
import { cleanup, getByText, press, queryByText, render } from '../../ui/test-utils';
import { lazyScreen, preloadScreens } from './lazyScreen';

/**
 * Each load in these cases resolves to a module holding this component under the key "Greeting";
 * the second argument of lazyScreen names the export to draw.
 */
function Greeting({ name }: { name?: unknown }) {
  return <Text>Hello {String(name)}</Text>;
}

// The screens are unmounted first, so none is still on the page when the reports and the
// connection state are reset.
afterEach(async () => {
  await cleanup();
  CrashReporting.resetForTests();
  NetInfo.resetForTests();
});

/**
 * Makes a new error per call, of the kind a browser raises when a dynamic import cannot be
 * fetched.
 */
const offline = () => new TypeError('Failed to fetch dynamically imported module');

describe('lazyScreen', () => {
  it('draws the loaded module\'s component with the screen\'s props', async () => {
    const Screen = lazyScreen(async () => ({ Greeting }), 'Greeting');
    await render(<Screen name="Ada" />);
    // The load is asynchronous even when it succeeds at once, so the first render does not show
    // the component yet and the text has to be waited for.
    await vi.waitFor(() => expect(queryByText('Hello Ada')).not.toBeNull());
  });

  it('a load that fails says so and is reported; "Try again" loads it anew', async () => {
    // The first call fails and the later ones succeed, so the greeting can appear only through a
    // second call of the loader.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    await render(<Screen name="Bo" />);
    await vi.waitFor(() => expect(queryByText('This screen could not be loaded.')).not.toBeNull());
    expect(reportNames()).toContain('lazyScreen - error loading a screen');
    await press(getByText('Try again'));
    await vi.waitFor(() => expect(queryByText('Hello Bo')).not.toBeNull());
    // Two calls are the failed one and the one made by the button; a failure must not set off
    // further attempts by itself while the connection is up.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen that failed to load while offline loads by itself when the connection returns', async () => {
    // The connection is down before the screen is rendered, so that the later switch to connected
    // is a real change that listeners are told about.
    NetInfo.setConnected(false);
    const load = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    await render(<Screen name="Cy" />);
    await vi.waitFor(() => expect(queryByText('This screen could not be loaded.')).not.toBeNull());
    await act(async () => NetInfo.setConnected(true));
    await vi.waitFor(() => expect(queryByText('Hello Cy')).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(2);
    // Once the screen is loaded it has to give up its subscription, or each screen that ever
    // failed would go on reacting to connection changes.
    expect(NetInfo.listenerCount()).toBe(0);
  });

  it('a preloaded screen draws without a second download', async () => {
    const load = vi.fn().mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    // Waits until the module is there before rendering; the render then has to reuse that result,
    // which the single call counted below proves.
    await Screen.preload();
    await render(<Screen name="Di" />);
    await vi.waitFor(() => expect(queryByText('Hello Di')).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('preloadScreens', () => {
  it('loads the screens one after the other, in the order given', async () => {
    const order: string[] = [];
    // The name is noted when the loader is called, so the array records the order in which the
    // loads were started.
    const screen = (name: string) => lazyScreen(async () => (order.push(name), { Greeting }), 'Greeting');
    await preloadScreens([screen('Form'), screen('Processes'), screen('Outbox')]).done;
    expect(order).toEqual(['Form', 'Processes', 'Outbox']);
  });

  it('stops at a download that fails and goes on from it when the connection returns', async () => {
    const order: string[] = [];
    const form = lazyScreen(async () => (order.push('Form'), { Greeting }), 'Greeting');
    // The failing first call notes nothing; only the repeated one adds "Outbox". The array
    // therefore lists finished loads, and a missing name means the load has not succeeded.
    const failing = vi.fn().mockRejectedValueOnce(offline()).mockImplementation(async () => (order.push('Outbox'), { Greeting }));
    const outbox = lazyScreen(failing, 'Greeting');
    const about = lazyScreen(async () => (order.push('About'), { Greeting }), 'Greeting');
    NetInfo.setConnected(false);
    // The promise settles although the run has stopped early; it does not wait for the connection.
    // About is not attempted past the failed screen, so only "Form" is in the list.
    await preloadScreens([form, outbox, about]).done;
    expect(order).toEqual(['Form']);
    NetInfo.setConnected(true);
    // "Form" appears once, so the resumed run begins at the screen that failed and does not load
    // the earlier ones again.
    await vi.waitFor(() => expect(order).toEqual(['Form', 'Outbox', 'About']));
    // The listener that waited for the connection has to be gone once the remaining screens are
    // loaded.
    await vi.waitFor(() => expect(NetInfo.listenerCount()).toBe(0));
  });
});
