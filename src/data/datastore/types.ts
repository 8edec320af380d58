// Shapes of what App.db keeps. Server members keep the server's Pascal case.

/** The kind of a saved form, in rising rank: a stored form never moves down. */
export type SavedFormType = 'preDraft' | 'drafts' | 'outbox' | 'sent' | 'offline';

export const SAVED_FORM_TYPES: readonly SavedFormType[] = ['preDraft', 'drafts', 'outbox', 'sent', 'offline'];

/** An image attached to a form the user fills in. */
export interface ImageUpload {
  Uri?: string;
  Path: string;
  Name?: string;
  Description?: string;
  AlternateID?: string;
  IsUploaded?: boolean;
  [key: string]: unknown;
}

/** A server file of a downloaded offline form. */
export interface OfflineFormFile {
  FileID: number;
  FolderID?: number;
  FileName?: string;
  Description?: string;
  /** kB */
  Size?: number;
  [key: string]: unknown;
}

/** "ready", "sending", "ok", or the failure object of a send step. */
export type SendTaskStatus = 'ready' | 'sending' | 'ok' | { Message?: string; [key: string]: unknown };

export interface SendResults {
  Success?: boolean;
  Form?: { Result: SendTaskStatus };
  Images?: Array<{ Result: SendTaskStatus }>;
  [key: string]: unknown;
}

/**
 * The form object kept whole as JSON in a SavedForms row. `_id`, `_type` and
 * `Invalid` are taken from the row whenever it is read.
 */
export interface SavedForm {
  _id?: number;
  _type?: SavedFormType;
  Invalid?: boolean;
  ProcessID?: number;
  FormID?: number;
  Number?: string | number;
  AlternateID?: string;
  Title?: string;
  Icon?: number | string | null;
  Color?: number | string | null;
  LastModified?: string | null;
  IsDraft?: boolean;
  IsSent?: boolean;
  IsOffline?: boolean;
  Files?: Array<ImageUpload | OfflineFormFile>;
  Folders?: unknown;
  SendResults?: SendResults;
  Error?: unknown;
  Process?: string;
  Modified?: string;
  [key: string]: unknown;
}

/** What a saved-form list shows of one form, read from its row. */
export interface SavedFormListItem {
  LastModified: string | null;
  Icon: number | string | null;
  Color: number | string | null;
  ProcessID: number | null;
  _id: number;
  Title?: string;
  Invalid: boolean;
}

export interface SavedFormSectionItem extends SavedFormListItem {
  DisplayName: string;
}

export interface SavedFormSection {
  readonly data: readonly SavedFormSectionItem[];
  /** The process name, or "" when the process is not stored. */
  readonly title: string;
  readonly key: string;
}

/** A process as stored in Processes; the download adds many more members. */
export interface ProcessTemplate {
  ProcessID: number;
  GroupID?: number;
  Process?: string;
  App?: boolean;
  Color?: number | string | null;
  Enabled?: boolean;
  Icon?: number | string | null;
  Permission?: number | null;
  [key: string]: unknown;
}

export interface ProcessGroup {
  GroupID: number;
  Group: string;
  Col?: number;
  Order?: number;
  [key: string]: unknown;
}

export interface ProcessSummary {
  App: ProcessTemplate['App'];
  Color: ProcessTemplate['Color'];
  Enabled: ProcessTemplate['Enabled'];
  GroupID: ProcessTemplate['GroupID'];
  Icon: ProcessTemplate['Icon'];
  Permission: ProcessTemplate['Permission'];
  Process: ProcessTemplate['Process'];
  ProcessID: ProcessTemplate['ProcessID'];
  /** Number of stored offline forms of the process; only when above 0. */
  FormCount?: number;
}

export interface ProcessSection {
  data: ProcessSummary[];
  key: number;
  title: string;
}

export interface ProcessFlow {
  ID: number;
  SourceID: number;
  TargetID: number;
  [key: string]: unknown;
}

/** One change stamp of the Modified table. */
export interface ModifiedRow {
  type: string;
  age: number | null;
  id: number | null;
  last_synced: string | null;
  result: string | null;
}

/** Saved-form counts; the badge counts add `sync`. */
export interface SavedFormCounts {
  sent: number;
  drafts: number;
  outbox: number;
}

export interface StoredBadgeCounts extends SavedFormCounts {
  sync: number;
}

/** The login reply; its Key is the API key. */
export interface ApiKeyResult {
  Key: string;
  [key: string]: unknown;
}

/** The account information of the logged-in user, stored under "INFO". */
export interface StoredSubscriberInfo {
  Subscriber?: string;
  SubscriberID?: number;
  UserID?: number;
  Instance?: string;
  /** 2 means a 24-hour clock. */
  TimeFormat?: number;
  [key: string]: unknown;
}
