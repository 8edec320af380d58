// Drops everything downloaded into App.db, so that the next update check
// fetches it again in the shapes this version keeps, and seeds the change
// stamps anew.
import { Datastore, type DatastoreInstance } from '../Datastore';

export async function resetSubscriptionData(store: DatastoreInstance = Datastore): Promise<void> {
  // The reset deletes the offline forms with their records and files.
  await store.deleteSubscriptionData();
  await store.setupModified();
}
