import { tableSchema } from '../schemaTypes';

/** One row per group of a staff member. */
export const staffGroupReferencesTable = tableSchema({
  name: 'staff_group_references',
  columns: [
    { name: 'staff_id', type: 'number', isIndexed: true },
    { name: 'user_id', type: 'number' },
    { name: 'group_id', type: 'number', isIndexed: true },
  ],
});
