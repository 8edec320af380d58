import { tableSchema } from '../schemaTypes';

/** Signatures and downloaded offline-form files of saved forms. */
export const filesTable = tableSchema({
  name: 'files',
  columns: [
    { name: 'text1', type: 'text' },
    { name: 'text2', type: 'text', isOptional: true },
    { name: 'path', type: 'text' },
    { name: 'zelvo_file_id', type: 'number', isOptional: true },
    { name: 'form_id', type: 'number' },
    { name: 'type', type: 'text' },
    { name: 'created_at', type: 'number' },
    { name: 'alternate_id', type: 'text' },
    { name: 'send_status', type: 'number' },
    { name: 'error_data', type: 'text', isOptional: true },
  ],
});
