// Demo data for the stand-in server, made from a seed and a scale. The same
// seed and scale always give the same data; each list draws from its own
// random stream, so growing one list leaves the others as they were.
import { buildFileContent, type FileKind } from './files';
import type {
  ActionType,
  Customer,
  DemoProcess,
  DemoUser,
  FieldGroup,
  FieldTemplate,
  FormReference,
  ListOption,
  ModifiedAges,
  OfflineForm,
  OfflineFormFile,
  ProcessGroupEntry,
  ProcessLayout,
  ProcessView,
  RoleOrGroup,
  ServerFormField,
  ServerRow,
  SignatureSettings,
  StaffMember,
  StatusLevel,
  Subscriber,
  TableFill,
  TableRowTemplate,
} from './types';

/**
 * Sizes of the generated lists. Callers pass any subset; resolveScale fills in the rest and limits
 * each value, so the generators can rely on whole numbers of 0 or more.
 */
export interface DemoScale {
  customers: number;
  staff: number;
  /** Ordinary processes; a hidden and an archived process come on top. */
  processes: number;
  /** Each process has at least this many top-level fields. */
  fieldsPerProcess: number;
  /** Referencable forms, spread over the ordinary processes. */
  formReferences: number;
  /**
   * Dealt out in turn over the ordinary processes, so 0 processes means no offline forms whatever
   * is asked for here.
   */
  offlineForms: number;
  filesPerOfflineForm: number;
  staffGroups: number;
}

/**
 * Its keys are also the list that resolveScale walks, so a setting missing here would be ignored
 * there.
 */
export const DEFAULT_SCALE: DemoScale = {
  customers: 200,
  staff: 50,
  processes: 6,
  fieldsPerProcess: 10,
  formReferences: 120,
  offlineForms: 6,
  filesPerOfflineForm: 2,
  staffGroups: 6,
};

/**
 * Besides bounding memory, these caps keep id ranges apart: 700 processes end at id 800, below
 * 901, and 20,000 offline forms end at 520000, below the first form reference at 600001. A process
 * padded to 2,000 fields uses about 3,900 of the 9,999 ids its FieldFactory can give before
 * reaching the next process's range.
 */
const LIMITS: DemoScale = {
  customers: 1_000_000,
  staff: 200_000,
  processes: 700,
  fieldsPerProcess: 2_000,
  formReferences: 1_000_000,
  offlineForms: 20_000,
  filesPerOfflineForm: 50,
  staffGroups: 500,
};

/**
 * generateDemoData reads these by position: the first entry belongs to the subscriber that has
 * accepted the terms, the second to the one that has not.
 */
export const DEMO_USERS = [
  { UserName: 'demo', Password: 'demo1234' },
  { UserName: 'newco', Password: 'newco1234' },
] as const;

export const HIDDEN_PROCESS_ID = 901;
export const ARCHIVED_PROCESS_ID = 902;
/**
 * Ordinary processes are numbered upwards from here in list order, so 101 is Site Inspection and
 * 102 is Work Order when both exist.
 */
export const FIRST_PROCESS_ID = 101;

/** Ages are Unix seconds; a larger number is newer. */
export const BASE_AGE = 1_714_550_400; // 2024-05-01T08:00:00Z
/**
 * Generated dates are counted back from this fixed moment and not from the current time, so the
 * output does not change from one day to the next.
 */
export const BASE_TIME_MS = BASE_AGE * 1000;

/**
 * Each kind maps to its FieldType and SubType. A sub type alone is ambiguous, since 3 is a date
 * under 500 and a staff field under 522, so both numbers are needed. The pairs must stay unique
 * because kindOf returns the first match.
 */
export const FIELD_KINDS = {
  TextField: [500, 1],
  LinkFixed: [500, 2],
  DateField: [500, 3],
  YesNoSelect: [500, 4],
  SingleSelect: [500, 5],
  Divider: [500, 6],
  MoneyLowPrecision: [500, 7],
  Label: [500, 8],
  Description: [500, 9],
  MultipleSelect: [500, 10],
  TextArea: [500, 11],
  Quantity: [500, 14],
  MoneyHighPrecision: [500, 16],
  Percent: [500, 17],
  Location: [500, 21],
  Decimal: [500, 22],
  DateTime: [500, 28],
  YesNoList: [500, 41],
  LocationList: [500, 44],
  TableUndefined: [500, 45],
  TableDefined: [500, 46],
  Duration: [500, 52],
  Email: [500, 53],
  SelectStaff: [522, 3],
  SelectCustomer: [522, 5],
  SelectForm: [522, 519],
} as const;

export type FieldKind = keyof typeof FIELD_KINDS;

/**
 * Reverse lookup of FIELD_KINDS by both numbers: 522 and 519 give SelectForm. An unknown pair
 * gives undefined, which plainValue treats like a kind that holds no value.
 */
export function kindOf(field: { FieldType: number; SubType: number }): FieldKind | undefined {
  for (const [name, [t, s]] of Object.entries(FIELD_KINDS)) {
    if (t === field.FieldType && s === field.SubType) return name as FieldKind;
  }
  return undefined;
}

/**
 * A role's id is its position plus 1, so reordering this list changes the ids that staff and
 * process permissions refer to.
 */
export const ROLE_NAMES = ['Administrator', 'Supervisor', 'Technician', 'Inspector', 'Driver', 'Office'];
const GROUP_NAMES = ['North Team', 'South Team', 'East Team', 'West Team', 'Fleet', 'Safety Committee'];
/**
 * Group ids start at 201, above the role ids 1 to 6, so that roles and groups can stand in one
 * list without sharing an id.
 */
export const GROUP_ID_BASE = 200;

/**
 * Type codes for the Filters of staff fields; Specific then holds a role id, a group id or, for
 * Enabled, a 1.
 */
const STAFF_FILTER = { Role: 600, Group: 601, Enabled: 10042 };
const EFFECT = { Hide: 1, Unlock: 2, Lock: 3, Show: 4 };
/**
 * Used as a field group's Type when the status level controls it and not another field.
 */
const STATUS_TYPE = 511;
/**
 * Goes into the Flags of a form field. The Work order column in the Defects table puts a view id
 * of the target process there instead.
 */
const ACTIVE_VIEW_FLAG = 59;

/**
 * Everything the generator produces, held in memory. The lists point at each other by id only, for
 * example an offline form's ProcessID or a file's FileID into fileContents, so removing an entry
 * from one list can leave an id in another with nothing behind it.
 */
export interface DemoData {
  seed: number;
  scale: DemoScale;
  subscribers: Subscriber[];
  users: DemoUser[];
  roles: RoleOrGroup[];
  staffGroups: RoleOrGroup[];
  groups: ProcessGroupEntry[];
  processes: DemoProcess[];
  customers: Customer[];
  staff: StaffMember[];
  tableFills: TableFill[];
  /** ProcessID -> its referencable forms. */
  formReferences: Record<number, FormReference[]>;
  offlineForms: OfflineForm[];
  /** FileID -> content, for offline-form files and uploads. */
  fileContents: Map<number, Buffer>;
  modified: ModifiedAges;
  /** ProcessID -> the last form number handed out. */
  numbers: Record<number, number>;
}

/**
 * Turns a partial scale into a complete one. A missing key keeps its default, fractions are
 * rounded down and large values are cut to the limit: { staff: 12.7, processes: 10000 } gives 12
 * and 700. Negative, infinite or non-numeric values throw, naming the key; keys not in
 * DEFAULT_SCALE are ignored.
 */
export function resolveScale(scale: Partial<DemoScale> = {}): DemoScale {
  // A copy, because the loop writes into it and the shared defaults must stay as they are.
  const out = { ...DEFAULT_SCALE };
  for (const key of Object.keys(DEFAULT_SCALE) as (keyof DemoScale)[]) {
    const v = scale[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
      throw new Error(`DemoScale.${key} must be a number of 0 or more`);
    }
    out[key] = Math.min(Math.floor(v), LIMITS[key]);
  }
  return out;
}

