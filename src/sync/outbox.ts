// The outbox run: sends every waiting outbox form through the submission
// engine, ten at a time, and records the outcome as the sync task "Outbox".
// `SyncManager.syncOutboxWithServer` runs it.
import pLimit from 'p-limit';
import { AppStore, type SyncTaskResult, type SyncTaskType } from '../store/AppStore';
import { reportError } from '../core/reporting';
import { Datastore, type SendResults } from '../data/Datastore';
import { isFormDeletedError } from '../data/formKeeper';
import { lastSyncedText } from '../data/datastore/rows';
import { evaluateReferencedForms, submitForm } from '../engine/submission';
import { downloadFraction, noProgress, safeReport, startTicker } from './progress';
import type { ProgressCallback } from './types';

export const OUTBOX_FORMS_AT_ONCE = 10;

/** Records a sync task in its Modified row and in the store (SyncManager's `_updateSyncTask`). */
export type UpdateSyncTask = (type: SyncTaskType, result: SyncTaskResult, age: number | null) => Promise<void>;

export interface OutboxRunOptions {
  updateSyncTask?: UpdateSyncTask;
}

/** The task record as SyncManager keeps it, for runs started without one. */
export const recordSyncTask: UpdateSyncTask = async (type, result, age) => {
  const lastSynced = lastSyncedText();
  await Datastore.saveModified(type, age, result, lastSynced);
  AppStore.setSyncTaskProperty(type, 'result', result);
  AppStore.setSyncTaskProperty(type, 'lastSynced', lastSynced);
};

/** The outcome of one outbox form: its SendResults, or the failure that came out of its send. */
export type OutboxFormResult = SendResults | unknown;

/**
 * Sends every outbox form that is not marked invalid. Completes with true
 * when all of them were sent, and at once when another run is going; fails
 * with the per-form results, in outbox order, when any form was not sent.
 */
export async function syncOutboxWithServer(progress?: ProgressCallback, options: OutboxRunOptions = {}): Promise<true> {
  // Tested and set with nothing in between: a second run started meanwhile returns here.
  if (AppStore.isSendingOutboxForms) return true;
  AppStore.setIsSendingOutboxForms(true);
  const report = progress ?? noProgress;
  const updateSyncTask = options.updateSyncTask ?? recordSyncTask;
  const ticker = startTicker(report, downloadFraction);
  try {
    try {
      const forms = await Datastore.getSavedFormsByType('outbox', false);
      const limit = pLimit(OUTBOX_FORMS_AT_ONCE);
      const outcomes = await Promise.all(
        forms.map((form) =>
          limit(async (): Promise<{ result: OutboxFormResult } | null> => {
            try {
              const sent = await submitForm({ form, sendAll: true });
              await evaluateReferencedForms(sent);
              return { result: sent.SendResults };
            } catch (error) {
              // Deleted by the user since the run read the outbox: no longer part of it.
              if (isFormDeletedError(error)) return null;
              return { result: error };
            }
          }),
        ),
      );
      const results: OutboxFormResult[] = outcomes.filter((o) => o !== null).map((o) => o.result);
      if (!results.every((result) => (result as SendResults | undefined)?.Success === true)) throw results;
      await AppStore.updateBadgeCounts();
      await updateSyncTask('Outbox', 'upToDate', null);
      return true;
    } catch (failure) {
      try {
        await updateSyncTask('Outbox', 'error', null);
      } catch (recordError) {
        reportError(recordError, 'Error recording the outbox task');
      }
      reportError(failure, 'Error syncing outbox');
      throw failure;
    }
  } finally {
    AppStore.setLoading(false);
    AppStore.setIsSendingOutboxForms(false);
    ticker.stop();
    safeReport(report, 1);
  }
}
