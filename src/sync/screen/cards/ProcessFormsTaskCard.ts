import { AppStore, type SyncTaskType } from '../../../app/AppStore';
import { SyncManager } from '../../SyncManager';
import { DependentTaskCard } from './DependentTaskCard';

export class ProcessFormsTaskCard extends DependentTaskCard {
  protected readonly waitsFor = 'Processes';
  protected readonly upstream: readonly SyncTaskType[] = ['Processes', 'CheckUpdates'];

  constructor() {
    super('ProcessForms');
    this.name = 'Form list';
    this.description = 'Fetch process reference lists';
    this.task = (progress) => SyncManager.syncProcessForms(progress);
    this.subscribe();
  }

  protected reevaluate(): void {
    if (this.workListHas('Processes')) {
      this.setMissingData('Processes');
      this.setResult('missing');
    } else {
      this.setMissingData('');
      this.setResult(AppStore.processFormsList.length === 0 ? 'upToDate' : 'outOfDate');
    }
    this.fillLastSynced();
  }
}
