// The selection screen's logic: the chosen ids, where the entries come from,
// and the search over them.
import { AppDb } from '../../data/appdb';
import { fetchCustomers, fetchFormReferences, fetchFormReferencesByViewID, fetchStaffUsers } from '../../data/records';
import type { StaffFilterEntry } from '../../data/records/references';
import { getParentFieldSubType } from '../../engine/rules';
import type { FormFieldTemplate } from '../../engine/transforms';
import type { InputFieldTemplate } from '../chrome';
import type { SelectEntry, SelectOptionsParams, SelectSection } from './types';

/** The chosen ids with their shown texts, in reporting order. */
export type Selection = ReadonlyArray<readonly [id: string, text: string]>;

export const NA_TEXT = 'n/a';

/** Whole-number ids without leading zeros come first, by number; other ids keep the order they were added in. */
function isIndexId(id: string): boolean {
  return /^(0|[1-9]\d*)$/.test(id) && Number(id) <= 4294967294;
}

function ordered(entries: Array<readonly [string, string]>): Selection {
  const numeric = entries.filter(([id]) => isIndexId(id)).sort((a, b) => Number(a[0]) - Number(b[0]));
  return [...numeric, ...entries.filter(([id]) => !isIndexId(id))];
}

/** The selection a stored value stands for, each id named by its template option ("n/a" when none has it). */
export function selectionFromValue(value: string | undefined, template: InputFieldTemplate | undefined): Selection {
  if (typeof value !== 'string' || value === '') return [];
  const entries: Array<readonly [string, string]> = [];
  for (const id of value.split(',')) {
    if (id === '' || entries.some(([known]) => known === id)) continue;
    const option = template?.Options?.find((o) => String(o.ID) === id);
    const text = option?.Text;
    entries.push([id, typeof text === 'string' && text !== '' ? text : NA_TEXT]);
  }
  return ordered(entries);
}

export function isChosen(selection: Selection, id: unknown): boolean {
  const key = String(id);
  return selection.some(([known]) => known === key);
}

/** The selection with the id taken out when it is chosen, else added with its text. */
export function toggleSelection(selection: Selection, id: unknown, text: string): Selection {
  const key = String(id);
  if (isChosen(selection, key)) return selection.filter(([known]) => known !== key);
  return ordered([...selection, [key, text]]);
}

/** What a multiple choice reports: the ids joined by "," and their texts by ", ". */
export function selectionReport(selection: Selection): { value: string; display: string } {
  return { value: selection.map(([id]) => id).join(','), display: selection.map(([, text]) => text).join(', ') };
}

function member(entry: SelectEntry, key: string | undefined): unknown {
  if (!key || entry === null || typeof entry !== 'object') return undefined;
  return (entry as Record<string, unknown>)[key];
}

export function entryId(entry: SelectEntry, idKey: string): string | number {
  const id = member(entry, idKey);
  return typeof id === 'number' ? id : String(id ?? '');
}

/** The shown text of an entry; "" when it has none. */
export function entryText(entry: SelectEntry, displayKey: string): string {
  const text = member(entry, displayKey);
  return text === undefined || text === null ? '' : String(text);
}

export function entryCategory(entry: SelectEntry, categoryKey: string | undefined): string {
  const text = member(entry, categoryKey);
  return text === undefined || text === null ? '' : String(text);
}

export function isHeading(entry: SelectEntry): boolean {
  return member(entry, 'IsLabel') === true;
}

export function naEntry(idKey: string, displayKey: string): SelectEntry {
  return { [idKey]: 0, [displayKey]: NA_TEXT };
}

export interface LoadContext {
  /** The form's process fields, to find the parent of a reference-form field. */
  processFields?: readonly FormFieldTemplate[];
  selection: Selection;
}

/**
 * The entries the screen offers: the caller's, else the template's options,
 * hidden ones only when chosen; when none remain, those of the type's source;
 * the n/a entry first when asked for. Queries run in the database's write
 * block, so they follow any value still being written.
 */
export async function loadEntries(params: SelectOptionsParams, context: LoadContext): Promise<SelectEntry[] | SelectSection[]> {
  const { fieldTemplate, idKey, displayKey, withSections, showNaOption } = params;
  const given = params.options ?? fieldTemplate?.Options ?? [];
  const visible = (entry: SelectEntry) => member(entry, 'IsHidden') !== true || isChosen(context.selection, entryId(entry, idKey));

  if (withSections) {
    const sections = (given as SelectSection[]).map((section) => ({ ...section, data: (section.data ?? []).filter(visible) }));
    return sections;
  }

  let entries: SelectEntry[] = (given as SelectEntry[]).filter(visible);
  if (entries.length === 0) entries = await loadFromSource(params, context);
  else entries = [...entries];
  if (showNaOption) entries.unshift(naEntry(idKey, displayKey));
  return entries;
}

async function loadFromSource(params: SelectOptionsParams, context: LoadContext): Promise<SelectEntry[]> {
  const template = params.fieldTemplate;
  switch (params.type ?? 'options') {
    case 'staff':
      return AppDb.write(() => fetchStaffUsers((template.Filters as StaffFilterEntry[] | undefined) ?? null), 'SelectOptions.staff');
    case 'customer':
      return AppDb.write(() => fetchCustomers(), 'SelectOptions.customers');
    case 'form':
      if (template.ParentUid) {
        const parentType = getParentFieldSubType(template.ParentUid, context.processFields);
        return AppDb.write(
          () => fetchFormReferences(template.ProcessID, parentType, params.parentValue ?? null),
          'SelectOptions.formReferences',
        );
      }
      return AppDb.write(() => fetchFormReferencesByViewID(template.ProcessID, template.Flags), 'SelectOptions.formReferencesByView');
    default:
      return [];
  }
}

/** The entries whose shown text holds the search text (trimmed, in any case); sections keep only their matches. */
export function filterEntries(
  entries: readonly SelectEntry[] | readonly SelectSection[],
  searchText: string,
  displayKey: string,
  withSections: boolean | undefined,
): SelectEntry[] | SelectSection[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return [...entries] as SelectEntry[] | SelectSection[];
  const matches = (entry: SelectEntry) => {
    const text = entryText(entry, displayKey);
    return text !== '' && text.toLowerCase().includes(query);
  };
  if (withSections) {
    return (entries as SelectSection[])
      .map((section) => ({ ...section, data: (section.data ?? []).filter(matches) }))
      .filter((section) => section.data.length > 0);
  }
  return (entries as SelectEntry[]).filter(matches);
}
