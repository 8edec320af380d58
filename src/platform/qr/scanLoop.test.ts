/*
 * Tests the scan loop on fake timers, so that seconds of scanning pass at once and decodes fall at
 * known times. Each test passes in its own decoder and moves the clock with the async variant,
 * which also lets pending promises settle between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScanLoop } from './scanLoop';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the scan loop', () => {
  it('decodes frames until one holds a code, reads it once and then stops decoding', async () => {
    const frames = [null, '', null, 'https://example.test/?abc', 'second code'];
    const decode = vi.fn(() => frames.shift() ?? null);
    const onRead = vi.fn();
    startScanLoop(decode, onRead, 125);

    // Ticks fall at 0, 125, 250 and 375 ms. Null and the empty text both count as no code, the
    // fourth frame ends the loop, and "second code" is never decoded.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onRead.mock.calls).toEqual([['https://example.test/?abc']]);
    expect(decode).toHaveBeenCalledTimes(4);
  });

  it('skips a frame whose decoding fails and goes on', async () => {
    let n = 0;
    const onRead = vi.fn();
    startScanLoop(() => {
      n += 1;
      if (n === 1) throw new Error('video not ready');
      return n === 2 ? Promise.reject(new Error('detector failed')) : 'code';
    }, onRead);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRead.mock.calls).toEqual([['code']]);
  });

  it('never starts a decode while one is still running', async () => {
    let running = 0;
    let most = 0;
    const loop = startScanLoop(async () => {
      running += 1;
      most = Math.max(most, running);
      // At 400 ms per decode, a fixed 125 ms interval would have up to four running at once.
      await new Promise((resolve) => setTimeout(resolve, 400));
      running -= 1;
      return null;
    }, vi.fn(), 125);
    await vi.advanceTimersByTimeAsync(3000);
    loop.stop();
    expect(most).toBe(1);
  });

  it('reads nothing after stop, even from a decode already under way', async () => {
    let finish: (text: string) => void = () => undefined;
    const onRead = vi.fn();
    const loop = startScanLoop(() => new Promise<string>((resolve) => (finish = resolve)), onRead);
    await vi.advanceTimersByTimeAsync(10);
    loop.stop();
    finish('late code');
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRead).not.toHaveBeenCalled();
  });
});
