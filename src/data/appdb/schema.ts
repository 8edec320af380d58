/*
 * Gathers the table definitions into one frozen schema with a version. appSchema runs on import,
 * so a version that is not a whole number of at least 1, or two tables of the same name, throws as
 * soon as this module loads. The result gives the tables in list order and by name.
 */
import { appSchema } from './schemaTypes';
import { fieldsTable } from './tables/fields';
import { fieldOptionsTable } from './tables/fieldOptions';
import { staffUsersTable } from './tables/staffUsers';
import { staffGroupReferencesTable } from './tables/staffGroupReferences';
import { formReferencesTable } from './tables/formReferences';
import { formReferenceFiltersTable } from './tables/formReferenceFilters';
import { customersTable } from './tables/customers';
import { actionsTable } from './tables/actions';
import { filesTable } from './tables/files';
import { sharedLayoutsTable } from './tables/sharedLayouts';
import { modifiedTable } from './tables/modified';
import { excludedFieldsTable } from './tables/excludedFields';

export const SCHEMA_VERSION = 4;

export const schema = appSchema({
  version: SCHEMA_VERSION,
  tables: [
    fieldsTable,
    fieldOptionsTable,
    staffUsersTable,
    staffGroupReferencesTable,
    formReferencesTable,
    formReferenceFiltersTable,
    customersTable,
    actionsTable,
    filesTable,
    sharedLayoutsTable,
    modifiedTable,
    excludedFieldsTable,
  ],
});
