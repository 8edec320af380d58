/*
 * Declares the staff table, one role per row; groups sit in staff_group_references, which carries
 * the same staff_id and user_id columns.
 */
import { tableSchema } from '../schemaTypes';

export const staffUsersTable = tableSchema({
  name: 'staff_users',
  columns: [
    { name: 'staff_id', type: 'number', isIndexed: true },
    { name: 'user_id', type: 'number' },
    { name: 'name', type: 'text' },
    { name: 'is_enabled', type: 'boolean', isIndexed: true },
    { name: 'role_id', type: 'number', isIndexed: true },
  ],
});
