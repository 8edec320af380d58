/*
 * Staff list card, which takes its state from the work list after the update check and downloads
 * the staff.
 */
import type { SyncTaskType } from '../../../store/AppStore';
import { SyncManager } from '../../SyncManager';
import { DependentTaskCard } from './DependentTaskCard';

export class StaffListTaskCard extends DependentTaskCard {
  protected readonly waitsFor = 'Check for updates';
  protected readonly upstream: readonly SyncTaskType[] = ['CheckUpdates'];

  constructor() {
    super('StaffList');
    this.name = 'Staff list';
    this.description = 'Fetch staff list for reference fields and actions';
    this.task = (progress) => SyncManager.syncStaff(progress);
    // Subscribed from creation, so an update check that ends before the card is shown still sets
    // its result.
    this.subscribe();
  }

  protected reevaluate(): void {
    this.setResult(this.workListHas('StaffList') ? 'outOfDate' : 'upToDate');
  }
}
