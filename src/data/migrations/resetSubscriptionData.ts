// Drops everything downloaded into App.db, so that the next update check
// fetches it again in the shapes this version keeps, and seeds the change
// stamps anew.
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';
import { deleteOfflineFormContents } from './legacyRows';

export async function resetSubscriptionData(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  // The reset deletes the offline forms' rows; their records and files go first, as Clear data does,
  // so that a later form given one of their ids meets none of them.
  await deleteOfflineFormContents(store);
  await store.deleteSubscriptionData();
  await store.setupModified();
}
