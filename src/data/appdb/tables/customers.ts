/*
 * Defines the customers table: a numeric customer_id and a name.
 */
import { tableSchema } from '../schemaTypes';

export const customersTable = tableSchema({
  name: 'customers',
  columns: [
    { name: 'customer_id', type: 'number' },
    { name: 'name', type: 'text' },
  ],
});
