/*
 * Customer list card, which waits for the update check, reads its state from the work list and
 * then downloads the customers.
 */
import type { SyncTaskType } from '../../../store/AppStore';
import { SyncManager } from '../../SyncManager';
import { DependentTaskCard } from './DependentTaskCard';

export class CustomerAndAliasListTaskCard extends DependentTaskCard {
  protected readonly waitsFor = 'Check for updates';
  protected readonly upstream: readonly SyncTaskType[] = ['CheckUpdates'];

  constructor() {
    super('CustomerAndAliasList');
    this.name = 'Customer list';
    this.description = 'Fetch customer list for references';
    this.task = (progress) => SyncManager.syncCustomers(progress);
    this.subscribe();
  }

  protected reevaluate(): void {
    // `missingData` keeps its old text here; the status message reads it when the result is
    // 'missing'.
    this.setResult(this.workListHas('CustomerAndAliasList') ? 'outOfDate' : 'upToDate');
  }
}
