/*
 * Renders the edit form of one stored action and writes what each field reports to that field's
 * own column. The action arrives through the route params, is watched as a live record, and its
 * type decides which date fields appear. Reports pass through one writer per column, which
 * converts the value, updates the record and then marks the form as modified. Back flushes held
 * input before it leaves; delete asks first and leaves before the record is destroyed. A ref
 * carries the newest action and form callback to the handlers that outlive a render.
 */
import React, { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppStore } from '../../store/AppStore';
import { reportError } from '../../core/reporting';
import { AppDb, useLiveRecord, type ActionRecord, type StaffUserRecord } from '../../data/appdb';
import { FormKeeper } from '../../data/formKeeper';
import { FieldComponent } from '../../fields/FieldComponent';
import { useFormScreenProps } from '../../engine/FormScreenContext';
import { palette, Separator } from '../../ui';
import { attachmentHeader, IconHeaderButton, nowText } from '../common/header';
import {
  actionFieldTemplates,
  actionTypeOf,
  actionValueOf,
  datesShown,
  type ActionFieldKey,
  type ActionFieldTemplate,
  type ProcessActionType,
} from './actionFields';

/**
 * What the list hands over when it opens the editor. Types and assignees are passed along, not
 * loaded again, so the editor works with the lists known at the moment of navigation.
 */
export interface ActionEditorParams {
  headerTitle?: string;
  action: ActionRecord;
  actionTypes: readonly ProcessActionType[];
  assignees: readonly StaffUserRecord[];
  /** From a card: the shown name of the assignee, empty when the action has none. */
  assigneeName?: string;
}

export const DELETE_ACTION_ALERT = Object.freeze({
  title: 'Delete action?',
  description: 'The following action and its contents will be deleted.',
  confirmButtonText: 'Delete data',
  cancelButtonText: 'Continue editing',
});

interface EditorNavigation {
  goBack(): void;
  setOptions(options: object): void;
}

export interface ActionEditorProps {
  navigation: EditorNavigation;
  route: { params: ActionEditorParams };
}

