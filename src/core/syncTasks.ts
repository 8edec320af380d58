// The sync tasks, one declaration each, in the order the store holds them and
// the Synchronize Data screen shows their cards. The store's task records, the
// card list, the change-stamp rows seeded in App.db, the update check's work
// list and their types are all read from here; a card class is added per task
// in sync/screen/cards/registry.ts, typed over the tasks that have a card.

/** What the update check leaves in the work list for a task, when anything. */
export interface PendingEntry {
  /**
   * The entry's place in the work list's key order, which is the order the
   * check works the entries out in (the process lists first, the offline forms last).
   */
  readonly at: number;
  /**
   * - `age`: the server's change age of the list;
   * - `formAges`: the server's {ID, Age} per process whose form list it dates;
   * - `plan`: the offline forms to drop and to download.
   */
  readonly value: 'age' | 'formAges' | 'plan';
  /** Present after every check, possibly empty, so its presence alone says nothing is pending. */
  readonly always: boolean;
}

export interface SyncTaskFacts {
  /** Has a card on the Synchronize Data screen; only these count in the menu's sync badge. */
  readonly card: boolean;
  /**
   * Its change stamp in App.db's Modified table: one row seeded with the
   * others (`seeded`), or one row per process, written by its own download (`perProcess`).
   */
  readonly stamp: 'seeded' | 'perProcess';
  /** Its result while no stamp has recorded one. */
  readonly unrecorded: 'missing' | 'outOfDate';
  readonly pending: PendingEntry | null;
  /**
   * Part of a full sync: the full sync ends once every such task is up to
   * date, and while one runs neither a full sync nor Clear data starts.
   * Only the record of the full sync itself is not.
   */
  readonly inFullSync: boolean;
}

export const SYNC_TASKS = Object.freeze({
  CheckUpdates: { card: true, stamp: 'seeded', unrecorded: 'outOfDate', pending: null, inFullSync: true },
  Outbox: { card: true, stamp: 'seeded', unrecorded: 'missing', pending: null, inFullSync: true },
  StaffList: { card: true, stamp: 'seeded', unrecorded: 'missing', pending: { at: 5, value: 'age', always: false }, inFullSync: true },
  Processes: { card: true, stamp: 'seeded', unrecorded: 'missing', pending: { at: 1, value: 'age', always: false }, inFullSync: true },
  // The table fills download with the processes, so the Processes card carries them.
  ProcTableFillsList: { card: false, stamp: 'seeded', unrecorded: 'missing', pending: { at: 2, value: 'age', always: false }, inFullSync: true },
  ProcessForms: { card: true, stamp: 'perProcess', unrecorded: 'missing', pending: { at: 3, value: 'formAges', always: true }, inFullSync: true },
  CustomerAndAliasList: { card: true, stamp: 'seeded', unrecorded: 'missing', pending: { at: 4, value: 'age', always: false }, inFullSync: true },
  OfflineForms: { card: true, stamp: 'seeded', unrecorded: 'missing', pending: { at: 6, value: 'plan', always: false }, inFullSync: true },
  // The time of the last completed full sync, shown in the screen's footer.
  FullSync: { card: false, stamp: 'seeded', unrecorded: 'missing', pending: null, inFullSync: false },
} as const satisfies Record<string, SyncTaskFacts>);

type Declared = typeof SYNC_TASKS;

export type SyncTaskType = keyof Declared;

/** The task types whose declaration has a card. */
export type CardTaskType = { [K in SyncTaskType]: Declared[K]['card'] extends true ? K : never }[SyncTaskType];

/** The task types the update check can leave pending in the work list. */
export type WorkListTaskType = { [K in SyncTaskType]: Declared[K]['pending'] extends null ? never : K }[SyncTaskType];

/** The work-list task types whose entry is there after every check. */
export type AlwaysPendingTaskType = {
  [K in WorkListTaskType]: Declared[K]['pending'] extends { always: true } ? K : never;
}[WorkListTaskType];

/** What the work list holds for a task, as the declaration names it. */
export type PendingValueKind<K extends WorkListTaskType> = NonNullable<Declared[K]['pending']>['value'];

/** The sync task keys, in their order. */
export const SYNC_TASK_TYPES: readonly SyncTaskType[] = Object.freeze(Object.keys(SYNC_TASKS) as SyncTaskType[]);

/** The tasks with a card, in the order of the Synchronize Data screen. */
export const CARD_TASK_TYPES: readonly CardTaskType[] = Object.freeze(
  SYNC_TASK_TYPES.filter((type): type is CardTaskType => SYNC_TASKS[type].card),
);

/** The keys of the work list, in its key order. */
export const WORK_LIST_TASK_TYPES: readonly WorkListTaskType[] = Object.freeze(
  SYNC_TASK_TYPES.filter((type): type is WorkListTaskType => SYNC_TASKS[type].pending !== null).sort(
    (a, b) => (SYNC_TASKS[a].pending?.at ?? 0) - (SYNC_TASKS[b].pending?.at ?? 0),
  ),
);

/** The declaration of a task type; undefined for a text that names no task. */
export function syncTaskFacts(type: string): SyncTaskFacts | undefined {
  return Object.prototype.hasOwnProperty.call(SYNC_TASKS, type) ? SYNC_TASKS[type as SyncTaskType] : undefined;
}
