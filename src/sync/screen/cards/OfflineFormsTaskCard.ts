/*
 * Offline forms card, which waits for the process list and then downloads the forms the update
 * check planned.
 */
import { SyncManager } from '../../SyncManager';
import { AfterProcessesTaskCard } from './DependentTaskCard';

export class OfflineFormsTaskCard extends AfterProcessesTaskCard {
  constructor() {
    super('OfflineForms');
    this.name = 'Offline forms';
    this.description = 'Fetch process forms for viewing while offline';
    this.task = (progress) => SyncManager.syncOfflineForms(progress);
    this.subscribe();
  }

  protected hasDownloads(): boolean {
    // An empty plan comes back as null too.
    return this.plannedOfflineForms() !== null;
  }
}
