// Where the app starts: the login when no API key is stored, the agreement
// screen while the subscriber's agreement is not accepted, otherwise the
// drawer, which then opens Synchronize Data after an app update or reopens
// the form that was open when the app last stopped.
import { AppStore } from '../../store/AppStore';
import { Api } from '../../store/Api';
import { reportError } from '../../core/reporting';
import { APP_VERSION_ITEM, Datastore, type SavedForm, type SavedFormType } from '../../data/Datastore';
import { KeyValueStore } from '../../platform/keyvalue';
import { NetInfo } from '../../platform/netinfo';
import { DeviceInfo } from '../../platform/device';
import { entryOf, navigateTo, openStack, type Navigator, type StackEntry, type StackRoute } from '../../screens/routes';

export type FirstRoute = 'Auth' | 'App' | 'AcceptTerms';

type StoredVersion = { version: string | null } | { error: unknown };

function readStoredVersion(): Promise<StoredVersion> {
  return KeyValueStore.getItem(APP_VERSION_ITEM).then(
    (version) => ({ version }),
    (error: unknown) => ({ error }),
  );
}

/** Chooses the first route and navigates to it; fails when the store, the key or the connectivity cannot be read. */
export async function _bootstrapAsync(navigation: Navigator): Promise<FirstRoute> {
  // Read before anything else: the update check that the root component starts
  // at the same time stores the running version when it ends, and must not
  // hide an update from the version test below.
  const versionAtStart = readStoredVersion();
  await Datastore.loadDatabase();
  const apiKey = await Datastore.getApiKey();
  const { isConnected } = await NetInfo.fetch();

  if (apiKey) {
    AppStore.setLoggedIn(true);
    if (isConnected === true) {
      try {
        // Its outcome sets termsAccepted; a failure was reported by the client.
        await Api.getApiKeyInfo(false);
      } catch {
        // The route is chosen from what the request left in the store.
      }
    }
  }

  const route: FirstRoute = !apiKey ? 'Auth' : AppStore.termsAccepted ? 'App' : 'AcceptTerms';
  navigateTo(navigation, route);
  if (route !== 'App') return route;

  const setting = await Datastore.readCurrentScreenSetting();
  await _autoNavigate(navigation, setting, versionAtStart);
  return route;
}

export interface ReopenPlan {
  formType: SavedFormType | '';
  isReadOnly: boolean;
  listRoute: StackRoute;
}

/** Type, read-only state and list of a form reopened at start, each rule overriding the ones before. */
export function reopenPlan(form: SavedForm): ReopenPlan {
  let formType: SavedFormType | '' = '';
  let isReadOnly = true;
  let listRoute: StackRoute | null = null;
  const isDraft = Boolean(form.IsDraft);
  const isSent = Boolean(form.IsSent) || form.SendResults?.Success === true;
  if (isDraft) {
    formType = 'drafts';
    isReadOnly = false;
    listRoute = 'Drafts';
  }
  if (isSent) {
    formType = 'sent';
    listRoute = 'Sent';
  }
  if (!isDraft && !isSent) {
    formType = 'outbox';
    listRoute = 'Outbox';
  }
  if (form.IsOffline) {
    formType = 'offline';
    listRoute = 'OfflineProcesses';
  }
  return { formType, isReadOnly, listRoute: listRoute ?? 'Outbox' };
}

/**
 * Sends the user on inside the drawer. Completes when everything it does is
 * done; its failures are reported, never thrown. A form named as open that is
 * not opened again is no longer open: the setting is cleared, or the
 * automatic sending would wait for it to close for ever.
 */
export async function _autoNavigate(
  navigation: Navigator,
  setting: string | null,
  storedVersion: Promise<StoredVersion> = readStoredVersion(),
): Promise<void> {
  const reopened = await reopenFormLeftOpen(navigation, setting, storedVersion);
  if (reopened || !setting) return;
  try {
    await Datastore.writeCurrentScreenSetting('');
  } catch (error) {
    reportError(error, 'AuthLoadingScreen._autoNavigate - error clearing the open form');
  }
}

/** Synchronize Data after an update, else the form left open over its list; whether that form was opened. */
async function reopenFormLeftOpen(
  navigation: Navigator,
  setting: string | null,
  storedVersion: Promise<StoredVersion>,
): Promise<boolean> {
  const stored = await storedVersion;
  if ('error' in stored) {
    reportError(stored.error, 'AuthLoadingScreen._autoNavigate - error reading the app version');
    return false;
  }
  if (stored.version !== DeviceInfo.getVersion()) {
    // After an update the user lands on Synchronize Data; an open form is not reopened.
    navigateTo(navigation, 'Sync');
    return false;
  }
  if (!setting) return false;

  const [kind, idText] = setting.split('.');
  if (kind !== 'Form') return false;
  const formID = Number.parseInt(idText ?? '', 10);
  if (!Number.isSafeInteger(formID)) return false;

  let form: SavedForm | null;
  try {
    form = await Datastore.getSavedFormById(formID);
  } catch (error) {
    reportError(error, 'AuthLoadingScreen._autoNavigate - error finding the open form');
    return false;
  }
  if (!form) return false;

  const plan = reopenPlan(form);
  const entry = entryOf(plan.listRoute);
  openStack(navigation, entry, [{ name: plan.listRoute }]);

  let process;
  try {
    process = await Datastore.getProcessById(Number(form.ProcessID));
  } catch (error) {
    // The list stays shown.
    reportError(error, 'AuthLoadingScreen._autoNavigate - error finding the process of the open form');
    return false;
  }

  const formParams = {
    formID,
    formType: plan.formType,
    isReadOnly: plan.isReadOnly,
    isInvalid: form.Invalid,
  };
  const routes: StackEntry[] = [{ name: plan.listRoute }];
  // Without its template the process list cannot be drawn; the form then opens over the offline processes.
  if (form.IsOffline && process) routes.push({ name: 'OfflineForms', params: { process } });
  routes.push({ name: 'Form', params: formParams });
  openStack(navigation, entry, routes);
  return true;
}
