// Log-off with erasure of all local data: the offline files, the forms'
// pictures and signatures, the model database, App.db and the store's session
// state, each step after the one before.
import { onLogoff, reportError } from '../core/reporting';
import { clearErasePending, eraseAccountFolders, eraseModelDatabase, markErasePending } from '../data/accountErase';
import { deleteAllFilesForForm } from '../data/datastore/formRecords';
import { Datastore } from '../data/Datastore';
import { AppStore, type AppAlert } from '../store/AppStore';
import { SyncManager } from '../sync/SyncManager';

export interface LogoutNavigation {
  navigate(route: string, params?: object): void;
}

/**
 * Erases all local data, each step after the one before; a failing step ends
 * the sequence and fails the call. The erase is marked as pending first, so
 * that whatever a failure leaves is erased at the next start.
 */
export async function logout(): Promise<void> {
  await onLogoff();
  await markErasePending();
  await SyncManager.clearOfflineFiles();
  // Pictures and signatures wherever their forms keep them, while the records that name them exist.
  for (const form of await Datastore.getUserCreatedSavedForms()) await deleteAllFilesForForm(form);
  await eraseModelDatabase();
  await eraseAccountFolders();
  await Datastore.clear();
  await clearErasePending();
  AppStore.clearSyncData();
  AppStore.setLoggedIn(false);
  AppStore.setTermsAccepted(false);
  AppStore.setLoading(false);
}

export const LOGOUT_ALERT = Object.freeze({
  title: 'Log off and erase data?',
  description:
    'All form data in drafts, sent and outbox will be lost.\n\n' +
    'You will need to logon again to use the app (requires network connection).\n\n' +
    'Confirm you want to erase local data:',
  confirmButtonText: 'Log off and erase data',
  cancelButtonText: 'Cancel',
});

export const LOGOUT_FAILED_TITLE = 'Log off failed';

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Unknown error';
}

async function confirmLogout(navigation: LogoutNavigation): Promise<void> {
  try {
    await logout();
  } catch (err) {
    // Some data may be left: the user stays where they are and is told, instead
    // of being sent to the login as if everything had been erased.
    reportError(err, 'utils.logout error');
    AppStore.setAlert({
      type: 'error',
      title: LOGOUT_FAILED_TITLE,
      description: `Not all local data could be erased (${errorText(err)}). Please try again.`,
      showsConfirm: false,
      cancelButtonText: 'OK',
    });
    return;
  }
  navigation.navigate('Auth');
}

/** Shows the log-off alert; on confirm erases all local data and opens the login stack. Returns at once. */
export function promptLogout(navigation: LogoutNavigation): void {
  const alert: AppAlert = {
    ...LOGOUT_ALERT,
    showsConfirm: true,
    onConfirm: () => {
      void confirmLogout(navigation);
    },
  };
  AppStore.setAlert(alert);
}
