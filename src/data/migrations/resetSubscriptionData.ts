// Drops everything downloaded into App.db, so that the next update check
// fetches it again in the shapes this version keeps, and seeds the change
// stamps anew.
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';

export async function resetSubscriptionData(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  // The reset deletes the offline forms with their records and files.
  await store.deleteSubscriptionData();
  await store.setupModified();
}
