// The field kinds the app knows, one row each, with every fact the layers
// below the inputs need of a kind. The lists of kinds elsewhere (the keys a
// form shows, the table columns, the kinds with a ":display" companion, the
// payload and validation rules) are read from this table; the inputs are
// added per kind by fields/inputs/registry.ts, typed over the same kinds.
// Adding a kind means one row here, one input there; the compiler names what
// is missing.

/**
 * What a field of the kind keeps in its records:
 * - `text`: the value as its input gives it, in the one record;
 * - `yesNo`: "0" n/a, "1" no, "2" yes;
 * - `choice` / `choices`: the chosen id (ids, comma-separated) and a
 *   ":display" companion record holding the text shown for it;
 * - `answers`: an empty record and an option record per answer and per comment;
 * - `cells`: no record of its own, one per table cell (keyed by table and row);
 * - `nothing`: the kind only shows its template; a record made for it stays empty.
 */
export type FieldHolds = 'text' | 'yesNo' | 'choice' | 'choices' | 'answers' | 'cells' | 'nothing';

/**
 * How the form-add request carries the value:
 * - `value`: the stored text; `date`, `dateTime`: the stored time as a local
 *   "YYYY-MM-DD" or "YYYY-MM-DD HH:mm";
 * - `percent`: the text followed by "%"; `yesNo`: the server's yes/no value;
 * - `yesNoList`: the answers and comments as one JSON text;
 * - `shownText`: the companion's shown text (a cell sends the id);
 * - `formReference`: the referenced form's number (a cell sends its id);
 * - `rows`: the table's rows of cells.
 */
export type FieldPayload = 'value' | 'date' | 'dateTime' | 'percent' | 'yesNo' | 'yesNoList' | 'shownText' | 'formReference' | 'rows';

/**
 * What a value must meet before the form is sent (an empty value passes every check):
 * - `pattern`: the template's pattern, when it has one enabled;
 * - `wholeNumber`: digits with an optional "-", within the template's limits;
 * - `number`: any number, within the limits; `duration`: the same, limits in the template's unit;
 * - `percent`: a number; `location`: "latitude,longitude";
 * - `yesNoList`: the answers the template requires;
 * - `none`: anything.
 */
export type FieldCheck = 'none' | 'pattern' | 'wholeNumber' | 'number' | 'duration' | 'percent' | 'location' | 'yesNoList';

/** The keyboard the kind's text input brings up; the number pads only where no "-" is needed (see fields/inputs/keyboards.ts). */
export type FieldKeyboardKind = 'text' | 'email' | 'decimal' | 'wholeNumber' | 'fraction';

/**
 * How a field group that a field of the kind controls is tested against the
 * group's "||"-separated `Value1` (and `Value2`):
 * - `value`: the value equals one of the texts;
 * - `shownText`: the ":display" companion's shown text equals one of them;
 * - `shownTextHasAny`: the shown text contains one of them;
 * - `date`, `money`: the value lies within the limits;
 * - `yesNo`: the server's yes/no value equals `Value1`.
 */
export type FieldGroupTest = 'value' | 'shownText' | 'shownTextHasAny' | 'date' | 'money' | 'yesNo';

export interface FieldKindFacts {
  /** The template's FieldType, "-", its SubType. */
  readonly key: `${number}-${number}`;
  /** Allowed as a table column; other columns are dropped from a table's rows. */
  readonly inTables: boolean;
  readonly holds: FieldHolds;
  readonly payload: FieldPayload;
  readonly check: FieldCheck;
  readonly keyboard: FieldKeyboardKind;
  /** Draws its name above the input; the kinds that only show their template carry it themselves. */
  readonly showsName: boolean;
  readonly group: FieldGroupTest;
}

