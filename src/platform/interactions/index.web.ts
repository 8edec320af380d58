import * as Toolkit from 'react-native';
import type { InteractionsApi } from './types';

export type { InteractionHandle, InteractionsApi } from './types';

// react-native-web still ships InteractionManager; the toolkit's own type declarations no longer list it.
interface ToolkitInteractionManager {
  runAfterInteractions(task: () => void): { cancel(): void };
}
const { InteractionManager } = Toolkit as unknown as { InteractionManager: ToolkitInteractionManager };

export const Interactions: InteractionsApi = {
  runAfterInteractions(fn) {
    const task = InteractionManager.runAfterInteractions(() => fn());
    return { cancel: () => task.cancel() };
  },
};
