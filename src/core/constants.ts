import { config } from './config';
import { FIELD_KIND_NAMES, FIELD_KINDS, isSelectLike, keysWhere, type FieldKind, type FieldTypeKey } from './fieldKinds';

export type { FieldKind, FieldTypeKey };

/** Field-type keys by kind: a template's FieldType, "-", its SubType (the keys of the kinds table, core/fieldKinds.ts). */
export const TYPES: { readonly [K in FieldKind]: (typeof FIELD_KINDS)[K]['key'] } = Object.freeze(
  Object.fromEntries(FIELD_KIND_NAMES.map((kind) => [kind, FIELD_KINDS[kind].key])) as { [K in FieldKind]: (typeof FIELD_KINDS)[K]['key'] },
);

/** Every key the app can show; fields of other types are left out of forms and tables. */
export const VALID_FIELDS: readonly string[] = keysWhere(() => true);

/** Keys allowed as table columns. */
export const VALID_TABLE_FIELDS: readonly string[] = keysWhere((facts) => facts.inTables);

/** The two table kinds: a table with a fixed list of rows, and one whose rows the user adds. */
export const TABLE_FIELD_TYPES: readonly string[] = keysWhere((facts) => facts.holds === 'cells');

/** Kinds whose value record has a ":display" companion holding the shown text. */
export const SELECT_FIELD_TYPES: readonly string[] = keysWhere(isSelectLike);

/** The server's permission code of a process for the user. */
export const PERMISSION = Object.freeze({
  HideAll: 1,
  Edit: 3,
  EditOwnHideOthers: 8,
  ReadOwnHideOthers: 10,
  ReadAll: 11,
  Start: 12,
  StartOwnHideOthers: 13,
  EditOwnReadOthers: 14,
  StartOwnReadOthers: 15,
  StartHideAll: 17,
} as const);

/** Codes under which forms may be started in the app (as may a process without a code). */
export const ALLOWED_PERMISSIONS: readonly number[] = Object.freeze([
  PERMISSION.Start,
  PERMISSION.StartOwnHideOthers,
  PERMISSION.StartOwnReadOthers,
]);

/** Server object type ids. */
export const ZELVO_TYPES = Object.freeze({
  Status: 511,
  Form: 520,
} as const);

/** Send state of action and file records. */
export const SEND_STATUS = Object.freeze({
  New: 0,
  Sent: 1,
  Error: 2,
} as const);

/** Type of a field option record. */
export const FIELD_OPTION_TYPE = Object.freeze({
  Value: 1,
  Comment: 2,
} as const);

/** Milliseconds without a change before a field reports its value and the draft is saved. */
export const DELAY_SAVE_TIME = 500;

export interface DurationUnit {
  readonly id: number;
  readonly text: string;
  readonly seconds: number;
}

/** Duration units by unit id; months and years are fixed at 30 and 365 days. */
export const DurationTypes: Readonly<Record<number, DurationUnit>> = Object.freeze({
  1: { id: 1, text: 'seconds', seconds: 1 },
  2: { id: 2, text: 'minutes', seconds: 60 },
  3: { id: 3, text: 'hours', seconds: 3600 },
  4: { id: 4, text: 'days', seconds: 86400 },
  5: { id: 5, text: 'weeks', seconds: 604800 },
  6: { id: 6, text: 'months', seconds: 2592000 },
  7: { id: 7, text: 'years', seconds: 31536000 },
});

/** Server messages the app reacts to. */
export const ERROR_TYPES = Object.freeze({
  PermissionDenied: 'Permission denied',
  LicenseAgreement: 'License agreement must be accepted for subscriber',
  PermissionDeniedProcessHidden: 'Permission denied. Process is hidden from user',
  ProcessArchived: 'Process is archived',
  AlternateIDExists: 'AlternateID already exists',
  FormNotFound: 'Form not found',
} as const);

const constants = Object.freeze({
  APP_TOKEN: config.appToken,
  API_BASE: config.apiUrl,
  REQUEST_TIMEOUT: 60000,
  MAX_IMAGE_WIDTH: 800,
  MAX_IMAGE_HEIGHT: 800,
  IMAGE_QUALITY: 0.7,
  IMAGE_DESCRIPTION_MAX_LENGTH: 140,

  URL_LOGIN: '/ApiApplication.svc/DeviceKeyCreate',
  URL_GET_INFO: '/api2.svc/Info',
  URL_CHECK_FOR_UPDATE: '/api2.svc/Modified',
  URL_GET_PROCESSES: '/api2.svc/Procs',
  URL_GET_PROCESS_FIELDS: '/api2.svc/ProcFields',
  URL_GET_ACTION_TYPES: '/api2.svc/ActionTypes',
  URL_GET_PROC_SECURITY: '/api2.svc/ProcSecurity',
  URL_GET_PROC_TABLE_FILLS_LIST: '/api2.svc/ProcTableFillsList',
  URL_GET_STAFF_LIST: '/api2.svc/StaffList',
  URL_GET_CUSTOMERS: '/api2.svc/Customers',
  URL_GET_PROCESS_FORMS: '/api2.svc/ProcFormList',
  URL_GET_PROC_VIEWS: '/api2.svc/ProcViews',
  URL_GET_OFFLINE_FORM_LIST: '/api2.svc/ProcOfflineForms',
  URL_GET_FORM: '/api2.svc/ProcForm',
  URL_GET_FILE: '/api2.svc/ProcFormFile',
  URL_ADD_FORM: '/api2.svc/ProcFormAdd',
  URL_UPLOAD_FILE: '/api2.svc/ProcFormFileAdd',
  URL_SUBMIT_ACTION: '/api2.svc/ActionEdit',
  URL_SUBMIT_SIGNATURE: '/api2.svc/SignatureAdd',
  URL_EVALUATE_PROC_FORM: '/api2.svc/ProcFormEvaluate',
  URL_GET_PROC_FORM_LAYOUT_SHARE: '/api2.svc/ProcFormLayoutShare',

  TYPES,
  VALID_FIELDS,
  VALID_TABLE_FIELDS,
  SELECT_FIELD_TYPES,
  PERMISSION,
  ALLOWED_PERMISSIONS,
  ZELVO_TYPES,
  SEND_STATUS,
  FIELD_OPTION_TYPE,
  DELAY_SAVE_TIME,
  DurationTypes,
  ERROR_TYPES,
} as const);

export type Constants = typeof constants;

export default constants;
