// The drawer entry "Sync": a stack of the one Synchronize Data screen. It owns
// the screen's operations and keeps the user from leaving unawares while data
// is not synchronized (the Close button and the hardware back button).
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { AppStore } from '../../store/AppStore';
import { logEvent, reportError } from '../../core/reporting';
import { BackButton } from '../../platform/backbutton';
import { palette } from '../../ui/palette';
import { sharedStyles } from '../../ui/sharedStyles';
import { clearDataUnlessBusy, isAnySyncTaskRunning, tasksWithoutFullSync } from './clearData';
import { SyncScreen, SYNC_SCREEN_TITLE } from './SyncScreen';

export interface SyncRouteParams {
  onLogin?: boolean;
  /** Opened from a list that is empty because nothing was synchronized: a full sync starts. */
  startFullSync?: boolean;
}

export interface SyncNavigatorProps {
  /** The drawer's navigation object. */
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack' | 'canGoBack' | 'setParams' | 'isFocused'>;
  route: { params?: object };
}

export { isAnySyncTaskRunning };

/** Every task but the full sync, the card-less table fills included, is up to date. */
export function areAllSyncTasksUpToDate(): boolean {
  return tasksWithoutFullSync().every((task) => task.result === 'upToDate');
}

function showWarning(description: string): void {
  AppStore.setAlert({ type: 'warning', title: 'Warning', description, cancelButtonText: 'OK' });
}

const Stack = createStackNavigator();

export function SyncNavigator({ navigation, route }: SyncNavigatorProps): React.JSX.Element {
  const [redrawCount, setRedrawCount] = useState(0);
  const onLogin = (route.params as SyncRouteParams | undefined)?.onLogin === true;
  const startFullSync = (route.params as SyncRouteParams | undefined)?.startFullSync === true;

  // The latest navigation object, for operations handed out once.
  const nav = useRef(navigation);
  nav.current = navigation;

  const leave = useCallback(() => {
    if (nav.current.canGoBack()) nav.current.goBack();
    AppStore.setIsFullSync(false);
  }, []);

  const checkCanUserDismissSyncScreen = useCallback(async () => {
    try {
      await AppStore.updateBadgeCounts();
    } catch (error) {
      // The counts stay as they were; the user can still leave.
      reportError(error, 'SyncNavigator.checkCanUserDismissSyncScreen - error updating badge counts');
    }
    if (!areAllSyncTasksUpToDate() && AppStore.onlineStatus === true) {
      AppStore.setAlert({
        type: 'warning',
        title: 'Data not synchronized',
        description:
          'Some data has not been synchronized yet. Forms may be missing information and other features may not work correctly.',
        cancelButtonText: 'Wait for sync to finish',
        showsConfirm: true,
        confirmButtonText: 'Continue',
        onConfirm: leave,
      });
      return;
    }
    leave();
  }, [leave]);

  const promptClearData = useCallback(() => {
    logEvent('Tapping clear data');
    clearDataUnlessBusy(() => setRedrawCount((count) => count + 1));
  }, []);

  const fullSync = useCallback(() => {
    logEvent('Tapping full sync');
    if (isAnySyncTaskRunning()) {
      showWarning('Cannot run full sync until running sync tasks are completed.');
      return;
    }
    // A full sync left on with nothing running (forms stuck in the outbox,
    // say) would make this button do nothing: start its chain again.
    if (AppStore.isFullSync) AppStore.setIsFullSync(false);
    AppStore.setIsFullSync(true);
  }, []);

  const clearOnLogin = useCallback(() => nav.current.setParams({ onLogin: false }), []);
  const clearStartFullSync = useCallback(() => nav.current.setParams({ startFullSync: false }), []);

  // The back button runs the guard while this entry is the one shown.
  useEffect(
    () =>
      BackButton.addListener(() => {
        if (!nav.current.isFocused()) return false;
        void checkCanUserDismissSyncScreen();
        return true;
      }),
    [checkCanUserDismissSyncScreen],
  );

  return (
    <Stack.Navigator
      screenOptions={{
        headerMode: 'screen',
        headerTitleAlign: 'center',
        headerStyle: { backgroundColor: palette.white },
        cardStyle: sharedStyles.stackCard,
      }}
    >
      <Stack.Screen name="Sync" options={{ title: SYNC_SCREEN_TITLE }}>
        {(props) => (
          <SyncScreen
            navigation={props.navigation}
            checkCanUserDismissSyncScreen={checkCanUserDismissSyncScreen}
            promptClearData={promptClearData}
            fullSync={fullSync}
            onLogin={onLogin}
            clearOnLogin={clearOnLogin}
            startFullSync={startFullSync}
            clearStartFullSync={clearStartFullSync}
            redrawCount={redrawCount}
          />
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

export default SyncNavigator;
