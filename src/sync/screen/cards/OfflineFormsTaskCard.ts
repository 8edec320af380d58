import { AppStore, type SyncTaskType } from '../../../app/AppStore';
import { SyncManager } from '../../SyncManager';
import { DependentTaskCard } from './DependentTaskCard';

export class OfflineFormsTaskCard extends DependentTaskCard {
  protected readonly waitsFor = 'Processes';
  protected readonly upstream: readonly SyncTaskType[] = ['Processes', 'CheckUpdates'];

  constructor() {
    super('OfflineForms');
    this.name = 'Offline forms';
    this.description = 'Fetch process forms for viewing while offline';
    this.task = (progress) => SyncManager.syncOfflineForms(progress);
    this.subscribe();
  }

  protected reevaluate(): void {
    if (this.workListHas('Processes')) {
      this.setMissingData('Processes');
      this.setResult('missing');
    } else {
      this.setMissingData('');
      const plan = AppStore.modifiedList.get('OfflineForms');
      const pending = plan !== null && typeof plan === 'object' && Object.keys(plan).length > 0;
      this.setResult(pending ? 'outOfDate' : 'upToDate');
    }
    this.fillLastSynced();
  }
}
