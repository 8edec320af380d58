import { installProperties, Model, plain } from '../model';
import { formReferenceFiltersTable } from '../tables/formReferenceFilters';

/** Ties a form reference to a process view (`specificID` 0) or to one staff user, customer or form. */
export class FormReferenceFilterRecord extends Model {
  static override table = 'form_reference_filters';
  static override tableSchema = formReferenceFiltersTable;
  static override properties = [
    plain('processID', 'process_id'),
    plain('formID', 'form_id'),
    plain('referenceType', 'reference_type'),
    plain('specificID', 'specific_id'),
  ];

  declare processID: number;
  declare formID: number;
  declare referenceType: number;
  declare specificID: number;
}

installProperties(FormReferenceFilterRecord);
