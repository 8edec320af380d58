/*
 * Maps rows of the form_references table to record objects through four plain properties.
 */
import { installProperties, Model, plain } from '../model';
import { formReferencesTable } from '../tables/formReferences';

/** A server form that select-form fields may offer. */
export class FormReferenceRecord extends Model {
  static override table = 'form_references';
  static override tableSchema = formReferencesTable;
  static override properties = [
    plain('processID', 'process_id'),
    plain('formID', 'form_id'),
    plain('formNumber', 'form_number'),
    plain('formTitle', 'form_title'),
  ];

  declare processID: number;
  /** The server's FormID. */
  declare formID: number;
  declare formNumber: string;
  declare formTitle: string;
}

// Has to come after the class body, since it reads the static table, schema and properties, and
// throws on load if a listed column does not exist.
installProperties(FormReferenceRecord);
