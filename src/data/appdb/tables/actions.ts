/*
 * Defines the actions table, indexed by form_id; under the shared value rule a missing due_date is
 * null, while a missing description becomes '' and a missing assignee_id 0.
 */
import { tableSchema } from '../schemaTypes';

export const actionsTable = tableSchema({
  name: 'actions',
  columns: [
    { name: 'alternate_id', type: 'text' },
    { name: 'form_id', type: 'number', isIndexed: true },
    { name: 'type_id', type: 'number' },
    { name: 'description', type: 'text' },
    { name: 'assignee_id', type: 'number' },
    { name: 'due_date', type: 'number', isOptional: true },
    { name: 'start_date', type: 'number', isOptional: true },
    { name: 'end_date', type: 'number', isOptional: true },
    { name: 'send_status', type: 'number' },
    { name: 'error_data', type: 'text', isOptional: true },
  ],
});
