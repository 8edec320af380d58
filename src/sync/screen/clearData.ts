// Clear data: erases what the sync downloaded so that the next sync starts
// afresh, and keeps the user's own drafts, outbox and sent forms.
import { AppStore, type SyncTask } from '../../store/AppStore';
import { logEvent, reportError } from '../../core/reporting';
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

export function tasksWithoutFullSync(): SyncTask[] {
  return Object.values(AppStore.syncTasks).filter((task) => task.type !== 'FullSync');
}

/** Some task other than the full sync is running. */
export function isAnySyncTaskRunning(): boolean {
  return tasksWithoutFullSync().some((task) => task.loading === true);
}

export const CLEAR_WHILE_RUNNING = 'Cannot clear all data until running sync tasks are completed.';

/**
 * Clear data, refused with a warning while a sync task runs or the outbox is
 * being sent: clearing under them would mix old and new data.
 */
export function clearDataUnlessBusy(completion: () => void = () => undefined): void {
  if (isAnySyncTaskRunning() || AppStore.isSendingOutboxForms) {
    AppStore.setAlert({ type: 'warning', title: 'Warning', description: CLEAR_WHILE_RUNNING, cancelButtonText: 'OK' });
    return;
  }
  clearData(completion);
}

/** Asks first; when confirmed, clears and then calls `completion`. */
export function clearData(completion: () => void = () => undefined): void {
  AppStore.setAlert({
    title: 'Clear data?',
    description:
      'This will clear all process data from the app so you can perform a fresh sync. Your Drafts, Outbox, and Sent forms will be unaffected.',
    confirmButtonText: 'Clear data',
    cancelButtonText: 'Cancel',
    showsConfirm: true,
    onConfirm: () => {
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

/**
 * The clearing run. Resolves true when it completed (and `completion` ran);
 * a failure is reported, shown in the alert, and resolves false.
 */
export async function clearSyncData(completion: () => void = () => undefined): Promise<boolean> {
  let raisedClearingFlag = false;
  try {
    logEvent('Clearing sync data');
    AppStore.setIsFullSync(false);
    await resetChangeStamps();
    await clearModelData();
    await Datastore.deleteSubscriptionData();
    await SyncManager.setupModifiedInDatabase();
    await SyncManager.clearOfflineFiles();
    await SyncManager.cleanup();
    AppStore.clearSyncData();
    await AppStore.mergeSyncTasksFromDatastore();
    AppStore.setIsClearingData(true);
    raisedClearingFlag = true;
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
    if (raisedClearingFlag) AppStore.setIsClearingData(false);
  }
  completion();
  return true;
}
