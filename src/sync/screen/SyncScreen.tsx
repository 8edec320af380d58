// The Synchronize Data screen: the seven task cards and the time of the last
// full sync, with Close, Clear data and full-sync buttons in its header.
import React, { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppStore } from '../../store/AppStore';
import { HeaderButton } from '../../ui/HeaderButton';
import { HeaderTitle } from '../../ui/HeaderTitle';
import { NavBarIcon } from '../../ui/icons/Icon';
import { hintColor, palette } from '../../ui/palette';
import { CARD_TASK_TYPES, SyncTaskCardHost } from './cards';
import { isAnySyncTaskRunning } from './clearData';

export const SYNC_SCREEN_TITLE = 'Synchronize Data';

/** The header options the screen gives its stack. */
export interface SyncHeaderOptions {
  title: string;
  headerTitleAlign: 'center';
  headerTitle: () => React.ReactNode;
  headerLeft: () => React.ReactNode;
  headerRight: () => React.ReactNode;
}

export interface SyncScreenProps {
  /** The stack's navigation object; the screen sets its header through it. */
  navigation: { setOptions(options: Partial<SyncHeaderOptions>): void };
  checkCanUserDismissSyncScreen: () => void;
  promptClearData: () => void;
  fullSync: () => void;
  /** The route parameter of the drawer entry: true right after a log-in. */
  onLogin: boolean;
  /** Sets `onLogin` of the drawer entry to false. */
  clearOnLogin: () => void;
  /** The route parameter of the drawer entry: true when a list with nothing synchronized sent the user here. */
  startFullSync?: boolean;
  /** Sets `startFullSync` of the drawer entry to false. */
  clearStartFullSync?: () => void;
  /** Raised by the navigator to draw the screen again. */
  redrawCount?: number;
}

export function syncHeaderOptions({
  checkCanUserDismissSyncScreen,
  promptClearData,
  fullSync,
}: Pick<SyncScreenProps, 'checkCanUserDismissSyncScreen' | 'promptClearData' | 'fullSync'>): SyncHeaderOptions {
  return {
    title: SYNC_SCREEN_TITLE,
    headerTitleAlign: 'center',
    headerTitle: () => <HeaderTitle title={SYNC_SCREEN_TITLE} />,
    headerLeft: () => (
      <HeaderButton accessibilityRole="button" accessibilityLabel="Close" onPress={checkCanUserDismissSyncScreen}>
        <NavBarIcon.Close color={palette.black} />
      </HeaderButton>
    ),
    headerRight: () => (
      <View style={styles.headerRight}>
        <HeaderButton
          accessibilityRole="button"
          accessibilityLabel="Clear data"
          style={styles.narrowButton}
          onPress={promptClearData}
        >
          <NavBarIcon.Trash color={palette.black} />
        </HeaderButton>
        <HeaderButton accessibilityRole="button" accessibilityLabel="Full sync" onPress={fullSync}>
          <NavBarIcon.Refresh color={palette.black} />
        </HeaderButton>
      </View>
    ),
  };
}

const LastFullSync = observer(function LastFullSync() {
  const lastSynced = AppStore.syncTasks.FullSync?.lastSynced;
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>Data last synchronized:</Text>
      <Text style={styles.footerText}>{lastSynced || 'never'}</Text>
    </View>
  );
});

function OfflineBody(): React.JSX.Element {
  return (
    <View style={styles.offline}>
      <Text style={styles.offlineTitle}>You are offline</Text>
      <Text style={styles.offlineText}>Please connect to the Internet and try again</Text>
    </View>
  );
}

function Cards(): React.JSX.Element {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      {CARD_TASK_TYPES.map((type) => (
        <SyncTaskCardHost key={type} type={type} />
      ))}
      <LastFullSync />
    </ScrollView>
  );
}

export const SyncScreen = observer(function SyncScreen(props: SyncScreenProps): React.JSX.Element {
  const { navigation, checkCanUserDismissSyncScreen, promptClearData, fullSync, onLogin, clearOnLogin, startFullSync, clearStartFullSync } = props;

  useLayoutEffect(() => {
    navigation.setOptions(syncHeaderOptions({ checkCanUserDismissSyncScreen, promptClearData, fullSync }));
  }, [navigation, checkCanUserDismissSyncScreen, promptClearData, fullSync]);

  // After a log-in: once the cards are in place (their effects ran first),
  // start a full sync when the agreement is accepted.
  useEffect(() => {
    if (onLogin && AppStore.termsAccepted) {
      AppStore.setIsFullSync(true);
      clearOnLogin();
    }
  }, [onLogin, clearOnLogin]);

  // Sent here from an empty list: the full sync it needs starts, unless sync work is already under way.
  useEffect(() => {
    if (!startFullSync) return;
    clearStartFullSync?.();
    if (AppStore.onlineStatus === true && AppStore.termsAccepted && !AppStore.isFullSync && !isAnySyncTaskRunning()) {
      AppStore.setIsFullSync(true);
    }
  }, [startFullSync, clearStartFullSync]);

  // Connectivity is read as the screen draws; the screen follows it, and the
  // cards refuse to run while offline in any case.
  return AppStore.onlineStatus === true ? <Cards /> : <OfflineBody />;
});

const styles = StyleSheet.create({
  headerRight: {
    flexDirection: 'row',
    height: '100%',
  },
  narrowButton: {
    paddingRight: 5,
  },
  list: {
    flex: 1,
    backgroundColor: palette.white,
  },
  listContent: {
    flexGrow: 1,
  },
  footer: {
    alignItems: 'center',
    marginTop: 16,
    marginBottom: 12,
  },
  footerText: {
    color: hintColor,
    fontSize: 13,
    textAlign: 'center',
    lineHeight: 18,
  },
  offline: {
    flex: 1,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 24,
    paddingRight: 24,
  },
  offlineTitle: {
    fontSize: 20,
    fontWeight: '300',
    color: palette.primary,
    textAlign: 'center',
  },
  offlineText: {
    fontSize: 16,
    fontWeight: '300',
    color: hintColor,
    textAlign: 'center',
    marginTop: 8,
  },
});
