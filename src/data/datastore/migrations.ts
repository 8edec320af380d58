// One-time migrations of App.db, in the order they run. Each is recorded by
// name in the Migrations table once it has run, so it runs once per store.
import type { DatastoreInstance } from '../Datastore';

export const MIGRATION_NAMES = [
  'addProcessIdAndTitleToSavedForms',
  'moveSignaturesToPngFiles',
  'moveSignaturesToFilesTable',
  'moveFormDataToAppDb',
  'resetSubscriptionData',
  'dropProcTableFillsList',
] as const;

export type MigrationName = (typeof MIGRATION_NAMES)[number];

export interface DatastoreMigration {
  name: string;
  /**
   * The migration itself. A name listed without a body is still known (a
   * store created by this version records it as applied), but on an older
   * store it and every migration after it stay pending until it is written.
   */
  run?: (store: DatastoreInstance) => Promise<void>;
}

/** The runner's list. Bodies are attached here as they are written. */
export const datastoreMigrations: DatastoreMigration[] = MIGRATION_NAMES.map((name) => ({ name }));
