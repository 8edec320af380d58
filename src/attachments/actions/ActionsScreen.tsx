/*
 * Lists the actions stored for the current form, creates new ones and opens the editor on them. On
 * mount it loads the staff who may be assigned, using the role and group ids of the process, while
 * a live query on the form id supplies the actions. The list is held back until both have
 * answered. Add stores the record first and then navigates with it, and action types and assignees
 * travel to the editor in the route params.
 */
import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { logEvent, reportError } from '../../core/reporting';
import { AppDb, Q, useLiveQuery, type ActionRecord, type StaffUserRecord } from '../../data/appdb';
import { addAction } from '../../data/records/actions';
import { fetchActionAssignees } from '../../data/records/references';
import { useFormScreenProps } from '../../engine/FormScreenContext';
import type { FormProcess } from '../../engine/types';
import { palette, Separator, useMountEffect } from '../../ui';
import { EmptyListMessage } from '../common/EmptyListMessage';
import { attachmentHeader, IconHeaderButton, nowText } from '../common/header';
import { ActionCard } from './ActionCard';
import type { ProcessActionType } from './actionFields';
import type { ActionEditorParams } from './ActionEditor';

export const NO_ACTIONS_TEXT = 'There are no actions';

interface ActionsNavigation {
  navigate(route: 'ActionEditor', params: ActionEditorParams): void;
  setOptions(options: object): void;
}

/** The ids of the process's roles and groups, whose staff may be assigned actions. */
export function roleAndGroupIds(process: FormProcess): unknown[] {
  const security = process.ProcSecurity as { RolesAndGroups?: unknown } | undefined;
  const list = Array.isArray(security?.RolesAndGroups) ? (security.RolesAndGroups as unknown[]) : [];
  // An entry that is not an object becomes undefined and is not dropped, so [{ ID: 20 }, null]
  // gives [20, undefined].
  return list.map((entry) => (entry && typeof entry === 'object' ? (entry as { ID?: unknown }).ID : undefined));
}

/**
 * A process without a list of types gives an empty one, which makes the editor leave out its type
 * field. The entries themselves are not checked.
 */
export function processActionTypes(process: FormProcess): ProcessActionType[] {
  return Array.isArray(process.ActionTypes) ? (process.ActionTypes as ProcessActionType[]) : [];
}

/** The form's actions, and Add. */
export function ActionsScreen({ navigation }: { navigation: ActionsNavigation }): React.JSX.Element {
  const { formID, process, onChange, closeTab, accentColor, isReadOnly, isInvalid } = useFormScreenProps();
  const [assignees, setAssignees] = useState<readonly StaffUserRecord[]>([]);
  // Says that the loading has ended, not that it succeeded.
  const [loaded, setLoaded] = useState(false);

  // Once per display of the tab.
  useMountEffect(() => {
    // Cleared on unmount, so an answer that arrives later sets no state.
    let current = true;
    AppDb.action(() => fetchActionAssignees(roleAndGroupIds(process)), 'ActionsScreen.fetchActionAssignees').then(
      (users) => {
        if (!current) return;
        setAssignees(users);
        setLoaded(true);
      },
      (error: unknown) => {
        reportError(error, 'ActionsScreen.fetchActionAssignees - error loading assignees');
        // A failed load opens the list too, with assignees still empty; otherwise the spinner
        // would stay for good.
        if (current) setLoaded(true);
      },
    );
    return () => {
      current = false;
    };
  });

  // Without types each call would make a new empty array. The memo keeps one identity, so the
  // callbacks and the header effect that depend on it are not renewed on every render.
  const actionTypes = useMemo(() => processActionTypes(process), [process]);

  // Takes the latest assignee list, also while it is still loading (then empty).
  const startAction = useCallback(async () => {
    logEvent('Adding action');
    try {
      // The record exists before the editor opens, so going back without typing leaves an empty
      // action in the list. If storing fails, the form is not marked and the editor does not open.
      const action = await AppDb.action(() => addAction(formID), 'ActionsScreen.startAction');
      onChange('LastModified', nowText());
      navigation.navigate('ActionEditor', { headerTitle: 'Add Action', action, actionTypes, assignees });
    } catch (error) {
      reportError(error, 'ActionsScreen.startAction - error adding action');
    }
  }, [formID, onChange, navigation, actionTypes, assignees]);

  // An invalid form loses only Add and its cards still open; a read-only form loses both.
  const canAdd = !isReadOnly && !isInvalid;
  useLayoutEffect(() => {
    navigation.setOptions(
      attachmentHeader(
        'Actions',
        accentColor,
        () => <IconHeaderButton testID="CloseTabButton" icon="Close" label="Close" color={accentColor} onPress={closeTab} />,
        canAdd
          ? () => <IconHeaderButton testID="AddButton" icon="Add" label="Add action" color={accentColor} onPress={() => void startAction()} />
          : undefined,
      ),
    );
  }, [navigation, accentColor, closeTab, canAdd, startAction]);

  // useLiveQuery gets the same query object until formID changes, not a new one per render.
  const query = useMemo(() => AppDb.get<ActionRecord>('actions').query(Q.where('form_id', formID)), [formID]);
  const actions = useLiveQuery(query);

  const editAction = useCallback(
    (action: ActionRecord, assigneeName: string) => {
      logEvent('Editing action');
      navigation.navigate('ActionEditor', { headerTitle: 'Edit Action', action, actionTypes, assignees, assigneeName });
    },
    [navigation, actionTypes, assignees],
  );

  // undefined means the query has not answered yet, while an empty array is an answer and leads to
  // the "no actions" text. Waiting for loaded as well keeps cards from showing before the assignee
  // names can be looked up.
  if (!loaded || actions === undefined) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={accentColor} />
      </View>
    );
  }
  if (actions.length === 0) {
    return <EmptyListMessage text={NO_ACTIONS_TEXT} />;
  }
  return (
    <FlatList
      style={styles.list}
      data={actions}
      keyExtractor={(action) => action.id}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={Separator}
      renderItem={({ item }) => (
        <ActionCard action={item} assignees={assignees} onPress={isReadOnly ? undefined : editAction} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.superLightGray,
  },
  list: {
    flex: 1,
    backgroundColor: palette.white,
  },
});
