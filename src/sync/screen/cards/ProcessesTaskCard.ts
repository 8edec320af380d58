import { AppStore, type SyncTaskType } from '../../../store/AppStore';
import type { OfflineFormsPlan } from '../../types';
import { SyncManager } from '../../SyncManager';
import { DependentTaskCard } from './DependentTaskCard';

/** True when a planned offline form belongs to a process whose forms the user may not read yet. */
export function doProcessesNeedToSync(plan: OfflineFormsPlan | null | undefined): boolean {
  if (!plan || !Array.isArray(plan.Forms)) return false;
  const readable = AppStore.processesWithReadableForms;
  const seen = new Set<unknown>();
  for (const form of plan.Forms) {
    if (seen.has(form.ProcessID)) continue;
    seen.add(form.ProcessID);
    if (!readable.includes(form.ProcessID)) return true;
  }
  return false;
}

export class ProcessesTaskCard extends DependentTaskCard {
  protected readonly waitsFor = 'Staff list';
  protected readonly upstream: readonly SyncTaskType[] = ['StaffList', 'CheckUpdates'];
  // The changes of one millisecond are compared together: the staff list's
  // own re-evaluation after the check lands in the same snapshot.
  protected override readonly snapshotDelay = 1;

  constructor() {
    super('Processes');
    this.name = 'Processes';
    this.description = 'Determine which forms can be started';
    this.task = (progress) => SyncManager.syncProcesses(progress);
    this.subscribe();
  }

  doProcessesNeedToSync(plan: OfflineFormsPlan | null | undefined): boolean {
    return doProcessesNeedToSync(plan);
  }

  protected reevaluate(): void {
    if (this.workListHas('StaffList')) {
      this.setMissingData('Staff list');
      this.setResult('missing');
      return;
    }
    const plan = this.plannedOfflineForms();
    const outdated =
      this.workListHas('Processes') || this.workListHas('ProcTableFillsList') || (plan !== null && this.doProcessesNeedToSync(plan));
    this.setResult(outdated ? 'outOfDate' : 'upToDate');
  }
}
