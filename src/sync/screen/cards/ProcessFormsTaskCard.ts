/*
 * Form list card, which waits for the process list and then fetches the process reference lists.
 */
import { AppStore } from '../../../store/AppStore';
import { SyncManager } from '../../SyncManager';
import { AfterProcessesTaskCard } from './DependentTaskCard';

export class ProcessFormsTaskCard extends AfterProcessesTaskCard {
  constructor() {
    super('ProcessForms');
    this.name = 'Form list';
    this.description = 'Fetch process reference lists';
    this.task = (progress) => SyncManager.syncProcessForms(progress);
    this.subscribe();
  }

  protected hasDownloads(): boolean {
    // Asks the store's own list of process forms, not the work list.
    return AppStore.processFormsList.length > 0;
  }
}
