// The table-fill list is kept in the model database now: its legacy table
// and change stamp go.
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';

export async function dropProcTableFillsList(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  await store.dbTransaction("DELETE FROM Modified WHERE type = 'ProcTableFillsList'");
  await store.dbTransaction('DROP TABLE IF EXISTS ProcTableFillsList');
}
