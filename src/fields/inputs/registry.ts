// The input of each field kind, with the settings that kind gives it. The
// field switch looks here first. Entries are small functions that resolve
// their input when they render, since a table's cells are rows that come
// back to the switch.
import { createElement, type ComponentType } from 'react';
import { TYPES, type FieldTypeKey } from '../../core/constants';
import type { FieldInputProps } from '../chrome';
import { TableFieldView } from '../table/TableFieldView';
import { DatePicker } from './DatePicker';
import { DurationField } from './DurationField';
import { EmailField } from './EmailField';
import { LocationField } from './LocationField';
import { LocationListField } from './LocationListField';
import { NumberField } from './NumberField';
import { PatternTextField } from './PatternTextField';
import { SelectField } from './SelectField';
import { hasPattern } from './shared/pattern';
import { TextField } from './TextField';
import { YesNo } from './YesNo';
import { YesNoList } from './YesNoList';

function templateIdKey(props: FieldInputProps, fallback: string): string {
  const own = props.fieldTemplate.idKey;
  return typeof own === 'string' && own !== '' ? own : fallback;
}

function DateInput(props: FieldInputProps) {
  return createElement(DatePicker, { ...props, type: 'date' });
}
function DateTimeInput(props: FieldInputProps) {
  return createElement(DatePicker, { ...props, type: 'datetime' });
}
function DecimalInput(props: FieldInputProps) {
  return createElement(NumberField, props);
}
function QuantityInput(props: FieldInputProps) {
  return createElement(NumberField, { ...props, decimal: false });
}
function MoneyLowInput(props: FieldInputProps) {
  return createElement(NumberField, { ...props, type: 'money', precision: 2 });
}
function MoneyHighInput(props: FieldInputProps) {
  return createElement(NumberField, { ...props, type: 'money', precision: 4 });
}
function PercentInput(props: FieldInputProps) {
  return createElement(NumberField, { ...props, type: 'percent', precision: 2 });
}
function TextInputOrPattern(props: FieldInputProps) {
  return createElement(hasPattern(props.fieldTemplate.InternalFormat) ? PatternTextField : TextField, props);
}
function YesNoInput(props: FieldInputProps) {
  const format = props.fieldTemplate.InternalFormat;
  return createElement(YesNo, { ...props, internalFormat: format, renderCheckbox: !!format?.IsCheckbox });
}
function SingleSelectInput(props: FieldInputProps) {
  return createElement(SelectField, { ...props, idKey: templateIdKey(props, 'ID') });
}
function MultipleSelectInput(props: FieldInputProps) {
  return createElement(SelectField, { ...props, multi: true });
}
function StaffSelectInput(props: FieldInputProps) {
  return createElement(SelectField, { ...props, displayKey: 'name', idKey: templateIdKey(props, 'staffID'), type: 'staff' });
}
function CustomerSelectInput(props: FieldInputProps) {
  return createElement(SelectField, { ...props, displayKey: 'name', idKey: 'customerID', type: 'customer' });
}
function FormSelectInput(props: FieldInputProps) {
  return createElement(SelectField, { ...props, displayKey: 'formTitle', idKey: 'formID', type: 'form' });
}
function DefinedTableInput(props: FieldInputProps) {
  return createElement(TableFieldView, props);
}
function FreeRowsTableInput(props: FieldInputProps) {
  return createElement(TableFieldView, { ...props, type: 'undefined' });
}

export const FIELD_INPUTS: Partial<Record<FieldTypeKey, ComponentType<FieldInputProps>>> = Object.freeze({
  [TYPES.TextField]: TextInputOrPattern,
  [TYPES.Email]: EmailField,
  [TYPES.DateField]: DateInput,
  [TYPES.DateTime]: DateTimeInput,
  [TYPES.Decimal]: DecimalInput,
  [TYPES.Quantity]: QuantityInput,
  [TYPES.MoneyLowPrecision]: MoneyLowInput,
  [TYPES.MoneyHighPrecision]: MoneyHighInput,
  [TYPES.Percent]: PercentInput,
  [TYPES.Duration]: DurationField,
  [TYPES.YesNoSelect]: YesNoInput,
  [TYPES.YesNoList]: YesNoList,
  [TYPES.SingleSelect]: SingleSelectInput,
  [TYPES.MultipleSelect]: MultipleSelectInput,
  [TYPES.SelectStaff]: StaffSelectInput,
  [TYPES.SelectCustomer]: CustomerSelectInput,
  [TYPES.SelectForm]: FormSelectInput,
  [TYPES.Location]: LocationField,
  [TYPES.LocationList]: LocationListField,
  [TYPES.TableDefined]: DefinedTableInput,
  [TYPES.TableUndefined]: FreeRowsTableInput,
});

/** The input of a field-type key, when the app has one here. */
export function fieldInputFor(key: string): ComponentType<FieldInputProps> | undefined {
  return (FIELD_INPUTS as Record<string, ComponentType<FieldInputProps> | undefined>)[key];
}
