// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetInfo as nodeNetInfo } from './index.node';
import { NetInfo as webNetInfo } from './index.web';

describe('NetInfo in Node', () => {
  // The connection state and the listeners live at module level, so without this reset they would
  // carry over into the next test.
  beforeEach(() => nodeNetInfo.resetForTests());

  it('starts connected and tells every listener of each change, once', async () => {
    expect(await nodeNetInfo.fetch()).toEqual({ isConnected: true });
    const heard: Array<boolean | null> = [];
    const a = vi.fn((s: { isConnected: boolean | null }) => heard.push(s.isConnected));
    const b = vi.fn();
    const stopA = nodeNetInfo.addListener(a);
    nodeNetInfo.addListener(b);

    nodeNetInfo.setConnected(false);
    // Repeats the current state on purpose: setConnected returns early and nobody is told.
    nodeNetInfo.setConnected(false);
    nodeNetInfo.setConnected(null);
    stopA();
    nodeNetInfo.setConnected(true);

    expect(heard).toEqual([false, null]);
    // b hears false, null and true; a left before the last change and heard only the first two.
    expect(b).toHaveBeenCalledTimes(3);
    expect(await nodeNetInfo.fetch()).toEqual({ isConnected: true });
  });

  it('keeps two subscriptions of the same function apart', () => {
    const fn = vi.fn();
    const stop = nodeNetInfo.addListener(fn);
    nodeNetInfo.addListener(fn);
    // Must end one subscription only. If the set held the bare function, the second add would have
    // been lost and this call would have removed the only entry.
    stop();
    nodeNetInfo.setConnected(false);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('NetInfo in the browser', () => {
  it('reports the browser state on its online and offline events until unsubscribed', async () => {
    // onLine is a read-only getter, so it is replaced by a spy. Its value has to change before
    // each event is dispatched, because the handler reads navigator.onLine and ignores which event
    // arrived.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fn = vi.fn();
    const stop = webNetInfo.addListener(fn);
    window.dispatchEvent(new Event('offline'));
    expect(fn).toHaveBeenLastCalledWith({ isConnected: false });
    expect(await webNetInfo.fetch()).toEqual({ isConnected: false });

    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(fn).toHaveBeenLastCalledWith({ isConnected: true });

    stop();
    window.dispatchEvent(new Event('offline'));
    // Still two calls, one per event before stop(): both handlers are gone, not just the one for
    // "online".
    expect(fn).toHaveBeenCalledTimes(2);
    onLine.mockRestore();
  });
});
