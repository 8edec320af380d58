// One-time migrations of App.db, in the order they run. Each is recorded by
// name in the Migrations table once it has run, so it runs once per store.
import type { DatastoreInstance } from '../Datastore';
import { addProcessIdAndTitleToSavedForms } from '../migrations/addProcessIdAndTitleToSavedForms';
import { moveSignaturesToPngFiles } from '../migrations/moveSignaturesToPngFiles';
import { moveSignaturesToFilesTable } from '../migrations/moveSignaturesToFilesTable';
import { moveFormDataToAppDb } from '../migrations/moveFormDataToAppDb';
import { resetSubscriptionData } from '../migrations/resetSubscriptionData';
import { dropProcTableFillsList } from '../migrations/dropProcTableFillsList';
import { startFormIdsAboveLeftovers } from '../migrations/startFormIdsAboveLeftovers';

export const MIGRATION_NAMES = [
  'addProcessIdAndTitleToSavedForms',
  'moveSignaturesToPngFiles',
  'moveSignaturesToFilesTable',
  'moveFormDataToAppDb',
  'resetSubscriptionData',
  'dropProcTableFillsList',
  'startFormIdsAboveLeftovers',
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

const bodies: Record<MigrationName, (store: DatastoreInstance) => Promise<void>> = {
  addProcessIdAndTitleToSavedForms,
  moveSignaturesToPngFiles,
  moveSignaturesToFilesTable,
  moveFormDataToAppDb,
  resetSubscriptionData,
  dropProcTableFillsList,
  startFormIdsAboveLeftovers,
};

/** The runner's list. */
export const datastoreMigrations: DatastoreMigration[] = MIGRATION_NAMES.map((name) => ({ name, run: bodies[name] }));
