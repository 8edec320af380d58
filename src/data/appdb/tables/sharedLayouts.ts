/*
 * Declares the table that links a form to a layout and its url.
 */
import { tableSchema } from '../schemaTypes';

/**
 * Rows are deleted by the form's local id, which SQLite can reuse, so they must go before the
 * form's row.
 */
export const sharedLayoutsTable = tableSchema({
  name: 'shared_layouts',
  columns: [
    { name: 'form_id', type: 'number', isIndexed: true },
    { name: 'layout_id', type: 'number', isIndexed: true },
    { name: 'is_guest', type: 'boolean', isIndexed: true },
    { name: 'url', type: 'text' },
    { name: 'created_at', type: 'number' },
  ],
});
