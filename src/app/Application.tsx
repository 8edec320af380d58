// The frame of every screen and the app's start-up: opens the local store,
// restores the login, and from then on reacts to connectivity, the app coming
// back to the foreground, failures the API client wants shown and changes of
// the agreement state.
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, UIManager, View } from 'react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { AppStore, subscribeToField } from '../store/AppStore';
import { Api, isKeyRefusal, KEY_REFUSED_ALERT, type ReadableError } from '../store/Api';
import { config } from '../core/config';
import { reportError } from '../core/reporting';
import { Datastore } from '../data/Datastore';
import { SyncManager } from '../sync/SyncManager';
import { applyHeldChanges, keepHeldChanges } from '../engine/heldChanges';
import { AccountSession, isSessionEnded } from '../data/accountSession';
import { AppState, type AppStateStatus } from '../platform/appstate';
import { NetInfo } from '../platform/netinfo';
import { AlertModal, ModalLoader } from '../ui';
import { DebuggerBar } from './DebuggerBar';
import { AppNavigator, type AppNavigation } from './navigation/AppNavigator';
import { navigateTo } from '../screens/routes';
import { forgetSession, stopAccountWork } from './logout';

// Android wants layout animation switched on; the other platforms have no switch.
if (Platform.OS === 'android' && UIManager.setLayoutAnimationEnabledExperimental) {
  UIManager.setLayoutAnimationEnabledExperimental(true);
}

type AnyState = NavigationState | PartialState<NavigationState>;

function activeRoute(state: AnyState | undefined) {
  if (!state || !state.routes || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? 0];
}

/** The inner route shown under a top-level route, from its state or, before it mounted, its params. */
function innerRouteName(route: ReturnType<typeof activeRoute>): string | undefined {
  if (!route) return undefined;
  const nested = activeRoute(route.state as AnyState | undefined);
  if (nested) return nested.name;
  const params = route.params as { screen?: unknown } | undefined;
  return typeof params?.screen === 'string' ? params.screen : undefined;
}

/** A failure of a step after the store was opened; the boot screen shows failures of the opening itself. */
class StartupStepError extends Error {
  constructor(
    readonly step: string,
    readonly failure: unknown,
  ) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

/** What the root component does, apart from drawing. */
export class ApplicationController {
  /** The navigation container, once mounted. */
  _appNav: AppNavigation | null = null;
  private disposers: Array<() => void> = [];
  private started = false;
  private keyCheck: Promise<void> | null = null;

  /** Runs when the root component is created, before it is first drawn. */
  constructor() {
    AppStore.setAlert(false);
    AppStore.setOnlineStatus(null);
    AppStore.setOutageMode(false);
    this.disposers.push(subscribeToField('termsAccepted', ({ newValue, oldValue }) => {
      if (newValue !== oldValue) this._onTermsAcceptedChange(newValue);
    }));
  }

  /** Moves between the drawer and the agreement screen while a user is logged in. */
  _onTermsAcceptedChange(accepted: boolean): void {
    const nav = this._appNav;
    if (!nav || !nav.isReady()) return;
    const top = activeRoute(nav.getRootState());
    // The boot router chooses the first route on its own.
    if (!top || top.name === 'AuthLoading') return;
    if (!AppStore.loggedIn) return;
    const inner = innerRouteName(top);
    if (!accepted) navigateTo(nav, 'AcceptTerms');
    else if (inner === 'AcceptTerms') navigateTo(nav, 'App');
  }

