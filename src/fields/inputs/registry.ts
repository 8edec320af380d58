// The input of each field kind, with the settings that kind gives it: the
// inputs' half of the kinds table (core/fieldKinds.ts), typed over every kind
// so that a kind without an input does not compile. The field switch draws
// what it finds here. Entries are small functions that resolve their input
// when they render, since a table's cells are rows that come back to the switch.
import { createElement, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { fieldKindOfKey, type FieldKind } from '../../core/fieldKinds';
import { palette } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { TableFieldView } from '../table/TableFieldView';
import { DatePicker } from './DatePicker';
import { DescriptionField } from './DescriptionField';
import { DurationField } from './DurationField';
import { EmailField } from './EmailField';
import { FixedLinkField } from './FixedLinkField';
import { LabelField } from './LabelField';
import { LocationField } from './LocationField';
import { LocationListField } from './LocationListField';
import { NumberField } from './NumberField';
import { PatternTextField } from './PatternTextField';
import { SelectField } from './SelectField';
import { hasPattern } from './shared/pattern';
import { TextArea } from './TextArea';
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

// The kinds that only show their template take nothing but the template.
function LabelInput({ fieldTemplate, idPrefix }: FieldInputProps) {
  return createElement(LabelField, { fieldTemplate, idPrefix });
}
function DescriptionInput({ fieldTemplate, idPrefix }: FieldInputProps) {
  return createElement(DescriptionField, { fieldTemplate, idPrefix });
}
function FixedLinkInput({ fieldTemplate, idPrefix }: FieldInputProps) {
  return createElement(FixedLinkField, { fieldTemplate, idPrefix });
}
function DividerLine({ idPrefix }: FieldInputProps) {
  return createElement(View, { testID: `${idPrefix}Line`, style: styles.divider });
}

type FieldInputs = Record<FieldKind, ComponentType<FieldInputProps>>;

/** The input of every kind; a kind without one, or an entry for a kind that is not in the table, does not compile. */
export const FIELD_INPUTS: Readonly<FieldInputs> = Object.freeze({
  TextField: TextInputOrPattern,
  LinkFixed: FixedLinkInput,
  DateField: DateInput,
  YesNoSelect: YesNoInput,
  SingleSelect: SingleSelectInput,
  Divider: DividerLine,
  MoneyLowPrecision: MoneyLowInput,
  Label: LabelInput,
  Description: DescriptionInput,
  MultipleSelect: MultipleSelectInput,
  TextArea,
  Quantity: QuantityInput,
  MoneyHighPrecision: MoneyHighInput,
  Percent: PercentInput,
  Location: LocationField,
  Decimal: DecimalInput,
  DateTime: DateTimeInput,
  YesNoList,
  LocationList: LocationListField,
  TableUndefined: FreeRowsTableInput,
  TableDefined: DefinedTableInput,
  Duration: DurationField,
  Email: EmailField,
  SelectStaff: StaffSelectInput,
  SelectCustomer: CustomerSelectInput,
  SelectForm: FormSelectInput,
} satisfies FieldInputs);

/** The input of a field-type key; undefined for a key the app does not know. */
export function fieldInputFor(key: string): ComponentType<FieldInputProps> | undefined {
  const kind = fieldKindOfKey(key);
  return kind ? FIELD_INPUTS[kind] : undefined;
}

const styles = StyleSheet.create({
  divider: {
    height: 3,
    backgroundColor: palette.gray,
  },
});
