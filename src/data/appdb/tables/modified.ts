import { tableSchema } from '../schemaTypes';

/** Change ages of process views (not the Datastore's list stamps). */
export const modifiedTable = tableSchema({
  name: 'modified',
  columns: [
    { name: 'type', type: 'number' },
    { name: 'primary_id', type: 'number', isOptional: true },
    { name: 'secondary_id', type: 'number', isOptional: true },
    { name: 'age', type: 'number' },
  ],
});
