// The observable state the screens show and the services share. One instance
// for the whole run; every change goes through one of its operations, each an
// action, so that the changes of one operation reach observers together.
import {
  actionBound,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  observe,
  reaction,
  runInAction,
  toJS,
} from 'mobx';
import type { IEqualsComparer } from 'mobx';
import constants from '../core/constants';
import { SYNC_TASK_TYPES, SYNC_TASKS, syncTaskFacts, type SyncTaskType } from '../core/syncTasks';
import { Datastore } from '../data/Datastore';
import type { ModifiedRow } from '../data/Datastore';
import type { SubscriberInfo } from './Api';

export { SYNC_TASK_TYPES, type SyncTaskType };

export type SyncTaskResult = 'upToDate' | 'outOfDate' | 'missing' | 'error';

export interface SyncTask {
  type: SyncTaskType;
  lastSynced?: string | null;
  age?: number | null;
  result?: SyncTaskResult;
  /** The task that must run first, shown on the card; empty when none. */
  missingData: string;
  loading: boolean;
  /** "ProcessForms" only: its change-stamp rows, one per process. */
  forms?: ModifiedRow[];
  [property: string]: unknown;
}

export type SyncTasks = Record<SyncTaskType, SyncTask>;

export interface BadgeCounts {
  outbox: number;
  drafts: number;
  sent: number;
  sync: number;
}

export type AlertType = 'success' | 'error' | 'warning' | 'offline' | 'add' | 'none';

export interface AppAlert {
  type?: AlertType;
  title?: string;
  description?: string;
  cancelButtonText?: string;
  confirmButtonText?: string;
  showsConfirm?: boolean;
  onConfirm?: () => unknown;
  onCancel?: () => unknown;
  color?: string;
  showContactSupport?: boolean;
  /**
   * The confirm button erases or gives up something for good: Cancel is then
   * the prominent button, on top, and the confirm a plain one in red.
   */
  destructive?: boolean;
}

/** The sync work list: what the last update check found pending, by sync type. */
export type ModifiedList = Map<string, unknown>;

export type LoadingState = string | { loading?: boolean } | false | null | undefined;

function emptySyncTask(type: SyncTaskType): SyncTask {
  // An empty task still carries its type, so counting by type never mistakes
  // an unfilled card-less task for one that needs attention.
  return { type, missingData: '', loading: false };
}

function emptySyncTasks(): SyncTasks {
  const tasks = {} as SyncTasks;
  for (const type of SYNC_TASK_TYPES) tasks[type] = emptySyncTask(type);
  return tasks;
}

