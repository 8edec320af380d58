// The one Datastore, for the modules that Datastore.ts itself loads (the
// one-time migrations): they reach it here rather than importing it back.
import type { DatastoreInstance } from '../Datastore';

let instance: DatastoreInstance | null = null;

export function setDatastoreInstance(store: DatastoreInstance): void {
  instance = store;
}

/** The Datastore created at load. */
export function datastoreInstance(): DatastoreInstance {
  if (!instance) throw new Error('The Datastore has not been created yet');
  return instance;
}
