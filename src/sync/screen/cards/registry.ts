// The seven sync task cards, in the order of the Synchronize Data screen.
import { CheckUpdatesTaskCard } from './CheckUpdatesTaskCard';
import { CustomerAndAliasListTaskCard } from './CustomerAndAliasListTaskCard';
import { OfflineFormsTaskCard } from './OfflineFormsTaskCard';
import { OutboxTaskCard } from './OutboxTaskCard';
import { ProcessesTaskCard } from './ProcessesTaskCard';
import { ProcessFormsTaskCard } from './ProcessFormsTaskCard';
import { StaffListTaskCard } from './StaffListTaskCard';
import type { CardTaskType, SyncTaskCard } from './SyncTaskCard';

export const CARD_TASK_TYPES: readonly CardTaskType[] = Object.freeze([
  'CheckUpdates',
  'Outbox',
  'StaffList',
  'Processes',
  'ProcessForms',
  'CustomerAndAliasList',
  'OfflineForms',
]);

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
