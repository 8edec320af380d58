/*
 * Declares rows of four numbers tying a process and form to a reference type and id, none optional
 * or indexed.
 */
import { tableSchema } from '../schemaTypes';

export const formReferenceFiltersTable = tableSchema({
  name: 'form_reference_filters',
  columns: [
    { name: 'process_id', type: 'number' },
    { name: 'form_id', type: 'number' },
    { name: 'reference_type', type: 'number' },
    { name: 'specific_id', type: 'number' },
  ],
});
