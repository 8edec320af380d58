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

const LOGOUT_LOSS = 'All form data in drafts, sent and outbox will be lost.';
const LOGOUT_AFTER = 'You will need to logon again to use the app (requires network connection).\n\nConfirm you want to erase local data:';

export const LOGOUT_ALERT = Object.freeze({
  title: 'Log off and erase data?',
  description: `${LOGOUT_LOSS}\n\n${LOGOUT_AFTER}`,
  confirmButtonText: 'Log off and erase data',
  cancelButtonText: 'Cancel',
});

export interface UnsentForms {
  drafts: number;
  outbox: number;
}

/** The forms on this phone that the erase would take before they reach the server. */
export async function countUnsentForms(): Promise<UnsentForms> {
  const [drafts, outbox] = await Promise.all([Datastore.getSavedFormCountByType('drafts'), Datastore.getSavedFormCountByType('outbox')]);
  return { drafts, outbox };
}

function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The log-off question's paragraph on the unsent forms, or the empty text when there are none. */
export function unsentFormsNote({ drafts, outbox }: UnsentForms): string {
  const total = drafts + outbox;
  if (total <= 0) return '';
  const lists = [drafts > 0 ? counted(drafts, 'draft', 'drafts') : '', outbox > 0 ? `${outbox} in the outbox` : ''].filter(Boolean);
  return `${counted(total, 'form has', 'forms have')} not been sent yet (${lists.join(', ')}) and will be erased with the rest.`;
}

/** The log-off question's text, with the paragraph on the unsent forms when there are any. */
export function logoutDescription(note: string): string {
  return [LOGOUT_LOSS, note, LOGOUT_AFTER].filter(Boolean).join('\n\n');
}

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

/**
 * Shows the log-off alert, saying how many forms would be erased unsent;
 * on confirm erases all local data and opens the login stack. Returns at once.
 */
export function promptLogout(navigation: LogoutNavigation): void {
  void (async () => {
    let note = '';
    try {
      note = unsentFormsNote(await countUnsentForms());
    } catch (err) {
      // The question is still asked; its first line says that all forms go.
      reportError(err, 'utils.promptLogout - error counting unsent forms');
    }
    const alert: AppAlert = {
      ...LOGOUT_ALERT,
      description: logoutDescription(note),
      showsConfirm: true,
      // Nothing can bring the erased data back: staying is the prominent choice.
      destructive: true,
      onConfirm: () => {
        void confirmLogout(navigation);
      },
    };
    AppStore.setAlert(alert);
  })();
}
