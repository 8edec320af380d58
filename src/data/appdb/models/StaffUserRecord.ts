/*
 * Describes a staff member as a record over staff_users, pairing property names with columns. The
 * declare fields only give types and emit no JavaScript, so they cannot put undefined own
 * properties on a record.
 */
import { installProperties, Model, plain } from '../model';
import { staffUsersTable } from '../tables/staffUsers';

export class StaffUserRecord extends Model {
  static override table = 'staff_users';
  static override tableSchema = staffUsersTable;
  static override properties = [
    plain('staffID', 'staff_id'),
    plain('userID', 'user_id'),
    plain('name', 'name'),
    plain('isEnabled', 'is_enabled'),
    plain('roleID', 'role_id'),
  ];

  declare staffID: number;
  /** What an action's assigneeID holds. */
  declare userID: number;
  declare name: string;
  declare isEnabled: boolean;
  declare roleID: number;
}

installProperties(StaffUserRecord);