// mulberry32: small, fast and good enough for demo data.
export function makeRng(seed: number): () => number {
  // The whole state is this one 32-bit number, kept by the returned function. Each call moves it
  // on by one step, so the number and order of draws are part of the result: one extra draw
  // changes everything drawn later from the same stream.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose once
    // the result passes 2 to the power 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2 to the power 32 lies from 0 up to but not including
    // 1, so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes the main seed with a stream number, so each list gets its own start. Two lists given the
 * same stream number would draw the same sequence.
 */
function streamSeed(seed: number, stream: number): number {
  return (Math.imul(seed >>> 0, 2654435761) ^ Math.imul(stream, 40503)) >>> 0;
}

/**
 * An empty list gives undefined in spite of the return type, so callers with a list that may be
 * empty check its length first.
 */
const pick = <T>(rng: () => number, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Both ends are included: between(rng, 1, 3) can give 1, 2 or 3. It takes exactly one draw.
 */
const between = (rng: () => number, lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1));

/**
 * Drops the milliseconds, so BASE_TIME_MS becomes 2024-05-01T08:00:00Z.
 */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The app's own encoding of a date-time value: ISO 8601 to the second with offset. */
function isoWithOffset(ms: number): string {
  // toISOString gives UTC, so replacing the Z by +00:00 changes the notation and not the moment.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

// ---------------------------------------------------------------- people

const FIRST_NAMES = [
  'Dana', 'Alex', 'Sam', 'Jordan', 'Priya', 'Liam', 'Olivia', 'Noah', 'Emma', 'Aisha', 'Mateo', 'Chloe', 'Élodie',
  'Ethan', 'Grace', 'Hiro', 'Isla', 'Jack', 'Keira', 'Leo', 'Maya', 'Nina', 'Oscar', 'Ruby', 'Theo', 'Zara', 'Ben',
  'Cara', 'Dev', 'Finn',
];
/**
 * The lengths of the name lists enter the index arithmetic in staffName and customerName, so
 * adding or removing an entry renames people and customers throughout, not only the new one. The
 * customer step 7919 must also stay coprime to the product of the lengths.
 */
const LAST_NAMES = [
  'Morgan', 'Patel', 'Nguyen', 'Smith', 'Okafor', 'Garcia', 'Kowalski', 'Murphy', 'Schmidt', 'Rossi', 'Haddad', 'Kim',
  'Larsen', "O'Brien", 'Silva', 'Tanaka', 'Walsh', 'Young', 'Zhang', 'Fischer', 'Brennan', 'Costa', 'Dubois', 'Evans',
  'Fraser',
];
const TRADES = [
  'Plumbing', 'Electrical', 'Builders', 'Logistics', 'Catering', 'Dental', 'Motors', 'Roofing', 'Cleaning',
  'Engineering', 'Hospitality', 'Printing', 'Security', 'Landscaping', 'Joinery',
];
const SUFFIXES = ['Ltd', '& Co', 'Group', 'Services', 'Partners', 'Holdings'];
/**
 * The empty first entry stands for a customer without a city, whose name then ends at the suffix.
 */
const CITIES = [
  '', 'Leeds', 'Bristol', 'Cardiff', 'Glasgow', 'Norwich', 'York', 'Exeter', 'Belfast', 'Dundee', 'Bath', 'Derby',
  'Hull', 'Oxford', 'Perth', 'Truro',
];

/**
 * Runs through the 30 first names before moving to the next of 25 last names: 0 is Dana Morgan and
 * 30 is Dana Patel. After 750 combinations a middle initial is added, so 750 is Dana A. Morgan.
 * The initials cycle after 26 rounds, so names repeat from index 20250 on.
 */
function staffName(i: number): string {
  const combos = FIRST_NAMES.length * LAST_NAMES.length;
  const j = i % combos;
  const first = FIRST_NAMES[j % FIRST_NAMES.length];
  const last = LAST_NAMES[Math.floor(j / FIRST_NAMES.length)];
  const round = Math.floor(i / combos);
  return round === 0 ? `${first} ${last}` : `${first} ${String.fromCharCode(65 + ((round - 1) % 26))}. ${last}`;
}

/**
 * Splits accented letters into letter and mark and drops the mark, so Élodie keeps her e. Any
 * other run of characters outside a to z becomes one dot: Élodie O'Brien gives elodie.o.brien. The
 * address depends on the name alone, so equal names have equal addresses.
 */
function emailOf(name: string): string {
  const ascii = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return ascii.toLowerCase().replace(/[^a-z]+/g, '.').replace(/^\.|\.$/g, '') + '@orvane-demo.invalid';
}

function customerName(i: number): string {
  const total = LAST_NAMES.length * TRADES.length * SUFFIXES.length * CITIES.length;
  // Step through every combination in a scrambled order (7919 is coprime to total).
  let j = (i % total) * 7919 % total;
  // Reads j as digits of mixed base, one per list. For i = 1, j is 7919: 7919 % 25 = 19 gives
  // Fischer, 316 % 15 = 1 gives Electrical, 21 % 6 = 3 gives Services and the remaining 3 gives
  // Cardiff, hence Fischer Electrical Services - Cardiff.
  const surname = LAST_NAMES[j % LAST_NAMES.length];
  j = Math.floor(j / LAST_NAMES.length);
  const trade = TRADES[j % TRADES.length];
  j = Math.floor(j / TRADES.length);
  const suffix = SUFFIXES[j % SUFFIXES.length];
  const city = CITIES[Math.floor(j / SUFFIXES.length) % CITIES.length];
  // After all 36,000 combinations the names start again with a number added: index 36000 is Morgan
  // Plumbing Ltd 2.
  const round = Math.floor(i / total);
  let name = `${surname} ${trade} ${suffix}`;
  if (city) name += ` - ${city}`;
  if (round > 0) name += ` ${round + 1}`;
  return name;
}

/**
 * Uses no random numbers, so customer i has the same name and id at any count above i, apart from
 * the special names below, which depend on the count being large enough.
 */
function generateCustomers(count: number): Customer[] {
  const out: Customer[] = new Array(count);
  for (let i = 0; i < count; i++) out[i] = { CustomerID: 10001 + i, Customer: customerName(i) };
  // A few names that test sorting and display.
  if (count > 3) out[3].Customer = 'Ångström Analytics AB';
  // The length check keeps a short list from being written past its end, where there is no object
  // to rename.
  if (count > 7) out[7].Customer = '_Internal stock';
  return out;
}

/**
 * Draws one number for each member after the first, only for the role, so existing members keep
 * their roles when the list grows. Member 0 takes no draw: it is fixed as an enabled Supervisor,
 * because generateDemoData builds the first demo user from it.
 */
function generateStaff(count: number, groupCount: number, rng: () => number): StaffMember[] {
  const out: StaffMember[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const name = staffName(i);
    const groups: { ID: number }[] = [];
    // Every eleventh member (10, 21, ...) belongs to no group. With 6 groups, member 3 gets group
    // 204 and, since 3 is divisible by 3, also 201 + (3 + 2) % 6 = 206.
    if (groupCount > 0 && i % 11 !== 10) {
      groups.push({ ID: GROUP_ID_BASE + 1 + (i % groupCount) });
      if (i % 3 === 0 && groupCount > 1) groups.push({ ID: GROUP_ID_BASE + 1 + ((i + 2) % groupCount) });
    }
    out[i] = {
      ID: 3001 + i,
      UserID: 50001 + i,
      Name: name,
      Email: emailOf(name),
      Enabled: i === 0 || i % 13 !== 12,
      RoleID: i === 0 ? 2 : 1 + Math.floor(rng() * ROLE_NAMES.length),
      Groups: groups,
    };
  }
  return out;
}

// ---------------------------------------------------------------- fields

interface BuildContext {
  customers: Customer[];
  staff: StaffMember[];
  staffGroups: RoleOrGroup[];
  /**
   * The process that work-order fields refer to, settled before any process is built.
   */
  workOrderID: number;
  /**
   * The id of the process being built; buildProcess sets it anew for each one, so that a field can
   * refer to forms of its own process.
   */
  selfID: number;
}

/**
 * Creates the templates of one process and numbers them. Ids for fields, options and table rows
 * come from one counter and follow the order of the calls, so inserting a field early in a builder
 * shifts the ids of everything created after it in that process. Each process needs a factory of
 * its own.
 */
class FieldFactory {
  private next = 1;
  /**
   * Counts calls to field, table columns included, so top-level Order values can have gaps and
   * follow creation, not position in the process's field list.
   */
  private order = 0;

  constructor(readonly processID: number) {}

  /**
   * Process 101 gives 1010001, 1010002 and so on. The ranges of neighbouring processes stay apart
   * as long as one process uses fewer than 10,000 ids.
   */
  id(): number {
    return this.processID * 10000 + this.next++;
  }

  /**
   * A plain string is short for a visible, ordinary option without a comment. Options are usually
   * made inside the argument of field, so they take their ids before the field takes its own.
   */
  options(...texts: (string | { text: string; hidden?: boolean; label?: boolean; comment?: string })[]): ListOption[] {
    return texts.map((t) => {
      const o = typeof t === 'string' ? { text: t } : t;
      return { ID: this.id(), Text: o.text, IsHidden: !!o.hidden, IsLabel: !!o.label, Comment: o.comment ?? '' };
    });
  }

  /**
   * Builds a template from defaults and lets extra override any of them, since it is spread last.
   * An InternalFormat given there replaces the default one whole and is not merged; callers that
   * want the defaults spread defaultFormat themselves. For SelectForm, ProcessID should be
   * overridden with the process whose forms are offered, because the default is the field's own
   * process.
   */
  field(kind: FieldKind, name: string, extra: Partial<FieldTemplate> = {}): FieldTemplate {
    const [type, sub] = FIELD_KINDS[kind];
    const id = this.id();
    return {
      Uid: `${type}_${id}`,
      Name: name,
      FieldType: type,
      SubType: sub,
      Value: '',
      Options: [],
      InternalFormat: defaultFormat(kind),
      IsRequiredForUser: false,
      UserCanEdit: true,
      Archived: false,
      IsRepeating: false,
      FieldGroupID: null,
      ParentUid: null,
      ProcessID: this.processID,
      Flags: 0,
      Filters: [],
      Rows: [],
      Order: ++this.order,
      ...extra,
    };
  }

  /** A table; rows are given by name (label and hidden rows marked), none for free rows. */
  table(
    kind: 'TableDefined' | 'TableUndefined',
    name: string,
    columns: FieldTemplate[],
    rows: { name: string; label?: boolean; hidden?: boolean }[] = [],
    extra: Partial<FieldTemplate> = {},
  ): FieldTemplate {
    const t = this.field(kind, name, extra);
    // Renumbers the columns from 1 within the table. It changes the passed templates themselves,
    // so a column must not be reused in another table.
    columns.forEach((c, i) => (c.Order = i + 1));
    const definition: TableRowTemplate = {
      ID: this.id(),
      Name: '',
      IsDefinition: true,
      IsLabelRow: false,
      IsShown: true,
      Fields: columns,
    };
    // The definition row has to come first, because tableRows takes the first row as the source of
    // the columns. Other rows get shallow copies: they keep the column Uids and share the Options
    // and InternalFormat objects with the definition. Label rows have no cells.
    t.Rows = [
      definition,
      ...rows.map((r) => ({
        ID: this.id(),
        Name: r.name,
        IsDefinition: false,
        IsLabelRow: !!r.label,
        IsShown: !r.hidden,
        Fields: r.label ? [] : columns.map((c) => ({ ...c })),
      })),
    ];
    return t;
  }
}

/**
 * Returns a new object on each call, so one field's settings can be changed without touching
 * another's. Kinds without settings get an empty object.
 */
function defaultFormat(kind: FieldKind): Record<string, unknown> {
  switch (kind) {
    case 'TextField':
      return { PatternEnabled: false, Pattern: '' };
    case 'YesNoSelect':
      return { IsCheckbox: false, LabelYes: 'Yes', LabelNo: 'No', LabelNull: 'N/A', HideNull: false, OrderSwap: false };
    case 'YesNoList':
      return {
        RenderCheckbox: false,
        LabelYes: 'Yes',
        LabelNo: 'No',
        LabelNull: 'N/A',
        HideNull: false,
        OrderSwap: false,
        ShowComment: false,
        LabelComment: 'Comment',
        RequireCommentOn: 0,
      };
    case 'MoneyLowPrecision':
    case 'MoneyHighPrecision':
    case 'Decimal':
    case 'Quantity':
      return { MinimumEnabled: false, MinimumValue: 0, MaximumEnabled: false, MaximumValue: 0 };
    case 'Duration':
      return {
        DurationTypes: [2, 3, 4],
        Limit: 3,
        MinimumEnabled: false,
        MinimumValue: 0,
        MaximumEnabled: false,
        MaximumValue: 0,
      };
    case 'Label':
      return { Color: '', Border: 0, Align: 0 };
    default:
      return {};
  }
}

/**
 * Null leaves a side open and 0 is a real limit: bounds(0, null) turns the minimum on at 0 and
 * leaves the maximum off.
 */
const bounds = (min: number | null, max: number | null) => ({
  MinimumEnabled: min !== null,
  MinimumValue: min ?? 0,
  MaximumEnabled: max !== null,
  MaximumValue: max ?? 0,
});

/**
 * Name and coordinates as latitude,longitude text. The entry without a fixed place uses 0,0.
 */
const DEPOTS: [string, string][] = [
  ['Leeds depot', '53.7950,-1.5480'],
  ['Bristol depot', '51.4545,-2.5879'],
  ['Glasgow depot', '55.8642,-4.2518'],
  ['Mobile unit (no fixed place)', '0,0'],
];

/**
 * Options and coordinates are matched by position in DEPOTS, then tied together by option id in
 * InternalFormat.Values. An Options or InternalFormat in extra would replace only its own half and
 * break that link.
 */
function locationList(f: FieldFactory, name: string, extra: Partial<FieldTemplate> = {}): FieldTemplate {
  const opts = f.options(...DEPOTS.map(([n]) => n));
  return f.field('LocationList', name, {
    Options: opts,
    InternalFormat: { Values: opts.map((o, i) => ({ ID: o.ID, Value: DEPOTS[i][1] })) },
    ...extra,
  });
}

/**
 * What a builder returns: the fields in display order, and the groups whose ids those fields name
 * in FieldGroupID.
 */
interface ProcessParts {
  fields: FieldTemplate[];
  groups: FieldGroup[];
}

/** Field group over a controlling template; its id comes from the process. */
function groupOver(id: number, control: FieldTemplate, value1: string, value2: string, effect: number): FieldGroup {
  // The control is identified by the two halves of its Uid: 500_1010002 gives Type 500 and
  // SpecificID 1010002. The control template must therefore exist before the group is built.
  return {
    ID: id,
    Type: control.FieldType,
    SpecificID: Number(control.Uid.split('_')[1]),
    FieldType: control.SubType,
    Value1: value1,
    Value2: value2,
    Effect: effect,
  };
}

/**
 * The status level is not a field, so SpecificID and FieldType are 0. Value1 holds status texts,
 * with several joined by ||.
 */
function statusGroup(id: number, value1: string, effect: number): FieldGroup {
  return { ID: id, Type: STATUS_TYPE, SpecificID: 0, FieldType: 0, Value1: value1, Value2: '', Effect: effect };
}

/**
 * Looks the role up by name, so the id, now 4, follows ROLE_NAMES if the list is reordered.
 */
function inspectorRole(): number {
  return 1 + ROLE_NAMES.indexOf('Inspector');
}

/** Site Inspection: one field of every kind, with groups over several controls. */
function siteInspection(f: FieldFactory, ctx: BuildContext): ProcessParts {
  const p = f.processID;
  // Group ids are fixed first, 10101 to 10105 for process 101, because the fields below name their
  // group before the groups themselves are made.
  const g = { hazards: p * 100 + 1, condition: p * 100 + 2, signOff: p * 100 + 3, early: p * 100 + 4, approval: p * 100 + 5 };
  // This field and the next three are made ahead of the list because others need their Uids: the
  // previous-inspection field names customer as its parent, and the groups name the rest as
  // controls. They therefore hold the lowest ids and Order values, while their place on the form
  // comes from the list.
  const customer = f.field('SelectCustomer', 'Customer', { IsRequiredForUser: true });
  const hazards = f.field('YesNoSelect', 'Hazards found?');
  const condition = f.field('SingleSelect', 'Overall condition', {
    Options: f.options('Good', 'Fair', 'Poor', 'Not applicable'),
  });
  const estimate = f.field('MoneyLowPrecision', 'Repair estimate', { InternalFormat: bounds(0, 100000) });
  const fields: FieldTemplate[] = [
    f.field('Label', 'Site details', { Value: 'Site details', InternalFormat: { Color: '#1479d7', Border: 2, Align: 0 } }),
    f.field('TextField', 'Site name', { IsRequiredForUser: true }),
    f.field('TextField', 'Permit number', { InternalFormat: { PatternEnabled: true, Pattern: '??-####' } }),
    f.field('TextField', 'Inspection ID', { UserCanEdit: false, Value: '' }),
    customer,
    f.field('SelectStaff', 'Inspector', {
      Filters: [
        { Type: STAFF_FILTER.Role, Specific: inspectorRole() },
        { Type: STAFF_FILTER.Enabled, Specific: 1 },
      ],
    }),
    f.field('DateField', 'Inspection date', { IsRequiredForUser: true }),
    f.field('DateTime', 'Arrival time'),
    f.field('Location', 'Site location'),
    locationList(f, 'Nearest depot'),
    f.field('Email', 'Site contact e-mail'),
    f.field('LinkFixed', 'Inspection guidelines', {
      Value: '/help/support/solutions/articles/12000040001-inspection-guidelines',
    }),
    f.field('Divider', 'Checklist'),
    f.field('Description', 'Before you start', {
      Value: 'Walk the whole site before answering the checklist. Photograph anything you mark as failed.',
    }),
    hazards,
    f.field('TextArea', 'Hazard details', { FieldGroupID: g.hazards }),
    condition,
    f.field('MultipleSelect', 'Areas inspected', {
      Options: f.options('Roof', 'Electrical', 'Plumbing', 'Fire exits', 'Car park'),
      FieldGroupID: g.condition,
    }),
    f.field('YesNoList', 'Safety checklist', {
      Options: f.options(
        { text: 'Fire safety', label: true },
        'Extinguishers in date',
        'Exits clear',
        { text: 'Alarm tested this week', comment: 'Tested by the site manager' },
        { text: 'Sprinkler system (retired)', hidden: true },
        { text: 'First aid', label: true },
        'First-aid kit stocked',
      ),
      InternalFormat: {
        RenderCheckbox: false,
        LabelYes: 'Pass',
        LabelNo: 'Fail',
        LabelNull: 'N/A',
        HideNull: false,
        OrderSwap: false,
        ShowComment: true,
        LabelComment: 'Comment',
        RequireCommentOn: 2,
      },
    }),
    f.field('Quantity', 'Fire extinguishers on site', { InternalFormat: bounds(0, 50) }),
    estimate,
    f.field('TextField', 'Approval reference', { FieldGroupID: g.approval }),
    f.field('MoneyHighPrecision', 'Hourly rate', { InternalFormat: bounds(0, null) }),
    f.field('Percent', 'Work completed'),
    f.field('Decimal', 'Noise level (dB)', { InternalFormat: bounds(0, 140) }),
    f.field('Duration', 'Time on site', {
      InternalFormat: { DurationTypes: [2, 3, 4], Limit: 3, ...bounds(null, 12) },
    }),
    f.table(
      'TableDefined',
      'Room readings',
      [
        f.field('TextField', 'Reading'),
        f.field('Decimal', 'Temperature (°C)', { InternalFormat: bounds(-30, 60) }),
        f.field('YesNoSelect', 'OK?'),
        f.field('SingleSelect', 'Status', { Options: f.options('Normal', 'Needs attention', 'Unsafe') }),
      ],
      [
        { name: 'Kitchen' },
        { name: 'Boiler room' },
        { name: 'Upstairs', label: true },
        { name: 'Bedroom 1' },
        { name: 'Loft', hidden: true },
      ],
    ),
    f.table('TableUndefined', 'Defects', [
      f.field('TextField', 'Defect'),
      f.field('SingleSelect', 'Severity', { Options: f.options('Low', 'Medium', 'High') }),
      f.field('MoneyLowPrecision', 'Cost'),
      f.field('SelectStaff', 'Assigned to'),
      f.field('DateField', 'Due'),
      f.field('SelectForm', 'Work order', { ProcessID: ctx.workOrderID, Flags: ctx.workOrderID * 100 + 3 }),
      f.field('Email', 'Contact e-mail'),
    ]),
    f.field('SelectForm', 'Related work order', { ProcessID: ctx.workOrderID, Flags: ACTIVE_VIEW_FLAG }),
    f.field('SelectForm', 'Previous inspection for this customer', {
      ProcessID: ctx.selfID,
      ParentUid: customer.Uid,
    }),
    f.field('YesNoSelect', 'Follow-up visit needed', { FieldGroupID: g.early }),
    f.field('TextArea', 'Sign-off notes', { FieldGroupID: g.signOff }),
    f.field('TextField', 'Legacy reference', { Archived: true }),
  ];
  // Values are compared as text: 1 is Yes for the hazards field, while the condition group uses
  // the option's text and not its id. Hazard details appear on Yes, Areas inspected disappears on
  // Not applicable, and the last two kinds of condition depend on the status text and on the
  // estimate.
  const groups = [
    groupOver(g.hazards, hazards, '1', '', EFFECT.Show),
    groupOver(g.condition, condition, 'Not applicable', '', EFFECT.Hide),
    statusGroup(g.signOff, 'Completed', EFFECT.Show),
    statusGroup(g.early, 'New||In Progress', EFFECT.Show),
    groupOver(g.approval, estimate, '', '5000', EFFECT.Show),
  ];
  return { fields, groups };
}

/**
 * The table name Materials used matters: generateDemoData finds the table fill's target by it. The
 * technician field is limited to the first staff group, or unfiltered when the scale has no
 * groups.
 */
function workOrder(f: FieldFactory, ctx: BuildContext): ProcessParts {
  const p = f.processID;
  // The defaults are spread first so that the Yes, No and N/A labels stay and only the checkbox
  // display changes.
  const present = f.field('YesNoSelect', 'Customer present?', {
    InternalFormat: { ...defaultFormat('YesNoSelect'), IsCheckbox: true },
  });
  const fields = [
    f.field('TextField', 'Job title', { IsRequiredForUser: true }),
    f.field('SelectCustomer', 'Customer', { IsRequiredForUser: true }),
    f.field('SelectStaff', 'Assigned technician', {
      Filters: ctx.staffGroups.length ? [{ Type: STAFF_FILTER.Group, Specific: ctx.staffGroups[0].ID }] : [],
    }),
    f.field('DateField', 'Scheduled date'),
    f.field('SingleSelect', 'Priority', { Options: f.options('Low', 'Normal', 'Urgent') }),
    f.field('TextArea', 'Job description'),
    f.table('TableUndefined', 'Materials used', [
      f.field('TextField', 'Item'),
      f.field('Quantity', 'Qty', { InternalFormat: bounds(0, null) }),
      f.field('MoneyLowPrecision', 'Unit cost'),
    ]),
    f.field('Duration', 'Labour time', { InternalFormat: { DurationTypes: [2, 3], Limit: 2, ...bounds(0, null) } }),
    f.field('MoneyLowPrecision', 'Total cost'),
    present,
    f.field('TextField', 'Name of person present', { FieldGroupID: p * 100 + 1 }),
    f.field('Location', 'Job location'),
  ];
  return { fields, groups: [groupOver(p * 100 + 1, present, '1', '', EFFECT.Show)] };
}

/**
 * Needs no context, since none of its fields refer to another process or a staff group. The injury
 * details belong to group 10301 for process 103, shown when the injured field is 1.
 */
function incidentReport(f: FieldFactory): ProcessParts {
  const p = f.processID;
  const injured = f.field('YesNoSelect', 'Anyone injured?', { IsRequiredForUser: true });
  const fields = [
    f.field('DateTime', 'Time of incident', { IsRequiredForUser: true }),
    f.field('Location', 'Where it happened'),
    f.field('SingleSelect', 'Type of incident', {
      Options: f.options('Near miss', 'Injury', 'Damage to property', 'Environmental', 'Other'),
      IsRequiredForUser: true,
    }),
    f.field('TextArea', 'What happened', { IsRequiredForUser: true }),
    injured,
    f.field('TextArea', 'Injury details', { FieldGroupID: p * 100 + 1 }),
    f.field('SelectStaff', 'Reported by'),
    f.field('MultipleSelect', 'Emergency services called', {
      Options: f.options('None', 'Ambulance', 'Fire brigade', 'Police'),
    }),
    f.field('Email', 'Witness e-mail'),
    f.field('MoneyLowPrecision', 'Estimated damage', { InternalFormat: bounds(0, null) }),
  ];
  return { fields, groups: [groupOver(p * 100 + 1, injured, '1', '', EFFECT.Show)] };
}

/**
 * The registration pattern is two letters, two digits, a space and three letters, which
 * fillPattern follows when it makes a value. The checklist spreads the defaults first, then
 * changes the comment settings.
 */
function vehicleCheck(f: FieldFactory): ProcessParts {
  const fields = [
    f.field('TextField', 'Registration', {
      IsRequiredForUser: true,
      InternalFormat: { PatternEnabled: true, Pattern: '??## ???' },
    }),
    f.field('Quantity', 'Odometer (miles)', { InternalFormat: bounds(0, 999999) }),
    f.field('SelectStaff', 'Driver'),
    f.field('DateField', 'Check date'),
    f.field('YesNoList', 'Pre-drive checks', {
      Options: f.options('Tyres', 'Lights', 'Brakes', 'Mirrors', 'Fluids'),
      InternalFormat: {
        ...defaultFormat('YesNoList'),
        RenderCheckbox: true,
        ShowComment: true,
        LabelComment: 'What is wrong?',
        RequireCommentOn: 2,
      },
    }),
    f.field('Decimal', 'Fuel added (litres)', { InternalFormat: bounds(0, 150) }),
    f.field('TextArea', 'Defects &amp; notes'),
  ];
  return { fields, groups: [] };
}

/**
 * Its specification gives an empty list of status levels, so offline forms of this process fall
 * back to the status New.
 */
function assetRegister(f: FieldFactory): ProcessParts {
  const fields = [
    f.field('TextField', 'Asset tag'),
    f.field('TextField', 'Description'),
    f.field('SelectCustomer', 'Location owner'),
    f.field('DateField', 'Purchased'),
    f.field('MoneyHighPrecision', 'Value'),
    f.field('SingleSelect', 'Condition', { Options: f.options('New', 'Good', 'Worn', 'Retired') }),
    f.field('Location', 'Where kept'),
  ];
  return { fields, groups: [] };
}

/**
 * The Hours table gets six rows in all: the definition row and one for each weekday.
 */
function timesheet(f: FieldFactory): ProcessParts {
  const fields = [
    f.field('DateField', 'Week starting', { IsRequiredForUser: true }),
    f.field('SelectStaff', 'Employee', { IsRequiredForUser: true }),
    f.table(
      'TableDefined',
      'Hours',
      [f.field('Decimal', 'Hours', { InternalFormat: bounds(0, 24) }), f.field('TextField', 'Job')],
      [{ name: 'Monday' }, { name: 'Tuesday' }, { name: 'Wednesday' }, { name: 'Thursday' }, { name: 'Friday' }],
    ),
    f.field('Decimal', 'Total hours'),
    f.field('YesNoSelect', 'Overtime claimed', {
      InternalFormat: { ...defaultFormat('YesNoSelect'), IsCheckbox: true },
    }),
    f.field('TextArea', 'Comments'),
  ];
  return { fields, groups: [] };
}

/**
 * Shared by the extra, hidden and archived processes. Three fields are enough here because
 * buildProcess pads the list up to fieldsPerProcess.
 */
function simpleProcess(f: FieldFactory): ProcessParts {
  return {
    fields: [
      f.field('TextField', 'Reference', { IsRequiredForUser: true }),
      f.field('DateField', 'Date'),
      f.field('TextArea', 'Details'),
    ],
    groups: [],
  };
}

/**
 * Used in turn by position. SelectForm is left out, since paddingField has no process to point it
 * at. Changing the order changes the kinds and ids of padded fields in every process that is
 * padded.
 */
const PADDING_KINDS: [FieldKind, string][] = [
  ['TextField', 'Reference'],
  ['DateField', 'Date'],
  ['YesNoSelect', 'Check passed?'],
  ['SingleSelect', 'Rating'],
  ['Quantity', 'Count'],
  ['TextArea', 'Notes'],
  ['MoneyLowPrecision', 'Cost'],
  ['Decimal', 'Measurement'],
  ['DateTime', 'Time'],
  ['Percent', 'Progress'],
  ['Email', 'Contact e-mail'],
  ['Duration', 'Time spent'],
  ['Location', 'Position'],
  ['SelectStaff', 'Staff member'],
  ['SelectCustomer', 'Customer'],
  ['MultipleSelect', 'Items'],
  ['YesNoList', 'Checklist'],
  ['TableDefined', 'Readings'],
  ['Label', 'Section'],
  ['TableUndefined', 'Line items'],
];

/**
 * k is the field's position in the process, not a count of padding. A simple process with 3 fields
 * and a target of 10 runs k from 3 to 9, from Rating 4 to Progress 10; the number keeps padded
 * names distinct within the process.
 */
function paddingField(f: FieldFactory, k: number): FieldTemplate {
  const [kind, noun] = PADDING_KINDS[k % PADDING_KINDS.length];
  const name = `${noun} ${k + 1}`;
  // Choice lists and tables need options or columns to hold a value at all; the remaining kinds
  // work with the defaults from field.
  switch (kind) {
    case 'SingleSelect':
      return f.field(kind, name, { Options: f.options('Excellent', 'Good', 'Average', 'Poor') });
    case 'MultipleSelect':
      return f.field(kind, name, { Options: f.options('Tools', 'Ladder', 'Safety gear', 'Spares') });
    case 'YesNoList':
      return f.field(kind, name, { Options: f.options('Item one', 'Item two', 'Item three') });
    case 'Label':
      return f.field(kind, name, { Value: name });
    case 'TableDefined':
      return f.table(kind, name, [f.field('Decimal', 'Value'), f.field('TextField', 'Remark')], [
        { name: 'Morning' },
        { name: 'Afternoon' },
      ]);
    case 'TableUndefined':
      return f.table(kind, name, [f.field('TextField', 'Item'), f.field('Quantity', 'Qty')]);
    default:
      return f.field(kind, name);
  }
}

// ---------------------------------------------------------------- processes

interface NamedSpec {
  name: string;
  groupID: number;
  /**
   * The value 1 takes the process out of the ordinary ones, as isOrdinary shows, so it gets no
   * form references or offline forms.
   */
  permission: number;
  /**
   * When left out, app and enabled count as true and archived as false.
   */
  app?: boolean;
  enabled?: boolean;
  archived?: boolean;
  description: string;
  build: (f: FieldFactory, ctx: BuildContext) => ProcessParts;
  /** Text, Order, ShowSignature; in the order the server lists them. */
  statusLevels?: [string, number, boolean][];
  signatures: SignatureSettings;
  /**
   * Name and DateMethod, in the order they are listed.
   */
  actionTypes: [string, number][];
}

/**
 * One object shared by several processes, so changing it through one of them would change them
 * all.
 */
const NO_SIGNATURES: SignatureSettings = { IsEnabled: false, ShowCompany: false, IsHandDrawn: false, Instruction: '' };

/**
 * Position decides the process id, from 101 on, and a scale below six takes only the first
 * entries. Work Order must stay second, because generateProcesses points work-order fields at id
 * 102. Site Inspection lists its status levels out of order, so code that needs the first one has
 * to sort by Order.
 */
const NAMED: NamedSpec[] = [
  {
    name: 'Site Inspection',
    groupID: 1,
    permission: 12,
    description: 'Routine inspection of a customer site.',
    build: siteInspection,
    statusLevels: [
      ['In Progress', 2, false],
      ['New', 1, false],
      ['Completed', 3, true],
    ],
    signatures: {
      IsEnabled: true,
      ShowCompany: true,
      IsHandDrawn: true,
      Instruction: 'Sign to confirm the inspection was carried out as recorded.',
    },
    actionTypes: [
      ['Follow-up call', 1],
      ['Repair', 2],
      ['Scheduled maintenance', 3],
      ['Corrective action', 4],
    ],
  },
  {
    name: 'Work Order',
    groupID: 1,
    permission: 15,
    description: 'A job for a technician.',
    build: workOrder,
    statusLevels: [
      ['Open', 1, false],
      ['Closed', 2, true],
    ],
    signatures: { IsEnabled: true, ShowCompany: false, IsHandDrawn: true, Instruction: 'Customer signature' },
    actionTypes: [
      ['Order parts', 2],
      ['Return visit', 4],
    ],
  },
  {
    name: 'Incident Report',
    groupID: 2,
    permission: 0,
    description: 'Report an accident or a near miss.',
    build: incidentReport,
    statusLevels: [
      ['Reported', 1, false],
      ['Investigated', 2, false],
    ],
    signatures: { IsEnabled: true, ShowCompany: true, IsHandDrawn: false, Instruction: 'Type your full name to sign.' },
    actionTypes: [
      ['Investigate', 3],
      ['Notify insurer', 1],
    ],
  },
  {
    name: 'Vehicle Check',
    groupID: 2,
    permission: 13,
    description: 'Daily walk-round check of a vehicle.',
    build: vehicleCheck,
    signatures: NO_SIGNATURES,
    actionTypes: [['Book repair', 2]],
  },
  {
    name: 'Asset Register',
    groupID: 3,
    permission: 11,
    description: 'Equipment and where it is kept.',
    build: assetRegister,
    statusLevels: [],
    signatures: NO_SIGNATURES,
    actionTypes: [],
  },
  {
    name: 'Timesheet',
    groupID: 3,
    permission: 12,
    description: 'Hours worked in a week.',
    build: timesheet,
    signatures: {
      IsEnabled: true,
      ShowCompany: false,
      IsHandDrawn: false,
      Instruction: 'Type your name to confirm these hours.',
    },
    actionTypes: [['Query hours', 1]],
  },
];

const EXTRA_NAMES = [
  'Customer Survey', 'Delivery Note', 'Quality Audit', 'Maintenance Log', 'Risk Assessment', 'Equipment Loan',
  'Toolbox Talk', 'Visitor Log', 'Cleaning Checklist', 'Stock Take', 'Permit to Work', 'Handover Sheet',
];
/**
 * None of these is 1, so the extra processes all count as ordinary and the number of ordinary
 * processes equals scale.processes.
 */
const EXTRA_PERMISSIONS = [12, 15, 13, 0, 12, 14];
const PROCESS_COLORS = [0, 5, 12, 18, 22, 27, 31, 34, 40, 43, 2, 9];

/**
 * Takes three draws, one date each, from 1 to 20 days before the base time. The order of the views
 * is relied on: generateFormReferences unpacks them as active, closed and all, and the Work order
 * column uses the third view's id.
 */
function makeViews(processID: number, rng: () => number): ProcessView[] {
  const day = 86_400_000;
  return [
    { ID: processID * 100 + 1, Name: 'Active', Modified: isoAt(BASE_TIME_MS - between(rng, 1, 20) * day) },
    { ID: processID * 100 + 2, Name: 'Closed', Modified: isoAt(BASE_TIME_MS - between(rng, 1, 20) * day) },
    { ID: processID * 100 + 3, Name: 'All forms', Modified: isoAt(BASE_TIME_MS - between(rng, 1, 20) * day) },
  ];
}

/**
 * Gives three different sharing cases: internal and guest links, internal only, and a guest
 * permission with no guest user set.
 */
function makeLayouts(processID: number, name: string): ProcessLayout[] {
  return [
    {
      LayoutID: processID * 10 + 1,
      LayoutName: `${name} report`,
      Permissions: { QuickShare: true, QuickShareGuest: true, QuickShareGuestUser: 42 },
    },
    {
      LayoutID: processID * 10 + 2,
      LayoutName: 'Internal summary',
      Permissions: { QuickShare: true, QuickShareGuest: false, QuickShareGuestUser: 0 },
    },
    {
      // Guest links without a guest user are not offered.
      LayoutID: processID * 10 + 3,
      LayoutName: 'Customer copy (no guest user)',
      Permissions: { QuickShare: false, QuickShareGuest: true, QuickShareGuestUser: 0 },
    },
  ];
}

function buildProcess(
  processID: number,
  order: number,
  plan: NamedSpec,
  ctx: BuildContext,
  fieldsPerProcess: number,
  roles: RoleOrGroup[],
  staffGroups: RoleOrGroup[],
  rng: () => number,
): DemoProcess {
  // A fresh factory starts ids at 1 within this process's range. The builders get no random
  // source, so a change to the fields does not disturb the dates drawn by makeViews.
  const f = new FieldFactory(processID);
  const parts = plan.build(f, { ...ctx, selfID: processID });
  // Adds fields only when the builder made too few; a process that already has more than the
  // target keeps them all.
  for (let k = parts.fields.length; k < fieldsPerProcess; k++) parts.fields.push(paddingField(f, k));
  // Only a missing list gets Open and Closed. An empty list is kept, which is how Asset Register
  // ends up without status levels.
  const levels: [string, number, boolean][] = plan.statusLevels ?? [
    ['Open', 1, false],
    ['Closed', 2, true],
  ];
  // Ids follow the position in the list, not Order: in process 101 In Progress has id 1011 with
  // Order 2, and New has id 1012 with Order 1.
  const statusLevels: StatusLevel[] = levels.map(([text, order, sig], i) => ({
    ID: processID * 10 + i + 1,
    Order: order,
    Text: text,
    ShowSignature: sig,
  }));
  const actionTypes: ActionType[] = plan.actionTypes.map(([name, method], i) => ({
    ActionTypeID: processID * 10 + i + 1,
    Name: name,
    DateMethod: method,
  }));
  // Varies access by process id, with Technician (index 2) always included. Process 101 gets
  // Supervisor, Technician, Inspector and Office, and from six groups it gets 201, 203, 204 and
  // 206.
  const rolesAndGroups: RoleOrGroup[] = [
    ...roles.filter((_, i) => (i + processID) % 2 === 0 || i === 2),
    ...staffGroups.filter((_, i) => (i + processID) % 3 !== 0),
  ];
  return {
    ProcessID: processID,
    Process: plan.name,
    GroupID: plan.groupID,
    Icon: (processID * 7) % 64,
    Color: PROCESS_COLORS[order % PROCESS_COLORS.length],
    App: plan.app ?? true,
    Enabled: plan.enabled ?? true,
    Permission: plan.permission,
    Archived: plan.archived ?? false,
    Description: plan.description,
    Order: order,
    Fields: parts.fields,
    FieldGroups: parts.groups,
    StatusLevels: statusLevels,
    Signatures: plan.signatures,
    Folders: [
      { ID: processID * 10 + 1, Name: 'Photos', AllowMulti: true },
      { ID: processID * 10 + 2, Name: 'Documents', AllowMulti: false },
    ],
    Layouts: makeLayouts(processID, plan.name),
    ActionTypes: actionTypes,
    RolesAndGroups: rolesAndGroups,
    Views: makeViews(processID, rng),
  };
}

function generateProcesses(
  scale: DemoScale,
  ctxBase: Omit<BuildContext, 'selfID' | 'workOrderID'>,
  roles: RoleOrGroup[],
  staffGroups: RoleOrGroup[],
  rng: () => number,
): DemoProcess[] {
  // With a single process there is no Work Order, so the references go to process 101 itself and
  // still find an existing process.
  const workOrderID = scale.processes >= 2 ? FIRST_PROCESS_ID + 1 : FIRST_PROCESS_ID;
  const ctx = { ...ctxBase, workOrderID, selfID: 0 };
  const out: DemoProcess[] = [];
  for (let i = 0; i < scale.processes; i++) {
    let plan: NamedSpec;
    if (i < NAMED.length) plan = NAMED[i];
    else {
      // Counts from the first process after the named ones. The seventh process is Customer
      // Survey, and twelve later the name comes back as Customer Survey 2.
      const k = i - NAMED.length;
      const base = EXTRA_NAMES[k % EXTRA_NAMES.length];
      const round = Math.floor(k / EXTRA_NAMES.length);
      plan = {
        name: round === 0 ? base : `${base} ${round + 1}`,
        groupID: 1 + (k % 3),
        permission: EXTRA_PERMISSIONS[k % EXTRA_PERMISSIONS.length],
        description: `${base} form.`,
        build: simpleProcess,
        signatures: NO_SIGNATURES,
        actionTypes: [['Follow up', 1]],
      };
    }
    // All processes share one random stream and are built in id order, so the views of earlier
    // processes keep their dates when more are added.
    out.push(buildProcess(FIRST_PROCESS_ID + i, i, plan, ctx, scale.fieldsPerProcess, roles, staffGroups, rng));
  }
  const hidden: NamedSpec = {
    name: 'Payroll Adjustments',
    groupID: 3,
    permission: 1,
    description: 'Hidden from field staff.',
    build: simpleProcess,
    signatures: NO_SIGNATURES,
    actionTypes: [],
  };
  // Its permission is an ordinary 12, so only the Archived flag keeps it out of the ordinary
  // processes.
  const archived: NamedSpec = {
    name: 'Legacy Audit',
    groupID: 1,
    permission: 12,
    enabled: false,
    archived: true,
    description: 'No longer in use.',
    build: simpleProcess,
    signatures: NO_SIGNATURES,
    actionTypes: [],
  };
  // The two special processes come last, with Order values after the ordinary ones, and are built
  // even when scale.processes is 0. They are padded like the others.
  out.push(buildProcess(HIDDEN_PROCESS_ID, scale.processes, hidden, ctx, scale.fieldsPerProcess, roles, staffGroups, rng));
  out.push(
    buildProcess(ARCHIVED_PROCESS_ID, scale.processes + 1, archived, ctx, scale.fieldsPerProcess, roles, staffGroups, rng),
  );
  return out;
}

// ---------------------------------------------------------------- forms

/** Processes whose forms are listed and referenced: neither hidden nor archived. */
export function isOrdinary(p: DemoProcess): boolean {
  // Both tests are needed: the hidden process is not archived, and the archived one does not have
  // permission 1.
  return p.Permission !== 1 && !p.Archived;
}

function generateFormReferences(
  processes: DemoProcess[],
  total: number,
  customers: Customer[],
  staff: StaffMember[],
  rng: () => number,
): Record<number, FormReference[]> {
  const out: Record<number, FormReference[]> = {};
  // Every process gets a list, hidden and archived ones included, because generateDemoData reads
  // the length of each when it sets the form numbers.
  for (const p of processes) out[p.ProcessID] = [];
  const ordinary = processes.filter(isOrdinary);
  // Without this, the division and remainder below would run with 0 and give NaN or Infinity.
  if (ordinary.length === 0) return out;
  let nextID = 600001;
  // The remainder goes to the first processes, one each, so the total is met exactly: 100 forms
  // over 6 processes give four lists of 17 and two of 16.
  const per = Math.floor(total / ordinary.length);
  const rest = total % ordinary.length;
  for (let pi = 0; pi < ordinary.length; pi++) {
    const p = ordinary[pi];
    const count = per + (pi < rest ? 1 : 0);
    // Depends on the order in which makeViews returns the views.
    const [active, closed, all] = p.Views.map((v) => v.ID);
    const list: FormReference[] = new Array(count);
    for (let k = 0; k < count; k++) {
      // An empty customer or staff list skips the draw and leaves id 0 on the form.
      const cust = customers.length ? customers[Math.floor(rng() * customers.length)] : null;
      const member = staff.length ? staff[Math.floor(rng() * staff.length)] : null;
      const isClosed = k % 4 === 3;
      // Numbers start at 1001 in each process, so the same number occurs in several processes;
      // only the ID, counted across all of them, identifies a form.
      const number = String(1001 + k);
      // Every fourth form sits in the closed view and every tenth is archived, independently of
      // each other, so the twentieth is both. Each form is also in the view of all forms.
      list[k] = {
        ID: nextID++,
        ProcessID: p.ProcessID,
        N: number,
        T: `${p.Process} ${number}${cust ? ' - ' + cust.Customer : ''}`,
        CustomerID: cust ? cust.CustomerID : 0,
        StaffID: member ? member.ID : 0,
        LinkedFormIDs: [],
        ViewIDs: isClosed ? [closed, all] : [active, all],
        Archived: k % 10 === 9,
      };
    }
    out[p.ProcessID] = list;
  }
  // Link some forms to forms of the next process, so reference-type-519 lists hold something.
  for (let pi = 0; pi < ordinary.length; pi++) {
    // A second pass, because the next process's list must be complete before a form can be picked
    // from it. The last process links to the first, and a single process links to its own forms.
    const list = out[ordinary[pi].ProcessID];
    const other = out[ordinary[(pi + 1) % ordinary.length].ProcessID];
    // An empty list would give no form to take an ID from, which happens when there are fewer
    // forms than processes.
    if (other.length === 0) continue;
    // Links every third form, starting with the first, to one random form.
    for (let k = 0; k < list.length; k += 3) list[k].LinkedFormIDs = [other[Math.floor(rng() * other.length)].ID];
  }
  return out;
}

const PHRASES = [
  'All areas accessible',
  'Minor wear on the main door',
  'Meter cupboard locked; key with reception',
  'Customer asked for a quote',
  'Replaced two bulbs in the corridor',
  'Signage needs renewing',
];
const SENTENCES = [
  'Everything was checked with the site manager present.',
  'The north stairwell was cluttered with boxes; asked for it to be cleared by Friday.',
  'Damp patch on the ceiling of the store room, about 30 cm across.',
  'No issues found during this visit.',
];

/**
 * What value generation needs, created once and shared by all offline forms, so draws and row ids
 * run on from one form to the next.
 */
interface ValueContext {
  rng: () => number;
  customers: Customer[];
  staff: StaffMember[];
  /**
   * Looked up by the process a form field points at, not by the process that owns the field.
   */
  refs: Record<number, FormReference[]>;
  dayMs: number;
  nextRowID: () => number;
}

/**
 * Cuts a time back to midnight UTC: 08:00 on 1 May becomes 00:00 the same day.
 */
const dayStart = (ms: number): number => ms - (ms % 86_400_000);

/**
 * Each # becomes a digit and each ? a capital letter, with one draw apiece; other characters are
 * copied. A pattern of ??-#### may give KT-4071.
 */
function fillPattern(pattern: string, rng: () => number): string {
  let out = '';
  for (const ch of pattern) {
    if (ch === '#') out += String(Math.floor(rng() * 10));
    else if (ch === '?') out += String.fromCharCode(65 + Math.floor(rng() * 26));
    else out += ch;
  }
  return out;
}

/**
 * Headings and hidden options cannot be chosen, so generated values must come from this list only.
 */
function visibleOptions(field: FieldTemplate): ListOption[] {
  return field.Options.filter((o) => !o.IsHidden && !o.IsLabel);
}

/**
 * A value as the server holds it; null for "no value". The app sends a plain
 * select, staff or customer field as the text the user saw and a form
 * reference as the form's number, so the server keeps and hands back those
 * (`asShown`); table cells keep their ids.
 */
function plainValue(field: FieldTemplate, c: ValueContext, asShown = false): string | null {
  const kind = kindOf(field);
  const { rng } = c;
  switch (kind) {
    case 'TextField': {
      const fmt = field.InternalFormat;
      // A pattern counts only when it is switched on and not blank; otherwise the text is one of
      // the stock phrases.
      if (fmt.PatternEnabled && typeof fmt.Pattern === 'string' && fmt.Pattern.trim()) return fillPattern(fmt.Pattern, rng);
      return pick(rng, PHRASES);
    }
    case 'TextArea':
      return pick(rng, SENTENCES);
    case 'Email':
      return c.staff.length ? pick(rng, c.staff).Email : 'office@orvane-demo.invalid';
    case 'DateField':
      // From 1 to 60 days before the base time, at midnight.
      return isoWithOffset(dayStart(BASE_TIME_MS - between(rng, 1, 60) * c.dayMs));
    case 'DateTime':
      // Adds 14 to 34 half hours to midnight, so times fall between 07:00 and 17:00.
      return isoWithOffset(
        dayStart(BASE_TIME_MS - between(rng, 1, 60) * c.dayMs) + between(rng, 14, 34) * 1_800_000,
      );
    case 'YesNoSelect':
      // Listing 1 twice makes Yes as likely as No and N/A together. The empty text means N/A and
      // is kept as an answer, unlike null.
      return pick(rng, ['1', '0', '1', '']);
    case 'SingleSelect':
    case 'LocationList': {
      const opts = visibleOptions(field);
      if (!opts.length) return null;
      const option = pick(rng, opts);
      return asShown ? option.Text : String(option.ID);
    }
    case 'MultipleSelect': {
      const opts = visibleOptions(field);
      // The first visible option is taken without a draw and the others with a chance of 40
      // percent, so the result is empty only when nothing can be chosen.
      const chosen = opts.filter((_, i) => i === 0 || rng() < 0.4);
      if (!chosen.length) return null;
      return asShown ? chosen.map((o) => o.Text).join(', ') : chosen.map((o) => o.ID).join(',');
    }
    case 'MoneyLowPrecision':
      // Drawn as whole hundredths and then divided, so amounts run from 50.00 to 9000.00 with two
      // decimals.
      return (between(rng, 5000, 900000) / 100).toFixed(2);
    case 'MoneyHighPrecision':
      return (between(rng, 100000, 9000000) / 10000).toFixed(4);
    case 'Quantity':
      return String(between(rng, 0, 40));
    case 'Decimal':
      return (between(rng, 0, 1200) / 10).toFixed(1);
    case 'Percent':
      // Steps of a half from 0 to 100; whole results have no decimal part, as in 40 beside 12.5.
      return String(between(rng, 0, 200) / 2);
    case 'Duration':
      // Multiples of 900, from 900 to 14400.
      return String(between(rng, 1, 16) * 900);
    case 'Location':
      return `${(50 + rng() * 5).toFixed(5)},${(-4 + rng() * 4).toFixed(5)}`;
    case 'SelectStaff': {
      if (!c.staff.length) return null;
      const member = pick(rng, c.staff);
      return asShown ? member.Name : String(member.ID);
    }
    case 'SelectCustomer': {
      if (!c.customers.length) return null;
      const customer = pick(rng, c.customers);
      return asShown ? customer.Customer : String(customer.CustomerID);
    }
    case 'SelectForm': {
      // Here ProcessID is the process referred to. If it has no forms the result is null and the
      // field is left out.
      const list = c.refs[field.ProcessID] ?? [];
      if (!list.length) return null;
      const form = pick(rng, list);
      return asShown ? form.N : String(form.ID);
    }
    case 'YesNoList': {
      const values = visibleOptions(field).map((o, i) => {
        const v: { OptionID: number; Value: string; Comment?: string } = {
          OptionID: o.ID,
          Value: pick(rng, ['2', '2', '1', '0']),
        };
        // An answer of 1 gets a comment, and so does the first item whatever its answer, so a list
        // with visible options has at least one comment.
        if (v.Value === '1' || i === 0) v.Comment = v.Value === '1' ? 'Reported to the site manager' : 'Checked twice';
        return v;
      });
      return values.length ? JSON.stringify({ Values: values }) : null;
    }
    default:
      // Divider, Label, Description, LinkFixed: nothing to hold.
      return '';
  }
}

/**
 * Makes the rows of one table value. The definition row comes first without values; defined tables
 * then follow their template rows one for one, while free tables get one to three rows of their
 * own. Cells use the id form of plainValue, not the shown text.
 */
function tableRows(field: FieldTemplate, c: ValueContext): ServerRow[] {
  const [definition, ...rows] = field.Rows;
  // A table template without any rows has no columns to fill.
  if (!definition) return [];
  const cellsFor = (columns: FieldTemplate[]) =>
    columns
      .map((col) => ({ col, value: plainValue(col, c) }))
      .filter((x) => x.value)
      .map((x) => ({ Uid: x.col.Uid, Values: [{ Value: x.value as string }] }));
  const out: ServerRow[] = [
    { TemplateDefinedRowID: definition.ID, RowID: 0, IsDefinition: true, Fields: [] },
  ];
  if (kindOf(field) === 'TableDefined') {
    for (const r of rows) {
      // Label rows and hidden rows hold no values, but keep their positions.
      const cells = r.IsLabelRow || !r.IsShown ? [] : cellsFor(definition.Fields);
      // The cells come from the definition row's columns, which have the same Uids as the row's
      // own copies. The template row's id ties the result back to its row.
      out.push({ TemplateDefinedRowID: r.ID, RowID: c.nextRowID(), IsDefinition: false, Fields: cells });
    }
  } else {
    const n = between(c.rng, 1, 3);
    for (let i = 0; i < n; i++) {
      // A free row has no template row behind it, so TemplateDefinedRowID is 0 and only RowID
      // tells the rows apart.
      out.push({ TemplateDefinedRowID: 0, RowID: c.nextRowID(), IsDefinition: false, Fields: cellsFor(definition.Fields) });
    }
  }
  return out;
}

/**
 * Builds the values of one form in template order. Archived fields are skipped, tables go through
 * tableRows, and the rest use the text as shown to the user.
 */
export function offlineFieldValues(process: DemoProcess, c: ValueContext): ServerFormField[] {
  const out: ServerFormField[] = [];
  for (const field of process.Fields) {
    if (field.Archived) continue;
    const kind = kindOf(field);
    if (kind === 'TableDefined' || kind === 'TableUndefined') {
      out.push({ Uid: field.Uid, Field: field.Name, Value: '', Rows: tableRows(field, c) });
      continue;
    }
    const value = plainValue(field, c, true);
    // Null means there was nothing to choose from, so the field is omitted. An empty text stays in
    // the list, for example for N/A or a divider.
    if (value === null) continue;
    out.push({ Uid: field.Uid, Field: field.Name, Value: value });
  }
  return out;
}

/**
 * The kind also serves as the file extension and selects the content builder.
 */
const FILE_SPECS: { kind: FileKind; name: string; description: string }[] = [
  { kind: 'pdf', name: 'Site plan', description: 'Plan of the site, ground floor' },
  { kind: 'png', name: 'Entrance photo', description: 'Main entrance, taken on arrival' },
  { kind: 'txt', name: 'Engineer notes', description: 'Notes from the last visit' },
  { kind: 'csv', name: 'Pressure readings', description: 'Readings exported from the logger' },
  { kind: 'pdf', name: 'Inspection certificate', description: 'Signed certificate' },
  { kind: 'png', name: 'Meter reading', description: 'Photo of the meter display' },
];

function generateOfflineForms(
  processes: DemoProcess[],
  scale: DemoScale,
  customers: Customer[],
  staff: StaffMember[],
  refs: Record<number, FormReference[]>,
  fileContents: Map<number, Buffer>,
  numbers: Record<number, number>,
  rng: () => number,
): OfflineForm[] {
  // Besides returning the forms, this function fills fileContents and raises the counters in
  // numbers, both owned by the caller. Each process must already have its counter, or the increase
  // below would give NaN.
  const ordinary = processes.filter(isOrdinary);
  if (ordinary.length === 0) return [];
  // The showcase process first, then the one the user may only read, then the rest.
  const rank = (p: DemoProcess): number =>
    p.ProcessID === FIRST_PROCESS_ID ? 0 : p.Permission === 11 ? 1 : 2 + p.Order;
  // Sorts a copy. By default this gives Site Inspection, Asset Register (permission 11), Work
  // Order, Incident Report, Vehicle Check and Timesheet, so even a scale of two offline forms
  // covers an editable and a read-only process.
  const order = [...ordinary].sort((a, b) => rank(a) - rank(b));
  // Raised before use, so the first row id is 880001, and the count runs across all forms.
  let rowID = 880000;
  const ctx: ValueContext = { rng, customers, staff, refs, dayMs: 86_400_000, nextRowID: () => ++rowID };
  const out: OfflineForm[] = [];
  let fileID = 700001;
  for (let i = 0; i < scale.offlineForms; i++) {
    const p = order[i % order.length];
    const formID = 500001 + i;
    // Continues after the form references: with the default 20 per process, the first offline form
    // gets number 1021.
    numbers[p.ProcessID] += 1;
    const number = String(numbers[p.ProcessID]);
    // Steps through the customers by 37 without a random draw, so neighbouring forms get different
    // customers in the default list.
    const cust = customers.length ? customers[(i * 37) % customers.length] : null;
    const files: OfflineFormFile[] = [];
    for (let j = 0; j < scale.filesPerOfflineForm; j++) {
      // The list runs on from form to form: with two files each, form 0 gets the first two
      // specifications, form 1 the next two, and form 3 starts again.
      const plan = FILE_SPECS[(i * scale.filesPerOfflineForm + j) % FILE_SPECS.length];
      const id = fileID++;
      // The file id is the seed, so the bytes differ from file to file but stay the same for one
      // id, kind and title.
      const content = buildFileContent(plan.kind, `${plan.name} - ${p.Process} ${number}`, id);
      fileContents.set(id, content);
      // Relies on buildProcess putting Photos first and Documents second.
      const folder = p.Folders[plan.kind === 'png' ? 0 : 1];
      // Size is in units of 1024 bytes and at least 1, so a short text file does not show as 0.
      // FileName keeps the spaces, while Name replaces them and adds the id, which makes it
      // unique.
      files.push({
        FileID: id,
        FolderID: folder.ID,
        FileName: `${plan.name}.${plan.kind}`,
        Description: plan.description,
        Size: Math.max(1, Math.round(content.length / 1024)),
        FormID: formID,
        Name: `${plan.name.replace(/\s+/g, '_')}_${id}.${plan.kind}`,
      });
    }
    // Picks the level with the lowest Order, not the first listed; for Site Inspection that is
    // New. The copy leaves the process's own list in its order.
    const lowest = [...p.StatusLevels].sort((a, b) => a.Order - b.Order)[0];
    // Later forms are newer, an hour apart: with six forms the first was modified at 02:00 and the
    // last at 07:00 on the base day.
    out.push({
      FormID: formID,
      ProcessID: p.ProcessID,
      Number: number,
      Title: `${p.Process} ${number}${cust ? ' - ' + cust.Customer : ''}`,
      StatusLevel: lowest ? lowest.Text : 'New',
      Modified: isoAt(BASE_TIME_MS - (scale.offlineForms - i) * 3_600_000),
      Fields: offlineFieldValues(p, ctx),
      Files: files,
    });
  }
  return out;
}

// ---------------------------------------------------------------- all

export function generateDemoData(scaleIn: Partial<DemoScale> = {}, seed = 1): DemoData {
  // The steps below depend on each other in this order: people first, then processes, then the
  // form references that use both, and last the offline forms that need them all.
  const scale = resolveScale(scaleIn);
  const roles: RoleOrGroup[] = ROLE_NAMES.map((Name, i) => ({ ID: i + 1, Name, Type: 'Role' }));
  const staffGroups: RoleOrGroup[] = [];
  for (let i = 0; i < scale.staffGroups; i++) {
    const base = GROUP_NAMES[i % GROUP_NAMES.length];
    const round = Math.floor(i / GROUP_NAMES.length);
    // Extra groups reuse the six names with a number: the seventh is North Team 2 with id 207.
    staffGroups.push({ ID: GROUP_ID_BASE + 1 + i, Name: round ? `${base} ${round + 1}` : base, Type: 'Group' });
  }
  const customers = generateCustomers(scale.customers);
  // Streams 2 to 5 belong to staff, processes, form references and offline forms. Keeping these
  // numbers fixed keeps the existing data the same when another list gets a stream.
  const staff = generateStaff(scale.staff, scale.staffGroups, makeRng(streamSeed(seed, 2)));
  const processes = generateProcesses(scale, { customers, staff, staffGroups }, roles, staffGroups, makeRng(streamSeed(seed, 3)));
  const formReferences = generateFormReferences(processes, scale.formReferences, customers, staff, makeRng(streamSeed(seed, 4)));
  const fileContents = new Map<number, Buffer>();
  const numbers: Record<number, number> = {};
  // Set to the last number used by the references, or 1000 where there are none, before offline
  // forms count on from it.
  for (const p of processes) numbers[p.ProcessID] = 1000 + formReferences[p.ProcessID].length;
  const offlineForms = generateOfflineForms(
    processes,
    scale,
    customers,
    staff,
    formReferences,
    fileContents,
    numbers,
    makeRng(streamSeed(seed, 5)),
  );

  const tableFills: TableFill[] = [];
  const source = processes.find((p) => p.ProcessID === FIRST_PROCESS_ID);
  const target = processes.find((p) => p.ProcessID === FIRST_PROCESS_ID + 1);
  const targetTable = target?.Fields.find((f) => f.Name === 'Materials used');
  const sourceTable = source?.Fields.find((f) => f.Name === 'Defects');
  // The fill is added only when both processes and both tables exist, so a scale of fewer than two
  // processes gives an empty list. The tables are found by name, so renaming one in its builder
  // drops the fill without an error.
  if (source && target && targetTable && sourceTable) {
    tableFills.push({
      TableFillID: 1,
      SourceID: source.ProcessID,
      TargetID: target.ProcessID,
      Settings: { TargetTableFieldUid: targetTable.Uid, SourceTableFieldUid: sourceTable.Uid },
    });
  }

  // Undefined when the scale asks for no staff; the user below then falls back to fixed details,
  // so signing in does not depend on the staff list.
  const demoStaff = staff[0];
  const subscribers: Subscriber[] = [
    { SubscriberID: 4021, Subscriber: 'Orvane Demo Ltd', Instance: 'demo', TimeFormat: 1, TermsAccepted: true },
    { SubscriberID: 5077, Subscriber: 'NewCo Services', Instance: 'newco', TimeFormat: 2, TermsAccepted: false },
  ];
  // Each SubscriberID must match one in the list above. The second user has fixed details and no
  // staff member behind it.
  const users: DemoUser[] = [
    {
      UserName: DEMO_USERS[0].UserName,
      Password: DEMO_USERS[0].Password,
      SubscriberID: 4021,
      UserID: demoStaff ? demoStaff.UserID : 50001,
      Name: demoStaff ? demoStaff.Name : 'Dana Morgan',
      Email: demoStaff ? demoStaff.Email : 'dana.morgan@orvane-demo.invalid',
    },
    {
      UserName: DEMO_USERS[1].UserName,
      Password: DEMO_USERS[1].Password,
      SubscriberID: 5077,
      UserID: 99001,
      Name: 'Robin Newman',
      Email: 'robin.newman@newco.invalid',
    },
  ];

  // Each process, hidden and archived ones included, gets its own age, one second apart in list
  // order.
  const processForms: Record<number, number> = {};
  processes.forEach((p, i) => (processForms[p.ProcessID] = BASE_AGE + 40 + i));
  const modified: ModifiedAges = {
    ProcList: BASE_AGE + 10,
    ProcGroups: BASE_AGE + 5,
    ProcFields: BASE_AGE + 20,
    ProcTableFillsList: BASE_AGE + 8,
    CustomerAndAliasList: BASE_AGE + 30,
    StaffList: BASE_AGE + 25,
    ProcessForms: processForms,
  };

  // These ids are the ones used by the named processes and by the extras, which cycle through 1 to
  // 3.
  const groups: ProcessGroupEntry[] = [
    { GroupID: 1, Group: 'Field Operations', Col: 0, Order: 1 },
    // Names arrive HTML-encoded, as the server sends them.
    { GroupID: 2, Group: 'Health &amp; Safety', Col: 0, Order: 2 },
    { GroupID: 3, Group: 'Administration', Col: 1, Order: 3 },
  ];

  return {
    seed,
    scale,
    subscribers,
    users,
    roles,
    staffGroups,
    groups,
    processes,
    customers,
    staff,
    tableFills,
    formReferences,
    offlineForms,
    fileContents,
    modified,
    numbers,
  };
}

