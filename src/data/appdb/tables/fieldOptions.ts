import { tableSchema } from '../schemaTypes';

/** Answers and comments of yes/no-list fields; `field_id` is the id of the owning field record. */
export const fieldOptionsTable = tableSchema({
  name: 'field_options',
  columns: [
    { name: 'option_id', type: 'number' },
    { name: 'type', type: 'number' },
    { name: 'value', type: 'text' },
    { name: 'field_id', type: 'text' },
  ],
});
