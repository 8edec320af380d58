// The app's model database "AppDb": field values and options, actions, files,
// downloaded lists, view ages, excluded fields and shared layouts.
import { ModelDatabase } from './database';
import { migrations } from './migrations';
import { modelClasses } from './modelClasses';
import { schema } from './schema';

/**
 * Goes to the constructor below as the database's name; it is separate from the table names in
 * Tables.
 */
export const APP_DB_NAME = 'AppDb';

/**
 * One instance, built when this module first loads and shared by everything that imports it. By
 * then each record class has installed its accessors, and schemaMigrations has thrown if the
 * versions have a gap. The list covers stored versions 1 to 4: a file at version 2 runs the steps
 * to 3, then to 4. Create steps use the current table definitions, so a column added later to
 * customersTable would also appear in step 3; that step then needs the old column list, as
 * fieldsAtVersion3 has, or a later addColumns would add it twice.
 */
export const AppDb = new ModelDatabase({
  name: APP_DB_NAME,
  schema,
  migrations,
  modelClasses,
});

/** Table names of AppDb. */
export const Tables = Object.freeze({
  fields: 'fields',
  fieldOptions: 'field_options',
  staffUsers: 'staff_users',
  staffGroupReferences: 'staff_group_references',
  formReferences: 'form_references',
  formReferenceFilters: 'form_reference_filters',
  customers: 'customers',
  actions: 'actions',
  files: 'files',
  sharedLayouts: 'shared_layouts',
  modified: 'modified',
  excludedFields: 'excluded_fields',
} as const);

/** Closes and deletes the file and forgets queued blocks, so the next use starts from an empty database. */
export function resetForTests(): Promise<void> {
  // Acts on the shared AppDb, so every user of this module in the same test run is affected; await
  // it before touching the database again.
  return AppDb.resetForTests();
}

export { ModelDatabase, type BatchItem, type Writer, type ModelDatabaseOptions } from './database';
export { Collection } from './collection';
export { Model, type ModelClass, type PropertyDef } from './model';
export { Q, Query, type Condition, type Comparison } from './query';
export { Relation } from './relation';
export { schema, SCHEMA_VERSION } from './schema';
export { migrations, schemaMigrations, createTable, addColumns, type Migration, type MigrationList } from './migrations';
export { modelClasses } from './modelClasses';
export { notDeleted, tableSchema, appSchema, type TableSchema, type ColumnSchema, type AppSchema, type RawRecord } from './schemaTypes';
export type { Observable, Unsubscribe } from './observable';
export { ActionRecord, type ActionProperty } from './models/ActionRecord';
export { CustomerRecord } from './models/CustomerRecord';
export { ExcludedFieldRecord } from './models/ExcludedFieldRecord';
export { FieldRecord, type FieldOptionValues } from './models/FieldRecord';
export { FieldOptionRecord } from './models/FieldOptionRecord';
export { FileRecord } from './models/FileRecord';
export { FormReferenceRecord } from './models/FormReferenceRecord';
export { FormReferenceFilterRecord } from './models/FormReferenceFilterRecord';
export { ModifiedRecord } from './models/ModifiedRecord';
export { SharedLayoutRecord } from './models/SharedLayoutRecord';
export { StaffUserRecord } from './models/StaffUserRecord';
export { StaffGroupReferenceRecord } from './models/StaffGroupReferenceRecord';
export { AppDbProvider, useAppDb, useLiveQuery, useLiveQueryState, useLiveRecord, useLiveCount } from './react';
