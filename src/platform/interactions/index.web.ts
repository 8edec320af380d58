import * as Toolkit from 'react-native';
import { INTERACTIONS_WAIT_LIMIT_MS, type InteractionsApi } from './types';

export type { InteractionHandle, InteractionsApi } from './types';
export { INTERACTIONS_WAIT_LIMIT_MS } from './types';

// react-native-web still ships InteractionManager; the toolkit's own type declarations no longer list it.
interface ToolkitInteractionManager {
  runAfterInteractions(task: () => void): { cancel(): void };
}
const { InteractionManager } = Toolkit as unknown as { InteractionManager: ToolkitInteractionManager };

export const Interactions: InteractionsApi = {
  runAfterInteractions(fn) {
    // The toolkit waits for an idle callback without a timeout: on a page
    // that is never idle the work would wait for good. Whichever comes first runs it, once.
    let settled = false;
    let task: { cancel(): void } | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      settled = true;
      if (timer !== null) clearTimeout(timer);
      task?.cancel();
    };
    const run = () => {
      if (settled) return;
      stop();
      fn();
    };
    task = InteractionManager.runAfterInteractions(run);
    timer = setTimeout(run, INTERACTIONS_WAIT_LIMIT_MS);
    return { cancel: stop };
  },
};
