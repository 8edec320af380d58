import React, { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { AppStore } from '../../store/AppStore';
import { logEvent, reportError } from '../../core/reporting';
import { Datastore, type ProcessSummary } from '../../data/Datastore';
import { buildNewForm, emptyStartScreenTexts, getStartableSections, SYNC_BUTTON_TEXT, type ProcessListSection } from './processes';
import { ProcessList, ProcessListLoading } from './ProcessList';

interface ProcessesNavigation {
  navigate(route: 'Form', params: { formID: number }): void;
  /** The drawer's Synchronize Data, reached from the stack. */
  navigate(route: 'Sync', params: { startFullSync: true }): void;
}

/** Saves a new pre-draft of the process and opens it. */
export async function startForm(process: ProcessSummary, navigation: ProcessesNavigation): Promise<void> {
  const form = buildNewForm(process);
  logEvent(`Starting form, process '${process.Process ?? ''}'`);
  let saved;
  try {
    saved = await Datastore.saveForm(form, 'preDraft');
  } catch (err) {
    reportError(err, 'ProcessesScreen.processSelected - error saving new form');
    AppStore.setAlert({
      type: 'error',
      title: 'Unable to start form',
      description: 'The new form could not be saved on this phone. Please try again.',
      cancelButtonText: 'OK',
    });
    return;
  }
  try {
    await AppStore.updateBadgeCounts();
  } catch (err) {
    reportError(err, 'ProcessesScreen.processSelected - error updating badge counts');
  }
  navigation.navigate('Form', { formID: saved._id });
}

/** "Start a Form": the processes in which the user may start a form, by group. */
export function ProcessesScreen({ navigation }: { navigation: ProcessesNavigation }): React.JSX.Element {
  const [ready, setReady] = useState(false);
  const [sections, setSections] = useState<ProcessListSection[]>([]);
  // Whether any process was downloaded: what the empty list says depends on it.
  const [downloaded, setDownloaded] = useState(false);

  // Every focus reloads, so processes a sync added show when the user comes back.
  useFocusEffect(
    useCallback(() => {
      let active = true;
      Datastore.getMappedProcesses()
        .then((mapped) => {
          if (!active) return;
          setSections(getStartableSections(mapped));
          setDownloaded(mapped.length > 0 || Boolean(AppStore.syncTasks.Processes?.lastSynced));
          setReady(true);
        })
        .catch((err) => {
          reportError(err, 'ProcessesScreen._loadProcesses - error loading processes');
          if (active) setReady(true);
        });
      return () => {
        active = false;
      };
    }, []),
  );

  const processSelected = useCallback((process: ProcessSummary) => void startForm(process, navigation), [navigation]);

  const synchronize = useCallback(() => navigation.navigate('Sync', { startFullSync: true }), [navigation]);

  if (!ready) return <ProcessListLoading />;
  const empty = emptyStartScreenTexts(downloaded);
  return (
    <ProcessList
      processes={sections}
      processSelected={processSelected}
      emptyMessage={empty.title}
      emptyDetailText={empty.detail}
      emptyAction={{ label: SYNC_BUTTON_TEXT, onPress: synchronize }}
    />
  );
}
