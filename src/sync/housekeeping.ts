// Tidying the saved forms after a process download: forms of vanished
// processes are marked invalid, expired sent forms and pre-drafts go, and the
// listing columns are refilled.
import { Datastore } from '../data/Datastore';
import { intOrNull } from './failures';

export async function cleanup(): Promise<void> {
  await invalidateDrafts();
  await removeOlderForms();
  await Datastore.deletePreDrafts();
  await Datastore.updateSavedFormsForListings();
}

/** Marks invalid every user-made form whose process is no longer stored; every other row becomes valid. */
export async function invalidateDrafts(): Promise<void> {
  const templates = await Datastore.getAllProcesses();
  const forms = await Datastore.getUserCreatedSavedForms();
  const known = new Set(templates.map((t) => intOrNull(t.ProcessID)).filter((id): id is number => id !== null));
  const stale = forms
    .filter((form) => {
      const processID = Number.parseInt(String(form.ProcessID), 10);
      return Number.isNaN(processID) || !known.has(processID);
    })
    .map((form) => form._id)
    .filter((id): id is number => typeof id === 'number');
  await Datastore.dbTransaction('UPDATE SavedForms SET invalid = 0');
  if (stale.length > 0) await Datastore.invalidateForms(stale);
}

/** Deletes the sent forms last changed more than 30 days ago, with their records and files. */
export async function removeOlderForms(): Promise<void> {
  const expired = await Datastore.getExpiredForms();
  const ids = expired.map((form) => form._id).filter((id): id is number => typeof id === 'number');
  if (ids.length > 0) await Datastore.deleteForms(ids);
}
