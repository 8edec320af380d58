// Test stage for the field inputs: a form screen with the selection screen
// beside it in one stack, as the form's own stacks hold them.
import React, { type ComponentType, type ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { AppDb, FieldRecord } from '../../../data/appdb';
import { addField, fetchFields } from '../../../data/records/fields';
import { FieldsList } from '../../../forms/fields/FieldsList';
import type { FieldGroup } from '../../../engine/rules';
import type { FormFieldTemplate } from '../../../engine/transforms';
import { FormScreenContext } from '../../../engine/FormScreenContext';
import type { FormProcess, FormScreenProps } from '../../../engine/types';
import { SelectOptions } from '../../selection/SelectOptions';
import { SELECT_OPTIONS_ROUTE } from '../../selection/types';
import type { FieldInputProps, InputFieldTemplate } from '../../chrome';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Stack = createStackNavigator();

export interface StageOptions {
  /** The form's process, which the selection screen reads for parent fields. */
  process?: FormProcess;
}

/** Renders `content` as the form screen of a stack that also holds the selection screen. */
export async function renderOnFormScreen(content: () => ReactElement, options: StageOptions = {}) {
  function FormScreen() {
    return content();
  }
  const screenProps = { process: options.process ?? {} } as unknown as FormScreenProps;
  const result = render(
    <FormScreenContext.Provider value={screenProps}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Form" component={FormScreen} />
          <Stack.Screen name={SELECT_OPTIONS_ROUTE} component={SelectOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    </FormScreenContext.Provider>,
  );
  await settle();
  return result;
}

export interface InputOptions {
  /** The stored value the input opens with; an empty record when left out. */
  fieldData?: FieldRecord;
  disabled?: boolean;
}

/** Renders one field input on its own, with the props the fields list gives it, and a spy for its changes. */
export function renderInput(Input: ComponentType<FieldInputProps>, fieldTemplate: InputFieldTemplate, options: InputOptions = {}) {
  const onChangeValue = vi.fn();
  render(
    <Input
      fieldTemplate={fieldTemplate}
      fieldData={options.fieldData ?? new FieldRecord()}
      disabled={options.disabled}
      idPrefix=""
      focusLabel={() => undefined}
      onChangeValue={onChangeValue}
    />,
  );
  return { onChangeValue };
}

/** Lets timers up to `ms` run and effects settle. */
export async function settle(ms = 20): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Waits until the check passes (for navigation and loading that end a little later). */
export function eventually<T>(check: () => T, timeout = 3000): Promise<T> {
  return waitFor(check, { timeout });
}

export interface FormStageOptions extends StageOptions {
  formID?: number;
  readOnly?: boolean;
  fieldGroups?: FieldGroup[];
}

/** The fields of one form, as the Form tab shows them, on the test stage. */
export async function renderFields(templates: FormFieldTemplate[], options: FormStageOptions = {}) {
  const updateForm = vi.fn();
  const result = await renderOnFormScreen(
    () => (
      <FieldsList
        formID={options.formID ?? TEST_FORM_ID}
        fieldTemplates={templates}
        fieldGroups={options.fieldGroups ?? []}
        statusLevel="New"
        screenProps={{ isReadOnly: options.readOnly, accentColor: '#1479d7' }}
        updateForm={updateForm}
      />
    ),
    { process: options.process ?? ({ Fields: templates } as FormProcess) },
  );
  await settle(80);
  return { ...result, updateForm };
}

export const TEST_FORM_ID = 7;

/** The stored values of the test form, by uid (cells as uid@row). */
export async function storedValues(formID = TEST_FORM_ID): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const record of await fetchFields(formID)) out[record.rowID ? `${record.uid}@${record.rowID}` : record.uid] = record.value;
  return out;
}

/** Stores field records for the test form before it opens. */
export function storeFields(records: Array<{ uid: string; fieldType: number; subType: number; value: string; tableUid?: string; rowID?: number; oldRowName?: string; oldFieldName?: string }>, formID = TEST_FORM_ID) {
  return AppDb.write(async () => {
    for (const r of records) {
      await addField({
        formID,
        oldFieldName: r.oldFieldName ?? r.uid,
        ...r,
        ...(r.tableUid ? { oldTableName: 'Table', oldRowName: r.oldRowName ?? '' } : {}),
      });
    }
  });
}
