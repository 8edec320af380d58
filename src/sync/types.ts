// Shapes the sync engine works with: progress callbacks, the work list's
// entries, the offline-forms plan and the form-list requests.
import {
  WORK_LIST_TASK_TYPES,
  type AlwaysPendingTaskType,
  type PendingValueKind,
  type WorkListTaskType,
} from '../core/syncTasks';
import type { SyncTaskResult, SyncTaskType } from '../store/AppStore';

/** Receives fractions from 0 to 1 while a sync method runs. */
export type ProgressCallback = (fraction: number) => void;

/** What a sync method that does not throw hands back on failure. */
export interface SyncFailure {
  error: unknown;
}

/** One entry of the server's change ages. */
export interface ModifiedEntry {
  Type: string;
  /** A larger number is newer. */
  Age: number;
  /** The ProcessID, on entries of type "ProcessForms". */
  ID?: number;
}

/** The server's form-list age of one process. */
export interface ProcessFormsAge {
  ID: number;
  Age: number;
}

/** One entry of the ProcOfflineForms reply; sent back whole as the ProcForm request. */
export interface OfflineFormEntry {
  FormID: number;
  ProcessID: number;
  /** Date and time of the server's last change of the form. */
  Modified?: string;
  [key: string]: unknown;
}

/** The offline forms to drop and to download, made by the update check. */
export interface OfflineFormsPlan {
  FormIdsToDelete?: number[];
  Forms?: OfflineFormEntry[];
}

/** What the work list holds for each kind of entry the task declarations name. */
interface PendingValues {
  age: number;
  formAges: ProcessFormsAge[];
  plan: OfflineFormsPlan;
}

type PendingValue<K extends WorkListTaskType> = PendingValues[PendingValueKind<K>];

/** The change set of an update check: an entry per task it found pending, and the entries it always gives. */
export type ChangeSet = { [K in Exclude<WorkListTaskType, AlwaysPendingTaskType>]?: PendingValue<K> } & {
  [K in AlwaysPendingTaskType]: PendingValue<K>;
};

/** The change set's keys, in the work list's key order. */
export const CHANGE_SET_KEYS = WORK_LIST_TASK_TYPES;

/** The body of one ProcFormList request, in one of three variants. */
export type ProcFormListPayload =
  | { ProcessID: number; IncludeArchived: true }
  | { ProcessID: number; ReferenceType: number }
  | { ProcessID: number; ViewID: number };

/** A process view as the ProcViews reply lists it. */
export interface ProcView {
  ID: number;
  Name?: string;
  /** Date and time the view's contents last changed. */
  Modified?: string;
  [key: string]: unknown;
}

export type { SyncTaskResult, SyncTaskType };
