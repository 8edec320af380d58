// The cards whose task waits for others: they reset to "waiting" when the
// store asks for it, and work out their state again each time a task they
// wait for has just finished up to date, running at once during a full sync.
import { AppStore, subscribeToField, subscribeToSnapshot, type SyncTask, type SyncTaskResult, type SyncTaskType, type SyncTasks } from '../../../store/AppStore';
import { reportError } from '../../../core/reporting';
import { lastSyncedText } from '../../../data/datastore/rows';
import { AccountSession, isSessionEnded } from '../../../data/accountSession';
import type { OfflineFormsPlan } from '../../types';
import { SyncTaskCard } from './SyncTaskCard';

/** True when the task's loading ended between the two snapshots and it is now up to date. */
export function finishedUpToDate(previous: SyncTask | undefined, next: SyncTask | undefined): boolean {
  if (!previous || !next) return false;
  return previous.loading === true && next.loading !== true && next.result === 'upToDate';
}

export abstract class DependentTaskCard extends SyncTaskCard {
  /** The name of the card waited for, shown while this one waits. */
  protected abstract readonly waitsFor: string;
  /** The tasks whose up-to-date end makes this card look at the work list again. */
  protected abstract readonly upstream: readonly SyncTaskType[];
  /** Snapshots are taken this long after the first change (none: at once). */
  protected readonly snapshotDelay: number | undefined = undefined;

  /** Sets the task's `missingData` (first) and `result` from the work list. */
  protected abstract reevaluate(): void;

  protected override makeSubscriptions(): Array<() => void> {
    return [
      subscribeToField('isClearingData', ({ newValue }) => {
        if (newValue) this.reset();
      }),
      subscribeToSnapshot(
        (store) => store.syncTasks,
        (next: SyncTasks, previous: SyncTasks) => {
          if (this.upstream.some((type) => finishedUpToDate(previous?.[type], next?.[type]))) this.onUpstreamFinished();
        },
        this.snapshotDelay !== undefined ? { delay: this.snapshotDelay } : {},
      ),
    ];
  }

  /** Back to waiting for the task it depends on. */
  reset(): void {
    this.setMissingData(this.waitsFor);
    this.setResult('missing');
  }

  onUpstreamFinished(): void {
    const wasLoading = this.storeTask.loading === true;
    this.reevaluate();
    if (!AppStore.isFullSync) return;
    if (this.storeTask.result === 'outOfDate' && !wasLoading) {
      void this._onPress();
    } else {
      // Found current without a run: the full sync may be over now, and no
      // run of this card would come to say so.
      AccountSession.run(() => this._checkShouldFullSyncEnd()).catch((error: unknown) => {
        if (!isSessionEnded(error)) reportError(error, `Error syncing ${this.type}`);
      });
    }
  }

  protected workListHas(type: string): boolean {
    return AppStore.modifiedList.has(type);
  }

  protected setMissingData(text: string): void {
    AppStore.setSyncTaskProperty(this.type, 'missingData', text);
  }

  protected setResult(result: SyncTaskResult): void {
    AppStore.setSyncTaskProperty(this.type, 'result', result);
  }

  /** A task that never recorded a time shows the time it was found current. */
  protected fillLastSynced(): void {
    if (!this.storeTask.lastSynced) AppStore.setSyncTaskProperty(this.type, 'lastSynced', lastSyncedText());
  }

  /** The offline forms the update check planned, or null when it planned none. */
  protected plannedOfflineForms(): OfflineFormsPlan | null {
    const plan = AppStore.modifiedList.get('OfflineForms');
    return plan !== null && typeof plan === 'object' && Object.keys(plan).length > 0 ? (plan as OfflineFormsPlan) : null;
  }
}

/**
 * The cards of downloads that need the process list first: they wait while
 * the work list still holds the processes, and are otherwise out of date
 * while the update check left downloads of their own.
 */
export abstract class AfterProcessesTaskCard extends DependentTaskCard {
  protected readonly waitsFor = 'Processes';
  protected readonly upstream: readonly SyncTaskType[] = ['Processes', 'CheckUpdates'];

  protected abstract hasDownloads(): boolean;

  protected reevaluate(): void {
    if (this.workListHas('Processes')) {
      this.setMissingData('Processes');
      this.setResult('missing');
    } else {
      this.setMissingData('');
      this.setResult(this.hasDownloads() ? 'outOfDate' : 'upToDate');
    }
    this.fillLastSynced();
  }
}
