/** Decodes one frame: the text of a code in it, or null. */
export type FrameDecoder = () => Promise<string | null> | string | null;

export interface ScanLoop {
  stop(): void;
}

/**
 * Decodes frames every intervalMs until one holds a code, then stops and calls onRead once.
 * A decode never overlaps the one before it, so a slow decoder lowers the rate instead of piling up.
 */
export function startScanLoop(decode: FrameDecoder, onRead: (text: string) => void, intervalMs = 125): ScanLoop {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function tick(): Promise<void> {
    timer = undefined;
    if (stopped) return;
    let text: string | null;
    try {
      text = await decode();
    } catch {
      // A frame that cannot be read (video not ready, detector hiccup) is skipped.
      text = null;
    }
    if (stopped) return;
    if (text) {
      stopped = true;
      onRead(text);
      return;
    }
    timer = setTimeout(() => void tick(), intervalMs);
  }

  timer = setTimeout(() => void tick(), 0);
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
