// "Offline Forms": the processes that have forms downloaded for reading on
// the phone, by group, each with its number of forms.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { AppStore } from '../../store/AppStore';
import { config } from '../../core/config';
import { logEvent, reportError } from '../../core/reporting';
import type { OfflineFormsRouteParams } from '../routes';
import type { ProcessSummary, ProcessTemplate } from '../../data/Datastore';
import { ProcessList, ProcessListLoading } from '../../forms/screens/ProcessList';
import type { ProcessListSection } from '../../forms/screens/processes';
import { UrlOpener } from '../../platform/linking';
import { HeaderButton, Ionicons, NavBarIcon, palette } from '../../ui';
import { emptyOfflineFormsTexts, filterProcessList, needsReload, readOfflineFormsSyncTime } from './offlineProcesses';
import { SYNC_BUTTON_TEXT } from '../../forms/screens/processes';

export const OFFLINE_FORMS_HELP_TITLE = 'Offline Forms';
/**
 * Built once when the module loads, so config.name must be set by then.
 */
export const OFFLINE_FORMS_HELP_DESCRIPTION =
  `Offline forms are downloaded from ${config.name} and available to view at any time, even while offline. This includes file attachments.` +
  '\n\nSome file types will require a separate app to view them on your device. A list of recommended apps is available on the knowledge base.';

export interface OfflineProcessesNavigation {
  /**
   * The overloads tie each route name to its own parameters: Camera takes none, and Sync must ask
   * for a full sync.
   */
  navigate(name: 'OfflineForms', params: OfflineFormsRouteParams): void;
  navigate(name: 'Camera'): void;
  navigate(name: 'Sync', params: { startFullSync: true }): void;
  setOptions(options: { headerRight?: () => React.ReactNode }): void;
}

/**
 * Needs no screen state, so the header button can pass it directly as its press handler.
 */
export function showOfflineFormsHelp(): void {
  AppStore.setAlert({
    title: OFFLINE_FORMS_HELP_TITLE,
    description: OFFLINE_FORMS_HELP_DESCRIPTION,
    confirmButtonText: 'View Knowledge Base',
    cancelButtonText: 'OK',
    showsConfirm: true,
    // Returns the promise, so a caller can wait for the opening to finish. A failure to open is
    // reported and does not reject.
    onConfirm: () =>
      UrlOpener.open(config.offlineFormsHelpGuideUrl).catch((error: unknown) =>
        reportError(error, 'Error opening offline forms help URL'),
      ),
  });
}

function HeaderButtons({ onScan }: { onScan: () => void }): React.JSX.Element {
  return (
    <View style={styles.headerButtons}>
      <HeaderButton testID="ScanQrCodeButton" accessibilityRole="button" accessibilityLabel="Scan QR code" onPress={onScan} style={styles.scanButton}>
        <Ionicons name="qr-code-outline" size={22} color={palette.black} />
      </HeaderButton>
      <HeaderButton testID="ShowHelpButton" accessibilityRole="button" accessibilityLabel="Help" onPress={showOfflineFormsHelp}>
        <NavBarIcon.Help color={palette.black} />
      </HeaderButton>
    </View>
  );
}

export function OfflineProcessesScreen({ navigation }: { navigation: OfflineProcessesNavigation }): React.JSX.Element {
  // Replaced as a whole by each reload; a skipped or failed reload leaves it alone.
  const [processes, setProcesses] = useState<ProcessListSection[]>([]);
  // Ends the spinner. It is also set after a failed read, so an error at the first showing leads
  // to the empty list rather than an endless wait.
  const [isReady, setIsReady] = useState(false);
  // Whether the offline forms were ever synchronized: what an empty list says depends on it.
  const [downloaded, setDownloaded] = useState(false);
  // The sync time the shown list was read at; read by the focus handler, so kept in a ref.
  const lastSynced = useRef('');
  const mounted = useRef(true);

  // The buttons depend on navigation alone, so the header is not set again when the list changes.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderButtons onScan={() => navigation.navigate('Camera')} /> });
  }, [navigation]);

  // Reads the sync time first and the list second. If a sync ends between the two, the older time
  // is the one remembered, and the next focus sees a later one and reads again; the other order
  // could miss those forms.
  const onFocusScreen = useCallback(async () => {
    try {
      const current = await readOfflineFormsSyncTime();
      // Before the first load the remembered time is empty, which always calls for a read.
      // Returning here leaves isReady alone, because it was set by the load that stored the time.
      if (!needsReload(lastSynced.current, current)) return;
      const sections = await filterProcessList();
      if (!mounted.current) return;
      setProcesses(sections);
      // An empty sync time means that no offline sync is on record.
      setDownloaded(current !== '');
      setIsReady(true);
      // Stored only after the list was read. Set any earlier, a failed read would count as done
      // and the next focus would skip it.
      lastSynced.current = current;
    } catch (error) {
      // What is shown stays; the next focus reads again.
      reportError(error, 'OfflineProcessesScreen.onFocusScreen - error loading processes');
      if (mounted.current) setIsReady(true);
    }
  }, []);

  // Kept apart from the focus effect, since losing focus does not unmount the screen and a read
  // under way may still update it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every focus, the first showing included.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void because a focus effect may return only a cleanup
      // function. The useCallback around it is needed too: a new function at each render would run
      // the effect again while focused.
      void onFocusScreen();
    }, [onFocusScreen]),
  );

  // The summary from the list goes along as the route's process; describeProcess on the next
  // screen fills in what it lacks.
  const processSelected = useCallback(
    (process: ProcessSummary) => {
      logEvent(`Listing offline forms for '${process.Process ?? ''}'`);
      navigation.navigate('OfflineForms', { process: process as ProcessTemplate });
    },
    [navigation],
  );

  // Offered as the empty list's button, so the user can fetch forms from there.
  const synchronize = useCallback(() => navigation.navigate('Sync', { startFullSync: true }), [navigation]);

  // Nothing is said about an empty list until the first read has ended.
  if (!isReady) return <ProcessListLoading />;
  const empty = emptyOfflineFormsTexts(downloaded);
  return (
    <ProcessList
      processes={processes}
      processSelected={processSelected}
      offlineForms
      emptyMessage={empty.title}
      emptyDetailText={empty.detail}
      emptyAction={{ label: SYNC_BUTTON_TEXT, onPress: synchronize }}
    />
  );
}

export default OfflineProcessesScreen;

const styles = StyleSheet.create({
  headerButtons: {
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  scanButton: {
    paddingRight: 4,
  },
});
