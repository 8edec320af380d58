// Log-off with erasure of all local data. It either finishes or changes
// nothing: first the account's work stops (no send, outbox run, sync task or
// Clear data goes on, and nothing waits on the server any more); then the
// erase is marked and the API key goes, so that nothing more can be sent;
// then everything else of the account is erased. From the mark on, the user
// is logged off whatever fails, and what is left is erased before the next
// login or at the next start, before anything reads it.
import { onLogoff, reportError } from '../core/reporting';
import { markErasePending } from '../data/accountErase';
import { AccountSession } from '../data/accountSession';
import { deleteAllFilesForForm } from '../data/datastore/formRecords';
import { Datastore } from '../data/Datastore';
import { FormKeeper } from '../data/formKeeper';
import { AppStore, type AppAlert } from '../store/AppStore';
import { SyncManager } from '../sync/SyncManager';

export interface LogoutNavigation {
  navigate(route: string, params?: object): void;
}

/** The log-off did not start: the user is still logged in and nothing was erased. */
export class LogoffNotStartedError extends Error {
  constructor(readonly failure: unknown) {
    super(errorText(failure), { cause: failure });
    this.name = 'LogoffNotStartedError';
  }
}

/** The user is logged off, but some of the account's data is left; it goes before the next login or at the next start. */
export class EraseUnfinishedError extends Error {
  constructor(readonly failure: unknown) {
    super(errorText(failure), { cause: failure });
    this.name = 'EraseUnfinishedError';
  }
}

/**
 * Stops the work of the logged-in account and waits for it to wind down
 * (sends included). Fails when some of it does not stop in time; the session
 * then stays closed to new work until `AccountSession.begin`.
 */
export function stopAccountWork(): Promise<void> {
  return AccountSession.end([() => FormKeeper.settled()]);
}

/** The store forgets the session: logged out, no sync state; the next account's session may begin. */
export function forgetSession(): void {
  AppStore.clearSyncData();
  AppStore.setIsFullSync(false);
  AppStore.setLoggedIn(false);
  AccountSession.begin();
}

/**
 * Logs off and erases all local data. Fails with `LogoffNotStartedError`
 * when nothing changed, and with `EraseUnfinishedError` when the user is
 * logged off but some data could not be erased yet.
 */
export async function logout(): Promise<void> {
  try {
    await onLogoff();
    await stopAccountWork();
    await markErasePending();
  } catch (error) {
    AccountSession.begin();
    throw new LogoffNotStartedError(error);
  }

  let failure: unknown = null;
  const attempt = async (step: () => Promise<unknown>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      failure ??= error;
    }
  };
  // Nothing more can be sent with it.
  await attempt(() => Datastore.removeApiKey());
  await attempt(() => SyncManager.clearOfflineFiles());
  // Pictures and signatures wherever their forms keep them, while the records that name them exist.
  await attempt(async () => {
    for (const form of await Datastore.getUserCreatedSavedForms()) await deleteAllFilesForForm(form);
  });
  await attempt(() => Datastore.finishPendingErase());
  forgetSession();
  AppStore.setTermsAccepted(false);
  AppStore.setLoading(false);
  if (failure !== null) throw new EraseUnfinishedError(failure);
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
export const ERASE_UNFINISHED_TITLE = 'Erase not finished';

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Unknown error';
}

/** What the user is told when a log-off did not finish, by how far it got. */
export function logoutFailureAlert(error: unknown): AppAlert {
  if (error instanceof EraseUnfinishedError) {
    return {
      type: 'error',
      title: ERASE_UNFINISHED_TITLE,
      description:
        `You are logged off, but some local data could not be erased yet (${error.message}). ` +
        'It will be erased before the next login, or when the app starts next.',
      showsConfirm: false,
      cancelButtonText: 'OK',
    };
  }
  const cause = error instanceof LogoffNotStartedError ? error.message : errorText(error);
  return {
    type: 'error',
    title: LOGOUT_FAILED_TITLE,
    description: `You are still logged in and nothing was erased (${cause}). Please try again.`,
    showsConfirm: false,
    cancelButtonText: 'OK',
  };
}

async function confirmLogout(navigation: LogoutNavigation): Promise<void> {
  // Over every screen while the work stops and the data goes: nothing new is started meanwhile.
  AppStore.setLoading('Logging off');
  try {
    await logout();
  } catch (err) {
    reportError(err, 'utils.logout error');
    AppStore.setLoading(false);
    // Logged off all the same: the login is shown, with what is left to erase.
    if (err instanceof EraseUnfinishedError) navigation.navigate('Auth');
    AppStore.setAlert(logoutFailureAlert(err));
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