  /** The start-up sequence, run when the root component is first shown. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.disposers.push(
      () => Api.off('error', this._onError),
      () => Api.off('keyRefused', this._onKeyRefused),
      AppState.addListener(this._handleAppStateChange),
      // The app may be stopped without another word: what the open form holds back is written now.
      AppState.addHideListener(keepHeldChanges),
      NetInfo.addListener(({ isConnected }) => void this._handleConnectivityChange(isConnected)),
      () => Datastore.off('currentScreen', this._handleCurrentScreenChange),
    );
    Datastore.on('currentScreen', this._handleCurrentScreenChange);
    Api.on('error', this._onError);
    Api.on('keyRefused', this._onKeyRefused);

    try {
      await Datastore.loadDatabase();
      await this._step('migrations', () => Datastore.runMigrations());
      // What the last run noted as it went away, before anything reads the forms.
      await applyHeldChanges();
      await this._step('restoring the login', async () => {
        if (await Datastore.getApiKey()) {
          AppStore.setUserName((await Datastore.getUsername()) ?? '');
          AppStore.setLoggedIn(true);
          AppStore.setSubscriberInfo((await Datastore.getSubscriberInfo()) ?? {});
        }
      });
      if (AppStore.loggedIn) {
        await this._step('preparing the sync tasks', async () => {
          await SyncManager.setupModifiedInDatabase();
          await AppStore.mergeSyncTasksFromDatastore();
          await AppStore.loadBadgeCounts();
        });
      }
      const { isConnected } = await NetInfo.fetch();
      await this._handleConnectivityChange(isConnected);
    } catch (error) {
      this._onStartupFailure(error);
    }
  }

  private async _step(step: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      throw new StartupStepError(step, error);
    }
  }

  private _onStartupFailure(error: unknown): void {
    if (!(error instanceof StartupStepError)) {
      // Opening the store failed: the boot screen says so.
      reportError(error, 'Application.componentDidMount - error opening the datastore');
      return;
    }
    reportError(error.failure, `Application.componentDidMount - error ${error.step}`);
    AppStore.setAlert({
      type: 'error',
      title: 'Start-up error',
      description: `The app could not finish starting (${error.step}: ${error.message}). Reload the page to try again.`,
      cancelButtonText: 'OK',
      showContactSupport: true,
    });
  }

  /** Stops listening; the root component is going away. */
  stop(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  _handleAppStateChange = async (state: AppStateStatus): Promise<void> => {
    const formOpen = Boolean(await Datastore.readCurrentScreenSetting());
    if (state === 'active' && AppStore.loggedIn && AppStore.onlineStatus === true && !formOpen) {
      await SyncManager.checkForUpdates();
    }
  };

  _handleConnectivityChange = async (connected: boolean | null): Promise<void> => {
    const formOpen = Boolean(await Datastore.readCurrentScreenSetting());
    AppStore.setOnlineStatus(connected);
    // Automatic sync waits while a form is open.
    if (connected !== true || !AppStore.loggedIn || formOpen) return;
    await this._syncAutomatically('Application._handleConnectivityChange');
  };

  /**
   * The open form closed: what automatic sync held back while it was open (a
   * reconnection, say) runs now, as on a reconnection.
   */
  _handleCurrentScreenChange = (route: string): void => {
    if (route !== '' || AppStore.onlineStatus !== true || !AppStore.loggedIn) return;
    this._syncAutomatically('Application._handleCurrentScreenChange').catch((error: unknown) =>
      reportError(error, 'Application._handleCurrentScreenChange - error checking for updates'),
    );
  };

  /**
   * Sends the outbox, then checks for updates whatever the sending gave; as
   * one piece of the account's work, so that a log-off meanwhile stops it
   * here, never between the outbox and the check.
   */
  private async _syncAutomatically(context: string): Promise<void> {
    await AccountSession.run(async () => {
      try {
        await SyncManager.syncOutboxWithServer();
      } catch (error) {
        // A run stopped by a log-off is no failure of the outbox.
        if (!AccountSession.isEnding && !isSessionEnded(error)) reportError(error, `${context} - error sending outbox`);
      }
      await SyncManager.checkForUpdates();
    }).catch(() => undefined);
  }

  /**
   * A request with the stored key was refused. One list may be refused on its
   * own, so the key is tried once more; when the server refuses it again the
   * user is offered the way back to the login.
   */
  _onKeyRefused = (): void => {
    if (this.keyCheck || !AppStore.loggedIn) return;
    this.keyCheck = (async () => {
      try {
        await Api.getApiKeyInfo(false);
        return;
      } catch (error) {
        if (!isKeyRefusal(error) || !AppStore.loggedIn) return;
      }
      AppStore.setAlert({
        ...KEY_REFUSED_ALERT,
        type: 'error',
        showsConfirm: true,
        onConfirm: () => void this._logInAgain(),
      });
    })().finally(() => {
      this.keyCheck = null;
    });
  };

  /**
   * Back to the login without the refused key; the saved forms stay on the
   * phone for the same user. The account's work stops first, so nothing of
   * it goes on once another key is stored.
   */
  _logInAgain = async (): Promise<void> => {
    AppStore.setLoading({ loading: true });
    try {
      await stopAccountWork();
    } catch (error) {
      AccountSession.begin();
      AppStore.clearLoading();
      reportError(error, 'Application._logInAgain - error stopping the work of the account');
      AppStore.setAlert({
        type: 'error',
        title: KEY_REFUSED_ALERT.title,
        description: `Some work of this account is still running (${error instanceof Error ? error.message : String(error)}). Please try again in a moment.`,
        cancelButtonText: 'OK',
      });
      return;
    }
    try {
      await Datastore.removeApiKey();
    } catch (error) {
      reportError(error, 'Application._logInAgain - error removing the API key');
    }
    forgetSession();
    AppStore.clearLoading();
    const nav = this._appNav;
    if (nav && nav.isReady()) navigateTo(nav, 'Auth');
  };

  _onError = (error: ReadableError): void => {
    AppStore.setAlert({
      type: 'error',
      title: error.message,
      description: error.description || 'Please try again',
      cancelButtonText: 'OK',
      showContactSupport: error.showContactSupport || false,
    });
  };
}

export function Application(): React.JSX.Element {
  const [controller] = useState(() => new ApplicationController());

  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <View style={styles.root}>
      {config.testBuild ? <DebuggerBar /> : null}
      <AppNavigator
        ref={(nav) => {
          controller._appNav = nav;
        }}
      />
      <ModalLoader />
      <AlertModal />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    flexDirection: 'column',
    backgroundColor: 'white',
  },
});
