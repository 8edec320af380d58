// The sync engine's one service. It asks the server what changed, keeps the
// work list and the task records (in the store and the Modified table), runs
// the downloads into Datastore and AppDb, sends the outbox and tidies the
// saved forms. Its members delegate to the modules of each download.
import EventEmitter from 'eventemitter3';
import { Api } from '../store/Api';
import { AppStore, subscribeToField, type SyncTaskResult, type SyncTaskType } from '../store/AppStore';
import { reportError, setCrashReportAttribute } from '../core/reporting';
import { Datastore, INFO_ITEM, type ModifiedRow, type ProcessTemplate } from '../data/Datastore';
import type { FileRecord, Model, ModifiedRecord } from '../data/appdb';
import { AccountSession } from '../data/accountSession';
import type { FieldTemplate } from '../data/records';
import { KeyValueStore } from '../platform/keyvalue';
import * as formLists from './downloads/formLists';
import * as lists from './downloads/lists';
import * as offline from './downloads/offlineForms';
import * as processes from './downloads/processes';
import { describeFailure, isRecord, serverMessageOf } from './failures';
import * as plan from './formListPlan';
import * as housekeeping from './housekeeping';
import { lastSyncedNow } from './lastSynced';
import { clearOfflineFiles } from './offlineFiles';
import { syncOutboxWithServer } from './outbox';
import { checkForUpdates, checkModified, removeOfflineFormsFromOldPath } from './updateCheck';
import type {
  ChangeSet,
  OfflineFormEntry,
  ProcFormListPayload,
  ProcessFormsAge,
  ProgressCallback,
  SyncFailure,
} from './types';

export type { ChangeSet, OfflineFormsPlan, ProcFormListPayload, ProgressCallback, SyncFailure } from './types';

export interface SyncManagerEvents {
  /** The offline-forms step of an update check failed; the saved-form lists refresh. */
  finished: [];
}

export class SyncManagerClass extends EventEmitter<SyncManagerEvents> {
  constructor() {
    super();
    // At log-off the subscriber information of the account goes with it, so
    // that the next login never shows the previous account's record.
    subscribeToField('loggedIn', ({ oldValue, newValue }) => {
      if (oldValue && !newValue) void this.clearSubscriberInfo();
    });
  }

  // Every sync run is work of the logged-in account: refused once it logs off,
  // and waited for by the log-off (AccountSession).

  // ---------------------------------------------------------------- update check

  /** Asks the server what changed and publishes the work list. Never throws: true, or {error}. */
  checkForUpdates(progress?: ProgressCallback): Promise<true | SyncFailure> {
    return AccountSession.run(() => checkForUpdates(this, progress)).catch((error: unknown) => ({ error }));
  }

  /** Records a task's result and time in its Modified row and in the store. */
  async _updateSyncTask(type: SyncTaskType, result: SyncTaskResult, age: number | null | undefined): Promise<void> {
    const lastSynced = lastSyncedNow();
    await Datastore.saveModified(type, age ?? null, result, lastSynced);
    AppStore.setSyncTaskProperty(type, 'result', result);
    AppStore.setSyncTaskProperty(type, 'lastSynced', lastSynced);
  }

  /** Seeds the change stamps when the Modified table is empty. */
  async setupModifiedInDatabase(): Promise<void> {
    const rows = await Datastore.getModified();
    if (rows.length === 0) await Datastore.setupModified();
  }

  /** The change set of the server's change ages. */
  _checkModified(list: unknown): Promise<ChangeSet> {
    return checkModified(this, list);
  }

  _removeOfflineFormsFromOldPath(): Promise<void> {
    return removeOfflineFormsFromOldPath();
  }

  // ---------------------------------------------------------------- outbox

  /** Sends every outbox form; true, or throws the per-form results. */
  syncOutboxWithServer(progress?: ProgressCallback): Promise<true> {
    return AccountSession.run(() =>
      syncOutboxWithServer(progress, { updateSyncTask: (type, result, age) => this._updateSyncTask(type, result, age) }),
    );
  }

  // ---------------------------------------------------------------- lists

  syncCustomers(progress: ProgressCallback): Promise<true> {
    return AccountSession.run(() => lists.syncCustomers(this, progress));
  }

