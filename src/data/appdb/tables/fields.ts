import { tableSchema } from '../schemaTypes';

/** Field values and table cells of saved forms. */
export const fieldsTable = tableSchema({
  name: 'fields',
  columns: [
    { name: 'uid', type: 'text' },
    { name: 'form_id', type: 'number', isIndexed: true },
    { name: 'field_type', type: 'number' },
    { name: 'sub_type', type: 'number' },
    { name: 'value', type: 'text' },
    { name: 'table_uid', type: 'text', isOptional: true },
    { name: 'row_id', type: 'number', isOptional: true },
    { name: 'old_field_name', type: 'text' },
    { name: 'old_table_name', type: 'text', isOptional: true },
    { name: 'old_row_name', type: 'text', isOptional: true },
  ],
});
