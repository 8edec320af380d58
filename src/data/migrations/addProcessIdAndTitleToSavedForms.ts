// Stores of the earliest versions named a saved form's process by its name;
// this adds the process id and title columns and fills the process id.
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';

function isDuplicateColumn(error: unknown): boolean {
  return error instanceof Error && error.message.includes('duplicate column name');
}

export async function addProcessIdAndTitleToSavedForms(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  try {
    await store.dbTransaction('ALTER TABLE SavedForms ADD COLUMN process_id INTEGER');
    await store.dbTransaction('ALTER TABLE SavedForms ADD COLUMN title VARCHAR');
  } catch (error) {
    // Every opening adds both columns, so a store this version opened has them: nothing to do.
    if (isDuplicateColumn(error)) return;
    throw error;
  }

  for (const template of await store.getAllProcesses()) {
    if (typeof template.Process !== 'string') continue;
    await store.dbTransaction('UPDATE SavedForms SET process_id = ?, process = NULL WHERE process = ?', [
      typeof template.ProcessID === 'number' ? template.ProcessID : null,
      template.Process,
    ]);
  }

  // The offline forms are downloaded again; what they own goes with their rows.
  await store.deleteAllOfflineForms();
}
