// Action records: tasks attached to a saved form, sent one by one after it.
import { SEND_STATUS } from '../../core/constants';
import { generateUuid } from '../../core/utils';
import { AppDb, Q, type ActionRecord } from '../appdb';

function actions() {
  return AppDb.get<ActionRecord>('actions');
}

export interface ActionValues {
  alternateID?: string | null;
  formID: number;
  typeID?: number;
  description?: string;
  assigneeID?: number;
  dueDate?: Date | number | null;
  startDate?: Date | number | null;
  endDate?: Date | number | null;
  sendStatus?: number;
  errorData?: unknown;
}

/** Creates an empty action of the form (new alternateID, send state New); inside the caller's write block. */
export function addAction(formID: number): Promise<ActionRecord> {
  return actions().create((record) => {
    record.alternateID = generateUuid();
    record.formID = formID;
    record.sendStatus = SEND_STATUS.New;
  });
}

/** A prepared action with these values; a missing or empty alternateID gets a new one. */
export async function prepareAddAction(values: ActionValues): Promise<ActionRecord> {
  return actions().prepareCreate((record) => {
    record.alternateID = typeof values.alternateID === 'string' && values.alternateID !== '' ? values.alternateID : generateUuid();
    record.formID = values.formID;
    record.typeID = values.typeID as number;
    record.description = values.description as string;
    record.assigneeID = values.assigneeID as number;
    record.dueDate = values.dueDate as Date | null;
    record.startDate = values.startDate as Date | null;
    record.endDate = values.endDate as Date | null;
    record.sendStatus = values.sendStatus as number;
    if (values.errorData !== undefined) record.errorData = values.errorData;
  });
}

export function fetchActions(formID: number): Promise<ActionRecord[]> {
  return actions().query(Q.where('form_id', formID)).fetch();
}

/** True when every action is valid (also for none). */
export function areActionsValid(list: readonly ActionRecord[]): boolean {
  return list.every((action) => action.isValid());
}

/** Actions of the form not yet taken by the server (New and Error). */
export function fetchUnsentActionsCount(formID: number): Promise<number> {
  return actions()
    .query(Q.where('form_id', formID), Q.where('send_status', Q.notEq(SEND_STATUS.Sent)))
    .fetchCount();
}

/** Deletes the form's actions; inside the caller's write block. */
export function deleteActionsByFormID(formID: number): Promise<void> {
  return actions().query(Q.where('form_id', formID)).destroyAllPermanently();
}