function emptyBadgeCounts(): BadgeCounts {
  return { outbox: 0, drafts: 0, sent: 0, sync: 0 };
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

export class AppStoreClass {
  onlineStatus: boolean | null = null;
  isSendingOutboxForms = false;
  badgeCounts: BadgeCounts = emptyBadgeCounts();
  isBadgeVisible = false;
  processFormsList: unknown[] = [];
  subscriberInfo: SubscriberInfo = {};
  isLoading = false;
  loadingMessage: string | null = 'Loading';
  loggedIn = false;
  username = '';
  alert: AppAlert | false | null = false;
  termsAccepted = true;
  outageMode = false;
  testBuildUrl: string = constants.API_BASE;
  modifiedList: ModifiedList = new Map();
  processesWithReadableForms: number[] = [];
  processesFromSync: Record<string, unknown> = {};
  syncTasks: SyncTasks = emptySyncTasks();
  isClearingData = false;
  isFullSync = false;
  offlineFormList: Record<string, unknown> = {};

  constructor() {
    makeObservable(this, {
      onlineStatus: observable,
      isSendingOutboxForms: observable,
      // Replaced whole, never changed in place.
      badgeCounts: observableRef,
      isBadgeVisible: observable,
      processFormsList: observableRef,
      subscriberInfo: observableRef,
      isLoading: observable,
      loadingMessage: observable,
      loggedIn: observable,
      username: observable,
      // The shown alert is the very record that was passed (callbacks included).
      alert: observableRef,
      termsAccepted: observable,
      outageMode: observable,
      testBuildUrl: observable,
      // Entries are kept as given; only adding and removing entries is observed.
      modifiedList: observableShallow,
      processesWithReadableForms: observableRef,
      // Server replies can be large and are replaced whole.
      processesFromSync: observableRef,
      // Deep: cards and snapshots follow changes of single task properties.
      syncTasks: observable,
      isClearingData: observable,
      isFullSync: observable,
      offlineFormList: observableRef,

      setOnlineStatus: actionBound,
      setIsSendingOutboxForms: actionBound,
      setBadgeCounts: actionBound,
      setProcessFormsList: actionBound,
      clearProcessFormsList: actionBound,
      setSubscriberInfo: actionBound,
      setLoading: actionBound,
      clearLoading: actionBound,
      setLoggedIn: actionBound,
      setUserName: actionBound,
      setAlert: actionBound,
      closeAlert: actionBound,
      onAlertConfirm: actionBound,
      onAlertCancel: actionBound,
      setTermsAccepted: actionBound,
      setOutageMode: actionBound,
      setTestBuildUrl: actionBound,
      setModifiedList: actionBound,
      clearModifiedList: actionBound,
      removeTypeFromModifiedList: actionBound,
      setProcessesWithReadableForms: actionBound,
      setProcessesFromSync: actionBound,
      clearProcessesFromSync: actionBound,
      setSyncTasks: actionBound,
      setSyncTaskProperty: actionBound,
      resetSyncTasks: actionBound,
      clearSyncData: actionBound,
      setIsClearingData: actionBound,
      setIsFullSync: actionBound,
      setOfflineFormList: actionBound,
      resetForTests: actionBound,
    });
    // The operations that wait for the datastore change the store in an
    // action of their own once their data has arrived.
    this.loadBadgeCounts = this.loadBadgeCounts.bind(this);
    this.updateBadgeCounts = this.updateBadgeCounts.bind(this);
    this.mergeSyncTasksFromDatastore = this.mergeSyncTasksFromDatastore.bind(this);
  }

  setOnlineStatus(status: boolean | null): void {
    this.onlineStatus = status;
  }

  setIsSendingOutboxForms(value: boolean): void {
    this.isSendingOutboxForms = value;
  }

  /** Sets the counts stored under "BADGE_COUNTS"; nothing stored changes nothing. */
  async loadBadgeCounts(): Promise<void> {
    const stored: unknown = await Datastore.getBadgeCounts();
    if (!stored || typeof stored !== 'object') return;
    const counts = stored as Partial<Record<keyof BadgeCounts, unknown>>;
    this.setBadgeCounts({
      outbox: count(counts.outbox),
      drafts: count(counts.drafts),
      sent: count(counts.sent),
      sync: count(counts.sync),
    });
  }

  /** Counts saved forms and sync tasks needing attention, stores the counts, then shows them. */
  async updateBadgeCounts(): Promise<void> {
    const saved = await Datastore.calculateBadgeCounts();
    const tasks = Object.values(toJS(this.syncTasks)) as SyncTask[];
    // Only the tasks with a card count: the others have nothing to show for it.
    const sync = tasks.filter((task) => syncTaskFacts(task.type)?.card === true && task.result !== 'upToDate').length;
    const counts: BadgeCounts = { outbox: saved.outbox, drafts: saved.drafts, sent: saved.sent, sync };
    await Datastore.saveBadgeCounts(counts);
    this.setBadgeCounts(counts);
  }

  setBadgeCounts(counts: BadgeCounts): void {
    this.badgeCounts = counts;
    // Sent forms never light the dot.
    this.isBadgeVisible = counts.drafts + counts.outbox + counts.sync > 0;
  }

  setProcessFormsList(list: unknown[]): void {
    this.processFormsList = list;
  }

  clearProcessFormsList(): void {
    this.processFormsList = [];
  }

  setSubscriberInfo(info: SubscriberInfo): void {
    this.subscriberInfo = info;
  }

  /** A text shows the loader with it; otherwise the value's `loading` decides and the text is cleared. */
  setLoading(state: LoadingState): void {
    if (typeof state === 'string') {
      this.isLoading = true;
      this.loadingMessage = state;
      return;
    }
    this.isLoading = state ? state.loading === true : false;
    this.loadingMessage = null;
  }

  clearLoading(): void {
    this.setLoading({ loading: false });
  }

  setLoggedIn(loggedIn: boolean): void {
    this.loggedIn = loggedIn;
    if (!loggedIn) this.username = '';
  }

  setUserName(username: string): void {
    this.username = username;
  }

  /** Shows the alert, replacing any shown; its defaults are written into the record passed. */
  setAlert(alert: AppAlert | false | null): void {
    if (alert) {
      if (!alert.type) alert.type = 'none';
      if (!alert.cancelButtonText) alert.cancelButtonText = 'Cancel';
      if (!alert.confirmButtonText) alert.confirmButtonText = 'OK';
    }
    this.alert = alert;
  }

  closeAlert(): void {
    this.setAlert(null);
  }

  // The alert is closed before its callback starts, so a callback may show a
  // follow-up alert straight away. The callback is not waited for.
  onAlertConfirm(): void {
    const shown = this.alert;
    this.closeAlert();
    if (shown && shown.onConfirm) shown.onConfirm();
  }

  onAlertCancel(): void {
    const shown = this.alert;
    this.closeAlert();
    if (shown && shown.onCancel) shown.onCancel();
  }

  setTermsAccepted(accepted: boolean): void {
    this.termsAccepted = accepted;
  }

  setOutageMode(on: boolean): void {
    this.outageMode = on;
  }

  setTestBuildUrl(url: string): void {
    this.testBuildUrl = url;
  }

  /** A map is taken as it is; a plain record becomes a map in its key order. */
  setModifiedList(list: ReadonlyMap<string, unknown> | Record<string, unknown>): void {
    this.modifiedList =
      list instanceof Map ? (list as ModifiedList) : new Map(Object.entries(list as Record<string, unknown>));
  }

  clearModifiedList(): void {
    this.modifiedList.clear();
  }

  removeTypeFromModifiedList(type: string): void {
    this.modifiedList.delete(type);
  }

  setProcessesWithReadableForms(ids: number[]): void {
    this.processesWithReadableForms = ids;
  }

  setProcessesFromSync(reply: Record<string, unknown>): void {
    this.processesFromSync = reply;
  }

  clearProcessesFromSync(): void {
    this.processesFromSync = {};
  }

  /**
   * Fills every task from the change-stamp rows, keeping the task records
   * themselves. A task that is running is left as it is: its run records its
   * own outcome, and the cards waiting for it must see its loading end.
   */
  async mergeSyncTasksFromDatastore(): Promise<void> {
    const rows = await Datastore.getModified();
    if (!rows || rows.length === 0) return;
    runInAction(() => {
      for (const type of SYNC_TASK_TYPES) {
        const task = this.syncTasks[type];
        if (task.loading === true) continue;
        const facts = SYNC_TASKS[type];
        if (facts.stamp === 'perProcess') {
          const forms = rows.filter((row) => row.type === type);
          let newest: ModifiedRow | undefined;
          for (const row of forms) {
            if (row.age == null) continue;
            if (!newest || row.age > (newest.age as number)) newest = row;
          }
          task.forms = forms;
          task.type = type;
          task.lastSynced = newest ? newest.last_synced : undefined;
          task.age = newest ? newest.age : undefined;
          task.result = newest && newest.result ? (newest.result as SyncTaskResult) : facts.unrecorded;
        } else {
          const row = rows.find((r) => r.type === type);
          task.type = type;
          task.lastSynced = row ? row.last_synced : undefined;
          task.age = row ? row.age : undefined;
          task.result = row && row.result ? (row.result as SyncTaskResult) : facts.unrecorded;
        }
        task.missingData = '';
        task.loading = false;
      }
    });
  }

  setSyncTasks(tasks: SyncTasks): void {
    this.syncTasks = tasks;
  }

  /** Sets one property of the task held under `type`; an unknown type changes nothing. */
  setSyncTaskProperty(type: string, property: string, value: unknown): void {
    if (!hasOwn(this.syncTasks, type)) return;
    const task = this.syncTasks[type as SyncTaskType];
    if (task) task[property] = value;
  }

  resetSyncTasks(): void {
    this.syncTasks = emptySyncTasks();
  }

  clearSyncData(): void {
    this.clearModifiedList();
    this.clearProcessesFromSync();
    this.clearProcessFormsList();
    this.resetSyncTasks();
  }

  setIsClearingData(value: boolean): void {
    this.isClearingData = value;
  }

  setIsFullSync(value: boolean): void {
    this.isFullSync = value;
  }

  setOfflineFormList(reply: Record<string, unknown>): void {
    this.offlineFormList = reply;
  }

  /** Every field back to its value at load. */
  resetForTests(): void {
    this.onlineStatus = null;
    this.isSendingOutboxForms = false;
    this.badgeCounts = emptyBadgeCounts();
    this.isBadgeVisible = false;
    this.processFormsList = [];
    this.subscriberInfo = {};
    this.isLoading = false;
    this.loadingMessage = 'Loading';
    this.loggedIn = false;
    this.username = '';
    this.alert = false;
    this.termsAccepted = true;
    this.outageMode = false;
    this.testBuildUrl = constants.API_BASE;
    this.modifiedList = new Map();
    this.processesWithReadableForms = [];
    this.processesFromSync = {};
    this.syncTasks = emptySyncTasks();
    this.isClearingData = false;
    this.isFullSync = false;
    this.offlineFormList = {};
  }
}

export const AppStore = new AppStoreClass();

export function resetForTests(): void {
  AppStore.resetForTests();
}

/** The store's observable fields (operations excluded). */
export type AppStoreField = {
  [K in keyof AppStoreClass]: AppStoreClass[K] extends (...args: never[]) => unknown ? never : K;
}[keyof AppStoreClass];

export interface FieldChange<T> {
  newValue: T;
  oldValue: T;
}

/**
 * Runs `listener` during every change of one store field, in the order the
 * subscriptions were made. Returns the unsubscribe function.
 */
export function subscribeToField<K extends AppStoreField>(
  field: K,
  listener: (change: FieldChange<AppStoreClass[K]>) => void,
): () => void {
  return observe(AppStore, field, (change) =>
    listener({ newValue: change.newValue, oldValue: change.oldValue as AppStoreClass[K] }),
  );
}

export interface SnapshotOptions<T> {
  /** True when two snapshots count as the same; the listener then is not called. */
  equals?: (a: T, b: T) => boolean;
  /** Take the snapshot this many ms after the first change that follows the previous one. */
  delay?: number;
}

/**
 * Takes a deep copy of what `select` reads after every store operation that
 * changes it and calls `listener` with it and the snapshot before. Returns
 * the unsubscribe function.
 */
export function subscribeToSnapshot<T>(
  select: (store: AppStoreClass) => T,
  listener: (next: T, previous: T) => void,
  options: SnapshotOptions<T> = {},
): () => void {
  return reaction(
    () => toJS(select(AppStore)) as T,
    (next, previous) => listener(next, previous),
    {
      ...(options.equals ? { equals: options.equals as IEqualsComparer<T> } : {}),
      ...(options.delay !== undefined ? { delay: options.delay } : {}),
    },
  );
}

export default AppStore;
