// The rules a process template sets on a form's values: field groups, which
// show or hide fields by the value of one controlling field (or the process's
// status level), and the two-step validation run before a form is sent.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { TABLE_FIELD_TYPES, VALID_FIELDS, ZELVO_TYPES } from '../core/constants';
import { factsOfKey, type FieldGroupTest } from '../core/fieldKinds';
import type { FieldRecord } from '../data/appdb';
import { Datastore, type SavedForm } from '../data/Datastore';
import { DISPLAY_SUFFIX, fetchFieldsWithValues } from '../data/records/fields';
import { yesNoValueToZelvo, type FormFieldTemplate } from './transforms';
import { getType } from '../core/utils';

dayjs.extend(customParseFormat);

/** What a field group does to the fields joined to it. The app locks nothing. */
export enum FieldGroupEffect {
  Hide = 1,
  Unlock = 2,
  Lock = 3,
  Show = 4,
}

/** An entry of a process template's `FieldGroups`, as the server sent it. */
export interface FieldGroup {
  ID: number;
  /** FieldType of the controlling field, or 511 for a group controlled by the status level. */
  Type: number;
  SpecificID: number;
  /** SubType of the controlling field. */
  FieldType: number;
  Value1?: string | null;
  Value2?: string | null;
  Effect: number;
  [key: string]: unknown;
}

/** The members of a stored process template that the rules read. */
export interface RulesProcessTemplate {
  Fields?: FormFieldTemplate[];
  FieldGroups?: FieldGroup[];
  StatusLevel?: string;
  [key: string]: unknown;
}

/** Whatever carries the tested value: a field record, or none. */
export type ControlValue = Pick<FieldRecord, 'value'> | null | undefined;

const LIST_SEPARATOR = '||';

/** Raised by validateFields when the form's process is no longer stored, so nothing can be checked. */
export class ProcessNotAvailableError extends Error {
  constructor(readonly processID: unknown) {
    super('The process of this form is no longer available. Synchronize and try again.');
    this.name = 'ProcessNotAvailableError';
  }
}

/** How the group's controlling field is tested; a status group, or a kind the app does not know, by its value. */
function groupTest(group: FieldGroup): FieldGroupTest {
  return factsOfKey(`${group.Type}-${group.FieldType}`)?.group ?? 'value';
}

/** Single selects, multiple selects and location lists are tested by the text the user sees. */
export function shouldUseDisplayFieldForFieldGroup(group: FieldGroup): boolean {
  const test = groupTest(group);
  return test === 'shownText' || test === 'shownTextHasAny';
}

function controlUid(group: FieldGroup): string {
  const uid = `${group.Type}_${group.SpecificID}`;
  return shouldUseDisplayFieldForFieldGroup(group) ? `${uid}${DISPLAY_SUFFIX}` : uid;
}

