import { date, installProperties, json, Model, plain } from '../model';
import { actionsTable } from '../tables/actions';

export type ActionProperty =
  | 'alternateID'
  | 'formID'
  | 'typeID'
  | 'description'
  | 'assigneeID'
  | 'dueDate'
  | 'startDate'
  | 'endDate'
  | 'sendStatus'
  | 'errorData';

const PROPERTIES = [
  plain('alternateID', 'alternate_id'),
  plain('formID', 'form_id'),
  plain('typeID', 'type_id'),
  plain('description', 'description'),
  plain('assigneeID', 'assignee_id'),
  date('dueDate', 'due_date'),
  date('startDate', 'start_date'),
  date('endDate', 'end_date'),
  plain('sendStatus', 'send_status'),
  json('errorData', 'error_data'),
] as const;

/** A task attached to a saved form; sent to the server on its own after the form. */
export class ActionRecord extends Model {
  static override table = 'actions';
  static override tableSchema = actionsTable;
  static override properties = PROPERTIES;

  declare alternateID: string;
  declare formID: number;
  declare typeID: number;
  declare description: string;
  declare assigneeID: number;
  declare dueDate: Date | null;
  declare startDate: Date | null;
  declare endDate: Date | null;
  declare sendStatus: number;
  declare errorData: unknown;

  /** An action needs an assignee, a description and a due date. */
  isValid(): boolean {
    return this.assigneeID !== 0 && this.description.trim() !== '' && this.dueDate !== null;
  }

  /** Sets one property and saves, in a write block of its own. */
  updateAction(key: ActionProperty, value: unknown): Promise<void> {
    if (!PROPERTIES.some((p) => p.property === key)) return Promise.reject(new Error(`ActionRecord has no property ${String(key)}`));
    return this.db.write(async () => {
      await this.update((record) => {
        (record as unknown as Record<string, unknown>)[key] = value;
      });
    }, 'ActionRecord.updateAction');
  }
}

installProperties(ActionRecord);