  /**
   * The subscriber information of the logged-in user: set in the store and
   * stored under "INFO" from every reply. True, or {error}.
   */
  async syncSubscriptionInfo(): Promise<true | SyncFailure> {
    try {
      const info = await Api.getApiKeyInfo(false);
      if (!isRecord(info)) throw new Error("The server's subscriber information is not readable");
      await setCrashReportAttribute('subscriber', String(info.Subscriber ?? ''));
      await setCrashReportAttribute('subscriber_id', String(info.SubscriberID ?? ''));
      AppStore.setSubscriberInfo(info);
      await Datastore.setSubscriberInfo(info);
      return true;
    } catch (error) {
      return { error };
    }
  }

  /** Forgets the subscriber information in the store and in the stored "INFO" (at log-off). */
  async clearSubscriberInfo(): Promise<void> {
    AppStore.setSubscriberInfo({});
    Datastore.info = null;
    try {
      await KeyValueStore.removeItem(INFO_ITEM);
    } catch (error) {
      reportError(error, 'SyncManager.clearSubscriberInfo: error removing subscriber info');
    }
  }

  // ---------------------------------------------------------------- offline forms

  syncOfflineForms(progress: ProgressCallback): Promise<true> {
    return AccountSession.run(() => offline.syncOfflineForms(this, progress));
  }

  saveFieldsAndFilesForOfflineForms(args: Parameters<typeof offline.saveFieldsAndFilesForOfflineForms>[1]) {
    return offline.saveFieldsAndFilesForOfflineForms(this, args);
  }

  saveOfflineFormsToDB(entries: readonly OfflineFormEntry[]): Promise<offline.OfflineSavedForm[]> {
    return offline.saveOfflineFormsToDB(entries);
  }

  createPreparedAddFieldOperationsForOfflineForm(
    appFormID: number,
    serverFields: readonly offline.ServerFormField[],
    template: ProcessTemplate,
  ): Promise<Model[]> {
    return offline.createPreparedAddFieldOperationsForOfflineForm(this, appFormID, serverFields, template);
  }

  prepareAddOperationsForYesNoListField(args: {
    field: offline.ServerFormField;
    appFormID: number;
    fieldTemplate: FieldTemplate;
  }): Promise<Model[]> {
    return offline.prepareAddOperationsForYesNoListField(args);
  }

  prepareAddOperationsForTableField(args: {
    field: offline.ServerFormField;
    appFormID: number;
    fieldTemplate: FieldTemplate;
  }): Promise<Model[]> {
    return offline.prepareAddOperationsForTableField(args);
  }

  createPreparedAddFileOperationsForOfflineForm(args: {
    appFormID: number;
    formFiles: readonly offline.OfflineFormFile[];
    offlineFilesInDB: readonly FileRecord[];
  }): Promise<Model[]> {
    return offline.createPreparedAddFileOperationsForOfflineForm(this, args);
  }

  deleteOfflineFilesFromFilesystem(records: readonly FileRecord[]): Promise<void> {
    return offline.deleteOfflineFilesFromFilesystem(records);
  }

  _deleteOfflineFilesByFormID(formIDs: readonly number[]): Promise<void> {
    return offline.deleteOfflineFilesByFormID(formIDs);
  }

  /** Deletes the folder of every downloaded offline file; never fails. */
  clearOfflineFiles(): Promise<void> {
    return clearOfflineFiles();
  }

  _downloadOfflineFile(localId: number, entry: offline.OfflineFormFile, fileName?: string): Promise<offline.DownloadedFile> {
    return offline.downloadOfflineFile(localId, entry, fileName);
  }

  // ---------------------------------------------------------------- staff

  syncStaff(progress: ProgressCallback): Promise<true | SyncFailure> {
    return AccountSession.run(() => lists.syncStaff(this, progress));
  }

  // ---------------------------------------------------------------- form reference lists

  syncProcessForms(progress: ProgressCallback): Promise<true> {
    return AccountSession.run(() => formLists.syncProcessForms(this, progress));
  }

  fetchAndCreateBatchFormReferenceOperations(args: {
    procFormListsToFetch: readonly ProcFormListPayload[];
    updateProgress: ProgressCallback;
  }): Promise<formLists.FetchedFormList[]> {
    return formLists.fetchAndCreateBatchFormReferenceOperations(args);
  }

  createPreparedAddFormReferenceOperations(args: { formListResult: { Forms?: unknown }; payload: ProcFormListPayload }): Model[] {
    return formLists.createPreparedAddFormReferenceOperations(args);
  }

