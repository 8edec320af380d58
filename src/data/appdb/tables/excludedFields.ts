/*
 * Defines a table of field uids with a numeric reason and an optional, indexed zelvo_process_id.
 */
import { tableSchema } from '../schemaTypes';

export const excludedFieldsTable = tableSchema({
  name: 'excluded_fields',
  columns: [
    { name: 'uid', type: 'text' },
    { name: 'zelvo_process_id', type: 'number', isOptional: true, isIndexed: true },
    { name: 'reason', type: 'number' },
  ],
});
