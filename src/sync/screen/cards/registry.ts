// The sync task cards, one class per task with a card; the screen shows them
// in the order the tasks are declared.
import { CARD_TASK_TYPES, type CardTaskType } from '../../../core/syncTasks';
import { CheckUpdatesTaskCard } from './CheckUpdatesTaskCard';
import { CustomerAndAliasListTaskCard } from './CustomerAndAliasListTaskCard';
import { OfflineFormsTaskCard } from './OfflineFormsTaskCard';
import { OutboxTaskCard } from './OutboxTaskCard';
import { ProcessesTaskCard } from './ProcessesTaskCard';
import { ProcessFormsTaskCard } from './ProcessFormsTaskCard';
import { StaffListTaskCard } from './StaffListTaskCard';
import type { SyncTaskCard } from './SyncTaskCard';

export { CARD_TASK_TYPES };

/** The card of every task declared with one (core/syncTasks.ts); a task without its card does not compile. */
const CARD_CLASSES: Readonly<Record<CardTaskType, new () => SyncTaskCard>> = {
  CheckUpdates: CheckUpdatesTaskCard,
  Outbox: OutboxTaskCard,
  StaffList: StaffListTaskCard,
  Processes: ProcessesTaskCard,
  ProcessForms: ProcessFormsTaskCard,
  CustomerAndAliasList: CustomerAndAliasListTaskCard,
  OfflineForms: OfflineFormsTaskCard,
};

/** A card bound to its task type; it makes its store subscriptions now (the update check's when shown). */
export function createSyncTaskCard(type: CardTaskType): SyncTaskCard {
  return new CARD_CLASSES[type]();
}
