/*
 * Maps rows of staff_group_references to records, each tying one staff member to one group id, so
 * a person in several groups takes several rows.
 */
import { installProperties, Model, plain } from '../model';
import { staffGroupReferencesTable } from '../tables/staffGroupReferences';

/** One group of a staff member. */
export class StaffGroupReferenceRecord extends Model {
  static override table = 'staff_group_references';
  static override tableSchema = staffGroupReferencesTable;
  static override properties = [plain('staffID', 'staff_id'), plain('userID', 'user_id'), plain('groupID', 'group_id')];

  declare staffID: number;
  declare userID: number;
  declare groupID: number;
}

installProperties(StaffGroupReferenceRecord);
