// Schema migrations, newest first. They are applied in rising version order,
// each step in the order listed, inside one transaction per version.
import { addColumnSql, createTableSql, tableSchema, type ColumnSchema, type TableSchema } from './schemaTypes';
import { fieldsTable } from './tables/fields';
import { fieldOptionsTable } from './tables/fieldOptions';
import { staffUsersTable } from './tables/staffUsers';
import { staffGroupReferencesTable } from './tables/staffGroupReferences';
import { formReferencesTable } from './tables/formReferences';
import { formReferenceFiltersTable } from './tables/formReferenceFilters';
import { customersTable } from './tables/customers';
import { actionsTable } from './tables/actions';
import { sharedLayoutsTable } from './tables/sharedLayouts';
import { modifiedTable } from './tables/modified';
import { excludedFieldsTable } from './tables/excludedFields';

export type MigrationStep =
  | { type: 'create_table'; table: TableSchema }
  | { type: 'add_columns'; table: string; columns: ColumnSchema[] };

export interface Migration {
  toVersion: number;
  steps: MigrationStep[];
}

export interface MigrationList {
  /** The lowest stored version the list can bring up to date. */
  minVersion: number;
  maxVersion: number;
  /** As listed (newest first). */
  migrations: Migration[];
}

export function createTable(table: TableSchema): MigrationStep {
  return { type: 'create_table', table };
}

export function addColumns(table: string, columns: ColumnSchema[]): MigrationStep {
  return { type: 'add_columns', table, columns };
}

export function schemaMigrations(migrations: Migration[]): MigrationList {
  const versions = migrations.map((m) => m.toVersion);
  const sorted = [...versions].sort((a, b) => a - b);
  if (sorted.length === 0) return { minVersion: Infinity, maxVersion: -Infinity, migrations };
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] !== sorted[i - 1] + 1) throw new Error(`Migrations must be consecutive versions, got ${versions.join(', ')}`);
  }
  return { minVersion: sorted[0] - 1, maxVersion: sorted[sorted.length - 1], migrations };
}

/** The migrations that lead from `fromVersion` up, in the order they run. */
export function migrationsFrom(list: MigrationList, fromVersion: number): Migration[] {
  return list.migrations.filter((m) => m.toVersion > fromVersion).sort((a, b) => a.toVersion - b.toVersion);
}

export function stepSql(step: MigrationStep): string[] {
  if (step.type === 'create_table') return createTableSql(step.table);
  return step.columns.flatMap((column) => addColumnSql(step.table, column));
}

// Version 3 created `fields` with one column more than version 4 lists; it
// stays in migrated files and nothing reads it.
const fieldsAtVersion3 = tableSchema({
  name: fieldsTable.name,
  columns: fieldsTable.columns.flatMap((column) =>
    column.name === 'form_id' ? [column, { name: 'zelvo_form_id', type: 'number' as const, isOptional: true }] : [column],
  ),
});

export const migrations = schemaMigrations([
  {
    toVersion: 4,
    steps: [createTable(excludedFieldsTable)],
  },
  {
    toVersion: 3,
    steps: [
      addColumns('files', [{ name: 'zelvo_file_id', type: 'number', isOptional: true }]),
      createTable(fieldsAtVersion3),
      createTable(fieldOptionsTable),
      createTable(staffUsersTable),
      createTable(staffGroupReferencesTable),
      createTable(formReferencesTable),
      createTable(formReferenceFiltersTable),
      createTable(customersTable),
      createTable(actionsTable),
      createTable(modifiedTable),
    ],
  },
  {
    toVersion: 2,
    steps: [createTable(sharedLayoutsTable)],
  },
]);