export const FIELD_KINDS = Object.freeze({
  TextField: { key: '500-1', inTables: true, holds: 'text', payload: 'value', check: 'pattern', keyboard: 'text', showsName: true, group: 'value' },
  LinkFixed: { key: '500-2', inTables: true, holds: 'text', payload: 'value', check: 'none', keyboard: 'text', showsName: false, group: 'value' },
  DateField: { key: '500-3', inTables: true, holds: 'text', payload: 'date', check: 'none', keyboard: 'text', showsName: true, group: 'date' },
  YesNoSelect: { key: '500-4', inTables: true, holds: 'yesNo', payload: 'yesNo', check: 'none', keyboard: 'text', showsName: true, group: 'yesNo' },
  SingleSelect: { key: '500-5', inTables: true, holds: 'choice', payload: 'shownText', check: 'none', keyboard: 'text', showsName: true, group: 'shownText' },
  Divider: { key: '500-6', inTables: false, holds: 'nothing', payload: 'value', check: 'none', keyboard: 'text', showsName: false, group: 'value' },
  MoneyLowPrecision: { key: '500-7', inTables: true, holds: 'text', payload: 'value', check: 'number', keyboard: 'fraction', showsName: true, group: 'money' },
  Label: { key: '500-8', inTables: true, holds: 'nothing', payload: 'value', check: 'none', keyboard: 'text', showsName: false, group: 'value' },
  Description: { key: '500-9', inTables: true, holds: 'nothing', payload: 'value', check: 'none', keyboard: 'text', showsName: false, group: 'value' },
  MultipleSelect: { key: '500-10', inTables: false, holds: 'choices', payload: 'shownText', check: 'none', keyboard: 'text', showsName: true, group: 'shownTextHasAny' },
  TextArea: { key: '500-11', inTables: true, holds: 'text', payload: 'value', check: 'none', keyboard: 'text', showsName: true, group: 'value' },
  Quantity: { key: '500-14', inTables: true, holds: 'text', payload: 'value', check: 'wholeNumber', keyboard: 'wholeNumber', showsName: true, group: 'value' },
  MoneyHighPrecision: { key: '500-16', inTables: true, holds: 'text', payload: 'value', check: 'number', keyboard: 'fraction', showsName: true, group: 'value' },
  Percent: { key: '500-17', inTables: true, holds: 'text', payload: 'percent', check: 'percent', keyboard: 'fraction', showsName: true, group: 'value' },
  // The full keyboard: a position's halves run from -180 to 180.
  Location: { key: '500-21', inTables: true, holds: 'text', payload: 'value', check: 'location', keyboard: 'text', showsName: true, group: 'value' },
  Decimal: { key: '500-22', inTables: true, holds: 'text', payload: 'value', check: 'number', keyboard: 'fraction', showsName: true, group: 'value' },
  DateTime: { key: '500-28', inTables: true, holds: 'text', payload: 'dateTime', check: 'none', keyboard: 'text', showsName: true, group: 'value' },
  YesNoList: { key: '500-41', inTables: false, holds: 'answers', payload: 'yesNoList', check: 'yesNoList', keyboard: 'text', showsName: true, group: 'value' },
  LocationList: { key: '500-44', inTables: false, holds: 'choice', payload: 'shownText', check: 'none', keyboard: 'text', showsName: true, group: 'shownText' },
  TableUndefined: { key: '500-45', inTables: true, holds: 'cells', payload: 'rows', check: 'none', keyboard: 'text', showsName: true, group: 'value' },
  TableDefined: { key: '500-46', inTables: true, holds: 'cells', payload: 'rows', check: 'none', keyboard: 'text', showsName: true, group: 'value' },
  Duration: { key: '500-52', inTables: true, holds: 'text', payload: 'value', check: 'duration', keyboard: 'decimal', showsName: true, group: 'value' },
  Email: { key: '500-53', inTables: false, holds: 'text', payload: 'value', check: 'none', keyboard: 'email', showsName: true, group: 'value' },
  SelectStaff: { key: '522-3', inTables: true, holds: 'choice', payload: 'shownText', check: 'none', keyboard: 'text', showsName: true, group: 'value' },
  SelectCustomer: { key: '522-5', inTables: true, holds: 'choice', payload: 'shownText', check: 'none', keyboard: 'text', showsName: true, group: 'value' },
  SelectForm: { key: '522-519', inTables: true, holds: 'choice', payload: 'formReference', check: 'none', keyboard: 'text', showsName: true, group: 'value' },
} as const satisfies Record<string, FieldKindFacts>);

export type FieldKind = keyof typeof FIELD_KINDS;
export type FieldTypeKey = (typeof FIELD_KINDS)[FieldKind]['key'];

/** Every kind, in the order of the table. */
export const FIELD_KIND_NAMES: readonly FieldKind[] = Object.freeze(Object.keys(FIELD_KINDS) as FieldKind[]);

const KIND_BY_KEY: ReadonlyMap<string, FieldKind> = new Map(FIELD_KIND_NAMES.map((kind) => [FIELD_KINDS[kind].key, kind]));

/** The kind of a field-type key ("500-4"); undefined for a key the app does not know. */
export function fieldKindOfKey(key: string): FieldKind | undefined {
  return KIND_BY_KEY.get(key);
}

/** The facts of a field-type key's kind; undefined for a key the app does not know. */
export function factsOfKey(key: string): FieldKindFacts | undefined {
  const kind = KIND_BY_KEY.get(key);
  return kind ? FIELD_KINDS[kind] : undefined;
}

/** The keys of the kinds that meet the test, in table order. */
export function keysWhere(test: (facts: FieldKindFacts, kind: FieldKind) => boolean): readonly string[] {
  return Object.freeze(FIELD_KIND_NAMES.filter((kind) => test(FIELD_KINDS[kind], kind)).map((kind) => FIELD_KINDS[kind].key));
}

/** Whether a field of the key keeps a choice with a ":display" companion. */
export function isSelectLike(facts: Pick<FieldKindFacts, 'holds'> | undefined): boolean {
  return facts?.holds === 'choice' || facts?.holds === 'choices';
}

/**
 * The `default` of a switch over one of the facts above: a fact value the
 * switch does not handle fails to compile there, so a new value is handled
 * wherever the fact is read.
 */
export function unhandledFact(value: never): never {
  throw new Error(`A field-kind fact the app does not handle: ${String(value)}`);
}
