// Sending the whole outbox from the Outbox screen's header button.
import { AppStore } from '../../store/AppStore';
import { reportError } from '../../core/reporting';
import { SyncManager } from '../../sync/SyncManager';

export const NO_CONNECTION_ALERT = Object.freeze({
  type: 'error' as const,
  title: 'Network error',
  description: 'There is no Internet connection',
  cancelButtonText: 'OK',
});

/**
 * Sends every outbox form now. Offline it only says so; while an outbox run
 * started elsewhere is going, it shows the overlay, which that run hides
 * when it ends.
 */
export async function sendOutboxForms(): Promise<void> {
  if (AppStore.onlineStatus !== true) {
    AppStore.setAlert({ ...NO_CONNECTION_ALERT });
    return;
  }
  AppStore.setLoading('Syncing Outbox Forms');
  if (AppStore.isSendingOutboxForms) return;
  try {
    await SyncManager.syncOutboxWithServer();
  } catch (error) {
    // The forms that failed stay in the outbox with their errors.
    reportError(error, 'Error sending forms from outbox screen');
  }
  try {
    await AppStore.updateBadgeCounts();
  } catch (error) {
    reportError(error, 'Error updating badge counts after sending the outbox');
  }
  AppStore.setLoading(false);
}

