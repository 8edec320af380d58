// Finds the stored offline copy of a server form and opens it read-only in the
// offline forms browser, with the process's forms and the process list behind it.
import { logEvent } from '../../core/reporting';
import { openStack, type Navigator } from '../routes';
import { Datastore, type ProcessTemplate, type SavedForm } from '../../data/Datastore';

/** A stored offline form with its local id. */
export type StoredOfflineForm = SavedForm & { _id: number };

/** The offline form stored for the server form `formID`, or null. */
export async function findOfflineForm(formID: number): Promise<StoredOfflineForm | null> {
  const form = await Datastore.getSavedFormByFormId('offline', formID);
  if (!form) return null;
  if (typeof form._id === 'number') return form as StoredOfflineForm;
  // A row whose form text was written before it had its id: read the id off the row.
  const rows = await Datastore.dbTransaction(
    "SELECT rowid AS _id FROM SavedForms WHERE type = 'offline' AND form_id = ? ORDER BY rowid LIMIT 1",
    [formID],
  );
  const id = Number(rows[0]?._id);
  return Number.isSafeInteger(id) && id > 0 ? { ...form, _id: id } : null;
}

/**
 * The process the offline forms screen is opened with: the stored template,
 * or, when it is gone, what the form itself tells of its process.
 */
async function processOf(form: StoredOfflineForm): Promise<ProcessTemplate> {
  const processID = Number(form.ProcessID);
  const stored = Number.isFinite(processID) ? await Datastore.getProcessById(processID) : null;
  if (stored) return stored;
  return { ProcessID: processID, Process: form.Process, Color: form.Color ?? 0, Icon: form.Icon ?? 0 };
}

/** Lands on the form, read-only, over its process's offline forms and the process list. */
export async function openOfflineForm(form: StoredOfflineForm, navigation: Navigator): Promise<void> {
  const process = await processOf(form);
  const title = typeof process.Process === 'string' ? process.Process : '';
  const procFlows = Number.isFinite(process.ProcessID) ? await Datastore.getProcFlowsBySourceID(process.ProcessID) : [];
  logEvent(`Viewing offline form: '${form.Title ?? ''}'`);
  openStack(navigation, 'OfflineProcessList', [
    { name: 'OfflineProcesses' },
    { name: 'OfflineForms', params: { process, title } },
    {
      name: 'Form',
      params: {
        formID: form._id,
        formType: 'offline',
        openedFromDraft: false,
        isReadOnly: true,
        isInvalid: false,
        process,
        title,
        procFlows,
      },
    },
  ]);
}
