import { tableSchema } from '../schemaTypes';

/** Server forms that select-form fields may offer; `form_id` is the server's FormID. */
export const formReferencesTable = tableSchema({
  name: 'form_references',
  columns: [
    { name: 'process_id', type: 'number' },
    { name: 'form_id', type: 'number' },
    { name: 'form_number', type: 'text' },
    { name: 'form_title', type: 'text' },
  ],
});