  createPreparedProcViewModifiedOperation(
    args: Parameters<typeof formLists.createPreparedProcViewModifiedOperation>[0],
  ): Promise<ModifiedRecord> {
    return formLists.createPreparedProcViewModifiedOperation(args);
  }

  updateProcessFormModified(processID: number, downloadTime: number): Promise<void> {
    return formLists.updateProcessFormModified(processID, downloadTime);
  }

  deletePermissionDeniedFormReferences(): Promise<void> {
    return formLists.deletePermissionDeniedFormReferences();
  }

  deleteOldFormReferencesFromDatabase(payloads: readonly ProcFormListPayload[]): Promise<void> {
    return formLists.deleteOldFormReferencesFromDatabase(payloads);
  }

  // ---------------------------------------------------------------- form-list plan

  getProcessFormsToFetch(processForms?: ProcessFormsAge[] | null): Promise<ProcFormListPayload[]> {
    return plan.getProcessFormsToFetch(processForms);
  }

  filterProcFormListsToFetch(payloads: readonly ProcFormListPayload[], processForms: readonly ProcessFormsAge[]) {
    return plan.filterProcFormListsToFetch(payloads, processForms);
  }

  shouldSyncProcessForms(payload: ProcFormListPayload, inputs: plan.ChangeInputs): boolean {
    return plan.shouldSyncProcessForms(payload, inputs);
  }

  fetchProcViews(payloads: readonly ProcFormListPayload[]): Promise<plan.ProcViewsByProcess> {
    return plan.fetchProcViews(payloads);
  }

  hasProcViewChanged(args: Parameters<typeof plan.hasProcViewChanged>[0]): boolean {
    return plan.hasProcViewChanged(args);
  }

  haveProcFormsChanged(args: {
    processID: number;
    cachedProcFormsModified: readonly ModifiedRow[];
    procFormsModified: readonly ProcessFormsAge[];
  }): boolean {
    return plan.haveProcFormsChanged(args);
  }

  // ---------------------------------------------------------------- processes

  syncProcesses(progress: ProgressCallback): Promise<true> {
    return AccountSession.run(() => processes.syncProcesses(this, progress));
  }

  processCanStartFormsInApp(process: Parameters<typeof processes.processCanStartFormsInApp>[0]): boolean {
    return processes.processCanStartFormsInApp(process);
  }

  parseProcessIDsForFormSelectFields(
    fields: Parameters<typeof plan.parseProcessIDsForFormSelectFields>[0],
    payloads?: readonly ProcFormListPayload[],
  ): ProcFormListPayload[] {
    return plan.parseProcessIDsForFormSelectFields(fields, payloads);
  }

  convertFieldsArrayToObject(fields: Parameters<typeof plan.convertFieldsArrayToObject>[0]): plan.FieldMap {
    return plan.convertFieldsArrayToObject(fields);
  }

  formatProcessWithFields(process: Record<string, unknown>, reply: unknown): ProcessTemplate {
    return processes.formatProcessWithFields(process, reply);
  }

  // ---------------------------------------------------------------- housekeeping

  cleanup(): Promise<void> {
    return housekeeping.cleanup();
  }

  invalidateDrafts(): Promise<void> {
    return housekeeping.invalidateDrafts();
  }

  removeOlderForms(): Promise<void> {
    return housekeeping.removeOlderForms();
  }

  // ---------------------------------------------------------------- table fills

  syncProcTableFillsList(): Promise<true> {
    return AccountSession.run(() => processes.syncProcTableFillsList(this));
  }

  saveProcTableFillsToExcludedFieldsTable(tableFills: readonly processes.TableFill[]): Promise<void> {
    return processes.saveProcTableFillsToExcludedFieldsTable(tableFills);
  }

  // ---------------------------------------------------------------- errors

  /** Reports a sync failure, tells the lists to refresh ("finished") and throws the failure again. */
  _logError(error: unknown, context?: string): never {
    let text = context;
    if (!text) {
      const own = error instanceof Error || (isRecord(error) && typeof error.message === 'string');
      const withStack = own && typeof (error as { stack?: unknown }).stack === 'string';
      text = withStack
        ? String((error as { message: string }).message)
        : `${serverMessageOf(error) ?? describeFailure(error)} - ${isRecord(error) ? String(error.Url ?? '') : ''}`;
    }
    reportError(error, 'Error syncing : ' + text);
    this.emit('finished');
    throw error;
  }
}

export const SyncManager = new SyncManagerClass();

export default SyncManager;