/** The first record that controls the group, or undefined. */
export function getFieldGroupControlField<R extends Pick<FieldRecord, 'uid'>>(records: readonly R[], group: FieldGroup): R | undefined {
  const uid = controlUid(group);
  return records.find((record) => record.uid === uid);
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([Tt ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([Zz]|[+-]\d{2}:?\d{2})?)?$/;

/** A date-time written as ISO 8601; anything else is no date. */
function readIsoDate(text: string): Dayjs | null {
  if (!ISO_DATE.test(text.trim())) return null;
  const parsed = dayjs(text.trim());
  return parsed.isValid() ? parsed : null;
}

/** A bound: "MMM D, YYYY" (as "Jan 5, 2024") or ISO 8601; an empty or unreadable text is no bound. */
function readBound(text: string | null | undefined): Dayjs | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const named = dayjs(trimmed, 'MMM D, YYYY', 'en', true);
  if (named.isValid()) return named;
  return readIsoDate(trimmed);
}

/** Days compared in the phone's local time, as "YYYYMMDD" numbers. */
function dayNumber(date: Dayjs): number {
  return Number(date.format('YYYYMMDD'));
}

/**
 * The date rule: both bounds form an inclusive range; a lone `Value2` is an
 * exclusive lower limit and a lone `Value1` an exclusive upper limit.
 */
export function doesDateMatchFieldGroup(value: string, group: FieldGroup): boolean {
  const date = readIsoDate(value ?? '');
  if (!date) return false;
  const day = dayNumber(date);
  const from = readBound(group.Value1);
  const to = readBound(group.Value2);
  if (from && to) return day >= dayNumber(from) && day <= dayNumber(to);
  if (to) return day > dayNumber(to);
  if (from) return day < dayNumber(from);
  return false;
}

/** The leading decimal number of a text, or NaN. */
function leadingNumber(text: string | null | undefined): number {
  return Number.parseFloat(String(text ?? '').trim());
}

/** The money rule, with limits as in the date rule. */
function doesMoneyMatchFieldGroup(value: string, group: FieldGroup): boolean {
  const amount = leadingNumber(value);
  if (Number.isNaN(amount)) return false;
  const from = leadingNumber(group.Value1);
  const to = leadingNumber(group.Value2);
  const hasFrom = !Number.isNaN(from);
  const hasTo = !Number.isNaN(to);
  if (hasFrom && hasTo) return from <= amount && amount <= to;
  if (hasTo) return amount > to;
  if (hasFrom) return amount < from;
  return false;
}

/** Whether the tested value meets the group's condition; status groups test the status level instead. */
export function doesValueMatchFieldGroup(value: string | null | undefined, group: FieldGroup, statusLevel: string | null | undefined): boolean {
  const list = String(group.Value1 ?? '').split(LIST_SEPARATOR);
  const tested = group.Type === ZELVO_TYPES.Status ? String(statusLevel ?? '') : String(value ?? '');
  switch (groupTest(group)) {
    case 'date':
      return doesDateMatchFieldGroup(tested, group);
    case 'yesNo':
      return yesNoValueToZelvo(tested) === String(group.Value1 ?? '');
    case 'money':
      return doesMoneyMatchFieldGroup(tested, group);
    case 'shownTextHasAny':
      return list.some((item) => tested.includes(item));
    case 'value':
    case 'shownText':
      return list.includes(tested);
  }
}

/** Whether the group's fields are shown: `Show` when matched, `Hide` when not; other effects hide nothing. */
export function getFieldVisibilityBasedOnFieldGroup(
  group: FieldGroup,
  control: ControlValue,
  statusLevel: string | null | undefined,
): boolean {
  const matches = doesValueMatchFieldGroup(control?.value ?? '', group, statusLevel);
  if (group.Effect === FieldGroupEffect.Show) return matches;
  if (group.Effect === FieldGroupEffect.Hide) return !matches;
  return true;
}

// ---------------------------------------------------------------- templates

/** The template of a record: its own, or for a table cell the column of its table's definition row. */
export function findFieldTemplate(
  record: Pick<FieldRecord, 'uid' | 'tableUid'>,
  fields: readonly FormFieldTemplate[] | null | undefined,
): FormFieldTemplate | undefined {
  const uid = record.uid.split(DISPLAY_SUFFIX).join('');
  const list = fields ?? [];
  if (!record.tableUid) return list.find((template) => template.Uid === uid);
  const table = list.find((template) => template.Uid === record.tableUid);
  return table?.Rows?.[0]?.Fields?.find((column) => column.Uid === uid) as FormFieldTemplate | undefined;
}

/** The SubType of a field, or of a table column, by its Uid; null when there is none. */
export function getParentFieldSubType(uid: string, fields: readonly FormFieldTemplate[] | null | undefined): number | null {
  const list = fields ?? [];
  const own = list.find((template) => template.Uid === uid);
  if (own) return own.SubType;
  for (const table of list) {
    if (!TABLE_FIELD_TYPES.includes(getType(table))) continue;
    const definition = table.Rows?.find((row) => row.IsDefinition);
    const column = definition?.Fields?.find((template) => template.Uid === uid);
    if (column) return column.SubType;
  }
  return null;
}

// ---------------------------------------------------------------- validation

/**
 * A field that its group hides passes whatever its value; a template without
 * a group, or whose group is missing, keeps its result.
 */
export function applyFieldGroupToValidity(
  template: FormFieldTemplate,
  valid: boolean,
  records: readonly FieldRecord[],
  process: RulesProcessTemplate,
): boolean {
  if (template.FieldGroupID === undefined || template.FieldGroupID === null) return valid;
  const group = (process.FieldGroups ?? []).find((g) => g.ID === template.FieldGroupID);
  if (!group) return valid;
  const visible = getFieldVisibilityBasedOnFieldGroup(group, getFieldGroupControlField(records, group), process.StatusLevel);
  return visible ? valid : true;
}

/** First step: every record with a value meets its template's format and, when required, is answered. */
export async function validateFieldValues(records: readonly FieldRecord[], process: RulesProcessTemplate): Promise<FieldRecord[]> {
  const failing: FieldRecord[] = [];
  for (const record of records) {
    const template = findFieldTemplate(record, process.Fields);
    if (!template) continue;
    let valid = await record.isValid(template.InternalFormat ?? {});
    if (valid && template.IsRequiredForUser) valid = await record.hasValue();
    if (!applyFieldGroupToValidity(template, valid, records, process)) failing.push(record);
  }
  return failing;
}

/** The templates the second step checks, in template order. */
export function getRequiredFieldTemplates(fields: readonly FormFieldTemplate[] | null | undefined): FormFieldTemplate[] {
  return (fields ?? []).filter(
    (template) =>
      VALID_FIELDS.includes(getType(template)) &&
      template.IsRequiredForUser === true &&
      template.UserCanEdit === true &&
      !template.Archived &&
      !template.IsRepeating,
  );
}

/** A table has no record of its own: it counts as filled when one of its cells is answered. */
async function tableHasAnsweredCell(table: FormFieldTemplate, records: readonly FieldRecord[]): Promise<boolean> {
  for (const record of records) {
    if (record.tableUid !== table.Uid || record.uid.endsWith(DISPLAY_SUFFIX)) continue;
    if (await record.hasValue()) return true;
  }
  return false;
}

/** Second step: every required, editable, visible field has a valid value. */
export async function validateRequiredFields(records: readonly FieldRecord[], process: RulesProcessTemplate): Promise<FormFieldTemplate[]> {
  const failing: FormFieldTemplate[] = [];
  for (const template of getRequiredFieldTemplates(process.Fields)) {
    let valid: boolean;
    if (TABLE_FIELD_TYPES.includes(getType(template))) {
      valid = await tableHasAnsweredCell(template, records);
    } else {
      const record = records.find((r) => r.uid === template.Uid);
      valid = !!record && (await record.isValid(template.InternalFormat ?? {}));
    }
    if (!applyFieldGroupToValidity(template, valid, records, process)) failing.push(template);
  }
  return failing;
}

/**
 * Checks a saved form before it is sent. Completes with true, or fails with
 * the failing records (invalid values) or, when every value is valid, with
 * the failing templates (missing required fields; each has IsRequiredForUser).
 */
export async function validateFields(form: SavedForm): Promise<true> {
  const process = (await Datastore.getProcessById(Number(form.ProcessID))) as RulesProcessTemplate | null;
  if (!process) throw new ProcessNotAvailableError(form.ProcessID);
  const records = await fetchFieldsWithValues(form._id as number);
  const invalid = await validateFieldValues(records, process);
  if (invalid.length > 0) throw invalid;
  const missing = await validateRequiredFields(records, process);
  if (missing.length > 0) throw missing;
  return true;
}
