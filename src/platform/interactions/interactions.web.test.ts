// @vitest-environment happy-dom
import * as Toolkit from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Interactions, INTERACTIONS_WAIT_LIMIT_MS } from './index.web';

/**
 * An interaction handle that is created and not cleared holds back the toolkit's own call of the
 * work, which leaves only the time limit to run it.
 */
interface ToolkitInteractionManager {
  createInteractionHandle(): number;
  clearInteractionHandle(handle: number): void;
}
const { InteractionManager } = Toolkit as unknown as { InteractionManager: ToolkitInteractionManager };

beforeEach(() => {
  // Must be in place before work is scheduled, since both the idle wait and the limit are timers
  // the tests move forward by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Interactions in the browser', () => {
  it('runs the work once the page is idle, long before the limit, and only once', async () => {
    const work = vi.fn();
    Interactions.runAfterInteractions(work);
    await vi.advanceTimersByTimeAsync(50);
    expect(work).toHaveBeenCalledTimes(1);
    // Goes 600 ms further, well past the 300 ms limit, where a timer left running would call the
    // work a second time.
    await vi.advanceTimersByTimeAsync(INTERACTIONS_WAIT_LIMIT_MS * 2);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work at the limit while an interaction never ends, and once only when it ends later', async () => {
    const handle = InteractionManager.createInteractionHandle();
    try {
      const work = vi.fn();
      Interactions.runAfterInteractions(work);
      // 290 ms have passed here and 310 after the next step, so the two checks lie on either side
      // of the limit.
      await vi.advanceTimersByTimeAsync(INTERACTIONS_WAIT_LIMIT_MS - 10);
      expect(work).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(20);
      expect(work).toHaveBeenCalledTimes(1);
      InteractionManager.clearInteractionHandle(handle);
      await vi.advanceTimersByTimeAsync(100);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      // The toolkit's manager is shared by the tests, so a handle left open by a failed check
      // would hold back the work of later ones.
      InteractionManager.clearInteractionHandle(handle);
    }
  });

  it('a cancelled work never runs, neither at idle nor at the limit', async () => {
    const work = vi.fn();
    Interactions.runAfterInteractions(work).cancel();
    await vi.advanceTimersByTimeAsync(INTERACTIONS_WAIT_LIMIT_MS * 2);
    expect(work).not.toHaveBeenCalled();
  });
});