/** Edits one action; every change is stored as soon as its field reports it. */
export function ActionEditor({ navigation, route }: ActionEditorProps): React.JSX.Element {
  const { formID, onChange, accentColor, isReadOnly } = useFormScreenProps();
  // The defaults stand in for undefined only. An action opened right after Add comes without
  // assigneeName, so its assignee field starts empty.
  const { action, actionTypes = [], assignees = [], assigneeName = '' } = route.params;
  const headerTitle = route.params.headerTitle || 'Action';
  // The route's record stands in whenever the live one is null or undefined, so the code below can
  // read columns without a check.
  const record = useLiveRecord(action) ?? action;
  // -1 equals no row index, so no field starts focused.
  const [focused, setFocused] = useState(-1);

  const templates = useMemo(() => actionFieldTemplates(actionTypes, assignees), [actionTypes, assignees]);
  const currentType = useMemo(() => actionTypeOf(actionTypes, record.typeID), [actionTypes, record.typeID]);
  // With DateMethod 4 both flags are true and the Start and Completed rows appear; a typeID of 0
  // normally matches no type, which leaves both out.
  const shown = useMemo(() => datesShown(currentType), [currentType]);

  const latest = useRef({ action, onChange });
  // Renewed on every render, so a handler that was made once reads the current action and callback
  // at the time it runs.
  latest.current = { action, onChange };

  const focusLabel = useCallback((index?: number | string) => {
    // Through "none", so that pressing the same label focuses its field again.
    setFocused(-1);
    // The zero delay lets -1 render first; set in the same handler, both updates would be batched
    // and a repeated index would change nothing. A text "3" becomes 3, and a missing index becomes
    // -1.
    setTimeout(() => setFocused(typeof index === 'number' ? index : Number(index ?? -1)), 0);
  }, []);

  const reporters = useMemo(() => {
    const make = (key: ActionFieldKey) => async (reported?: string) => {
      const { action: edited, onChange: formChanged } = latest.current;
      try {
        // Awaited before the form is marked: when the write fails, control goes to the catch and
        // LastModified keeps its value.
        await edited.updateAction(key, actionValueOf(key, reported));
        formChanged('LastModified', nowText());
      } catch (error) {
        reportError(error, `ActionEditor - error writing ${key}`);
      }
    };
    return {
      typeID: make('typeID'),
      description: make('description'),
      assigneeID: make('assigneeID'),
      dueDate: make('dueDate'),
      startDate: make('startDate'),
      endDate: make('endDate'),
    } satisfies Record<ActionFieldKey, (reported?: string) => Promise<void>>;
  }, []);

  const promptDeleteAction = useCallback(() => {
    AppStore.setAlert({
      ...DELETE_ACTION_ALERT,
      showsConfirm: true,
      onConfirm: () => {
        // Leaves first, so the editor is not left showing a record that is being destroyed. The
        // ref still yields the action afterwards.
        navigation.goBack();
        const { action: doomed, onChange: formChanged } = latest.current;
        // LastModified is set only once the deletion has succeeded; a rejection goes to the second
        // handler instead.
        AppDb.action(() => doomed.destroyPermanently(), 'ActionEditor.deleteAction').then(
          () => formChanged('LastModified', nowText()),
          (error: unknown) => reportError(error, 'ActionEditor.deleteAction - error deleting action'),
        );
      },
    });
  }, [navigation]);

  // What a field still holds back is written before the list shows the action.
  // What cannot be written stays held with the form (its writer said so), and
  // the form neither sends nor closes without it; the editor still goes back.
  const leave = useCallback(async () => {
    await FormKeeper.flush(formID).catch(() => undefined);
    navigation.goBack();
  }, [formID, navigation]);

  useLayoutEffect(() => {
    navigation.setOptions(
      attachmentHeader(
        headerTitle,
        accentColor,
        () => <IconHeaderButton testID="BackButton" icon="Back" label="Back" color={accentColor} onPress={() => void leave()} />,
        isReadOnly
          ? undefined
          : () => <IconHeaderButton testID="DeleteButton" icon="Trash" label="Delete action" color={accentColor} onPress={promptDeleteAction} />,
      ),
    );
  }, [navigation, headerTitle, accentColor, isReadOnly, promptDeleteAction, leave]);

  // The fields in order, each with the value it starts with.
  // Dates start as Date objects, which the date input takes as they are.
  const rows: { template: ActionFieldTemplate; index: number; value: unknown }[] = [];
  // Indexes stay those of the templates when a row is left out. Without action types Description
  // is the first row but keeps index 1, so focus and template still match.
  if (actionTypes.length > 0) rows.push({ template: templates[0], index: 0, value: currentType?.Text ?? '' });
  rows.push({ template: templates[1], index: 1, value: record.description ?? '' });
  // A starting value only: it comes from the route, so picking another person does not change it.
  rows.push({ template: templates[2], index: 2, value: assigneeName });
  rows.push({ template: templates[3], index: 3, value: record.dueDate ?? undefined });
  // Leaving the row out writes nothing; a start date stored under an earlier type stays in the
  // record.
  if (shown.start) rows.push({ template: templates[4], index: 4, value: record.startDate ?? undefined });
  if (shown.completed) rows.push({ template: templates[5], index: 5, value: record.endDate ?? undefined });

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {rows.map(({ template, index, value }, position) => (
        <View key={template.Uid}>
          {position > 0 ? <Separator /> : null}
          <FieldComponent
            formID={formID}
            fieldTemplate={template}
            index={index}
            value={value as string | undefined}
            isFocused={focused === index}
            focusLabel={focusLabel}
            onChangeValue={reporters[template.Uid]}
            accentColor={accentColor}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    paddingBottom: 40,
  },
});
