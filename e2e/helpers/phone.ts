// What a real phone does to the app that a test machine does not: a full
// disk, a main thread that is never idle, a slow CPU. Each step gives back
// the way to undo it.
import type { LaunchedApp } from '../harness';

export type Undo = () => Promise<void>;

/**
 * Cuts the origin's storage quota to what it uses now, as on a full phone:
 * from then on a write that needs more room is refused by the browser.
 */
export async function fillStorage(app: LaunchedApp): Promise<Undo> {
  const cdp = await app.context.newCDPSession(app.page);
  const origin = app.server.url;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return async () => {
    // Without a size the override goes: the origin has its room back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  };
}

/**
 * Keeps the page's main thread busy in short slices, one task after the
 * other, as beside other work on a loaded phone: timers, input and drawing
 * still take their turns, but the page never has an idle moment.
 */
export async function keepPageBusy(app: LaunchedApp, sliceMs = 8): Promise<Undo> {
  await app.page.evaluate((slice) => {
    const w = window as unknown as { __e2eBusy?: { stop(): void } };
    const channel = new MessageChannel();
    let on = true;
    channel.port1.onmessage = () => {
      if (!on) return;
      const end = performance.now() + slice;
      while (performance.now() < end) {
        // busy
      }
      channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    w.__e2eBusy = { stop: () => void (on = false) };
  }, sliceMs);
  return async () => {
    await app.page.evaluate(() => (window as unknown as { __e2eBusy?: { stop(): void } }).__e2eBusy?.stop());
  };
}

/** Slows the page's CPU down `rate` times (CDP throttling), as on a cheap phone. */
export async function slowCpu(app: LaunchedApp, rate: number): Promise<Undo> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}
