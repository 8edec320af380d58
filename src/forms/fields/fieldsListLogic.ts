// What the fields list works out from a form's templates and records: which
// field groups are shown, the values handed to dependent fields, and the rows
// for stored values whose template is gone.
import { TYPES } from '../../core/constants';
import type { FieldRecord } from '../../data/appdb';
import { DISPLAY_SUFFIX } from '../../data/records/fields';
import type { ParentValues } from '../../fields/chrome';
import {
  getFieldGroupControlField,
  getFieldVisibilityBasedOnFieldGroup,
  shouldUseDisplayFieldForFieldGroup,
  type FieldGroup,
} from '../../engine/rules';
import type { FormFieldTemplate } from '../../engine/transforms';
import { getType } from '../../core/utils';

export type GroupVisibility = Record<number, { Visible: boolean }>;

/** A row for a stored value whose template the form no longer shows. */
export interface UnavailableItem {
  Name: string;
  Value: string;
  Invalid: true;
  raw: FieldRecord;
}

export type FieldsListItem = FormFieldTemplate | UnavailableItem;

export function isUnavailableItem(item: FieldsListItem): item is UnavailableItem {
  return (item as UnavailableItem).Invalid === true && 'raw' in item;
}

export { DISPLAY_SUFFIX };

/** Visibility of every field group, from the records of the form. */
export function computeFieldGroupVisibility(
  fieldGroups: readonly FieldGroup[],
  records: readonly FieldRecord[],
  statusLevel: string | null | undefined,
): GroupVisibility {
  const visibility: GroupVisibility = {};
  for (const group of fieldGroups) {
    const control = getFieldGroupControlField(records, group);
    visibility[group.ID] = { Visible: getFieldVisibilityBasedOnFieldGroup(group, control, statusLevel) };
  }
  return visibility;
}

/** A group id that is not in the map (or no group at all) counts as shown. */
export function isFieldGroupHidden(visibility: GroupVisibility, groupID: number | null | undefined): boolean {
  if (groupID === undefined || groupID === null) return false;
  const entry = visibility[groupID];
  return entry !== undefined && entry.Visible !== true;
}

export function isItemHidden(item: FieldsListItem | null | undefined, visibility: GroupVisibility): boolean {
  if (!item || isUnavailableItem(item)) return false;
  return isFieldGroupHidden(visibility, item.FieldGroupID);
}

/**
 * How many rows to render first: every hidden row at the head of the list and
 * the first shown one, so that the first screen is never empty; at least 10.
 */
export function getInitialRenderCount(items: readonly FieldsListItem[], visibility: GroupVisibility): number {
  let hidden = 0;
  while (hidden < items.length && isItemHidden(items[hidden], visibility)) hidden += 1;
  return Math.max(10, Math.min(hidden + 1, items.length));
}

function indexRecords(records: readonly FieldRecord[]): Map<string, FieldRecord> {
  const byUid = new Map<string, FieldRecord>();
  for (const record of records) {
    const key = record.getUid({ appendRowID: true });
    if (!byUid.has(key)) byUid.set(key, record);
  }
  return byUid;
}

/** The current value of every parent field that an editable dependent field (or table column) names. */
export function createParentValuesObject(templates: readonly FormFieldTemplate[], records: readonly FieldRecord[]): ParentValues {
  const shown = new Set(templates.map((template) => template.Uid));
  const byUid = indexRecords(records);
  const valueOf = (uid: string) => byUid.get(uid)?.value ?? '';
  const parentValues: ParentValues = {};

  for (const template of templates) {
    if (template.Archived || !template.UserCanEdit) continue;
    if (!template.Rows) {
      if (template.ParentUid) parentValues[template.ParentUid] = valueOf(template.ParentUid);
      continue;
    }
    const columns = (template.Rows[0]?.Fields ?? []).filter((column) => (column as FormFieldTemplate).ParentUid) as FormFieldTemplate[];
    if (columns.length === 0) continue;
    const rowIDs: number[] =
      getType(template) === TYPES.TableDefined
        ? template.Rows.filter((row) => !row.IsDefinition && !row.IsLabelRow).map((row) => row.ID)
        : [...new Set(records.filter((r) => r.tableUid === template.Uid && r.rowID != null).map((r) => r.rowID as number))];
    for (const column of columns) {
      const parent = column.ParentUid as string;
      if (shown.has(parent)) {
        parentValues[parent] = valueOf(parent);
        continue;
      }
      const perRow: Record<string, string> = {};
      for (const rowID of rowIDs) {
        const record = byUid.get(parent) ?? byUid.get(`${parent}:${rowID}`);
        perRow[rowID] = record ? record.value : '';
      }
      parentValues[parent] = perRow;
    }
  }
  return parentValues;
}

/** The templates followed by a row for every stored value that no shown template holds. */
export function appendUnavailableFields(
  items: readonly FieldsListItem[],
  templates: readonly FormFieldTemplate[],
  records: readonly FieldRecord[],
): FieldsListItem[] {
  const shown = new Set(templates.map((template) => template.Uid));
  const unavailable: UnavailableItem[] = records
    .filter(
      (record) =>
        record.value !== '' &&
        record.value != null &&
        !record.uid.includes('display') &&
        !(record.tableUid && shown.has(record.tableUid)) &&
        !shown.has(record.uid),
    )
    .map((record) => ({ Name: record.oldFieldName ?? '', Value: record.value, Invalid: true as const, raw: record }));
  return [...items, ...unavailable];
}

/**
 * The new visibility of the groups a changed record controls, tested by the
 * shown text for the select kinds that groups compare by text.
 */
export function updateFieldGroupsForField(
  fieldGroups: readonly FieldGroup[],
  record: FieldRecord,
  displayRecord: FieldRecord | null | undefined,
  statusLevel: string | null | undefined,
): GroupVisibility {
  const changes: GroupVisibility = {};
  for (const group of fieldGroups) {
    if (`${group.Type}_${group.SpecificID}` !== record.uid) continue;
    const control = shouldUseDisplayFieldForFieldGroup(group) ? displayRecord : record;
    changes[group.ID] = { Visible: getFieldVisibilityBasedOnFieldGroup(group, control, statusLevel) };
  }
  return changes;
}

/** The parent values after a changed record, or the same map when the record is no parent. */
export function applyParentValue(parentValues: ParentValues, record: FieldRecord, value: string): ParentValues {
  if (!Object.prototype.hasOwnProperty.call(parentValues, record.uid)) return parentValues;
  const current = parentValues[record.uid];
  if (record.rowID != null && typeof current === 'object') {
    return { ...parentValues, [record.uid]: { ...current, [record.rowID]: value } };
  }
  return { ...parentValues, [record.uid]: value };
}
