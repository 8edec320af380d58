import { installProperties, Model, plain } from '../model';
import { excludedFieldsTable } from '../tables/excludedFields';

/** A table field that a server table fill writes, left out of forms. */
export class ExcludedFieldRecord extends Model {
  static override table = 'excluded_fields';
  static override tableSchema = excludedFieldsTable;
  static override properties = [plain('uid', 'uid'), plain('zelvoProcessID', 'zelvo_process_id'), plain('reason', 'reason')];

  declare uid: string;
  declare zelvoProcessID: number | null;
  declare reason: number;
}

installProperties(ExcludedFieldRecord);
