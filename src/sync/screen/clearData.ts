// Clear data: erases what the sync downloaded so that the next sync starts
// afresh, and keeps the user's own drafts, outbox and sent forms.
import { runInAction } from 'mobx';
import { AppStore, type SyncTask } from '../../store/AppStore';
import { logEvent, reportError } from '../../core/reporting';
import { syncTaskFacts } from '../../core/syncTasks';
import { AccountSession, isSessionEnded } from '../../data/accountSession';
import { Datastore } from '../../data/Datastore';
import { AppDb, Tables } from '../../data/appdb';
import { SyncManager } from '../SyncManager';

/** The downloaded lists and references, emptied whole, in this order. */
export const CLEARED_TABLES = [
  Tables.customers,
  Tables.formReferences,
  Tables.formReferenceFilters,
  Tables.sharedLayouts,
  Tables.staffUsers,
  Tables.staffGroupReferences,
  Tables.excludedFields,
] as const;

export const CLEAR_DATA_FAILED_TITLE = 'Clear data failed';

/** The tasks a full sync runs: every task but the record of the full sync itself. */
export function tasksWithoutFullSync(): SyncTask[] {
  return Object.values(AppStore.syncTasks).filter((task) => syncTaskFacts(task.type)?.inFullSync === true);
}

/** Some task other than the full sync is running. */
export function isAnySyncTaskRunning(): boolean {
  return tasksWithoutFullSync().some((task) => task.loading === true);
}

export const CLEAR_WHILE_RUNNING = 'Cannot clear all data until running sync tasks are completed.';

/** Work that Clear data must not run under: a sync task, an outbox run, an update check, another clearing. */
export function isSyncWorkRunning(): boolean {
  return isAnySyncTaskRunning() || AppStore.isSendingOutboxForms || AppStore.isClearingData || AccountSession.isBusy;
}

function warnWhileRunning(): void {
  AppStore.setAlert({ type: 'warning', title: 'Warning', description: CLEAR_WHILE_RUNNING, cancelButtonText: 'OK' });
}

/**
 * Clear data, refused with a warning while a sync task runs or the outbox is
 * being sent: clearing under them would mix old and new data.
 */
export function clearDataUnlessBusy(completion: () => void = () => undefined): void {
  if (isSyncWorkRunning()) {
    warnWhileRunning();
    return;
  }
  clearData(completion);
}

/**
 * Asks first; when confirmed, clears and then calls `completion`. Work that
 * started while the question was shown refuses the clearing at the confirmation.
 */
export function clearData(completion: () => void = () => undefined): void {
  AppStore.setAlert({
    title: 'Clear data?',
    description:
      'This will clear all process data from the app so you can perform a fresh sync. Your Drafts, Outbox, and Sent forms will be unaffected.',
    confirmButtonText: 'Clear data',
    cancelButtonText: 'Cancel',
    showsConfirm: true,
    onConfirm: () => {
      if (isSyncWorkRunning()) {
        warnWhileRunning();
        return;
      }
      void clearSyncData(completion);
    },
  });
}

/**
 * Forgets every change stamp, so that a later update check finds every list
 * changed even if the clearing stops half-way.
 */
async function resetChangeStamps(): Promise<void> {
  await Datastore.dbTransaction("DELETE FROM Modified WHERE type = 'ProcessForms'");
  await Datastore.dbTransaction('UPDATE Modified SET age = NULL, last_synced = NULL, result = NULL');
}

/** Empties the downloaded lists; the offline forms go with all they own in the subscription-data reset. */
async function clearModelData(): Promise<void> {
  await AppDb.write(async () => {
    for (const table of CLEARED_TABLES) await AppDb.unsafeExecute(`DELETE FROM ${table}`, [], [table]);
  }, 'clearing sync data');
}

/** Every shown task card applies its reset (the flag is up during the whole run; it rises again for them). */
function resetShownCards(): void {
  runInAction(() => {
    AppStore.setIsClearingData(false);
    AppStore.setIsClearingData(true);
  });
}

/**
 * The clearing run. Resolves true when it completed (and `completion` ran);
 * a failure is reported, shown in the alert, and resolves false. The
 * clearing flag is up from before the first deletion to the end, so that the
 * app counts as busy meanwhile; a log-off waits for the run.
 */
export function clearSyncData(completion: () => void = () => undefined): Promise<boolean> {
  return AccountSession.run(() => clearing(completion)).catch((error: unknown) => {
    if (!isSessionEnded(error)) throw error;
    return false;
  });
}

async function clearing(completion: () => void): Promise<boolean> {
  try {
    logEvent('Clearing sync data');
    AppStore.setIsFullSync(false);
    AppStore.setIsClearingData(true);
    await resetChangeStamps();
    await clearModelData();
    await Datastore.deleteSubscriptionData();
    await SyncManager.setupModifiedInDatabase();
    await SyncManager.clearOfflineFiles();
    await SyncManager.cleanup();
    AppStore.clearSyncData();
    await AppStore.mergeSyncTasksFromDatastore();
    resetShownCards();
    await AppStore.updateBadgeCounts();
  } catch (error) {
    reportError(error, 'Error clearing and initializing data');
    AppStore.setAlert({
      type: 'error',
      title: CLEAR_DATA_FAILED_TITLE,
      description: 'Some sync data could not be cleared. Please try again.',
      cancelButtonText: 'OK',
      showContactSupport: true,
    });
    return false;
  } finally {
    // Lowered in any case: a flag left up would keep the cards from seeing the next reset.
    AppStore.setIsClearingData(false);
  }
  completion();
  return true;
}
