// The table-fill list is kept in the model database now: its legacy table
// and change stamp go.
import { Datastore, type DatastoreInstance } from '../Datastore';

export async function dropProcTableFillsList(store: DatastoreInstance = Datastore): Promise<void> {
  await store.dbTransaction("DELETE FROM Modified WHERE type = 'ProcTableFillsList'");
  await store.dbTransaction('DROP TABLE IF EXISTS ProcTableFillsList');
}
