// The fields of the action editor: templates the app makes for the form's own
// inputs, the dates each action type asks for, and the conversion of what a
// field reports into the value its record column takes.
import type { ActionProperty, ActionRecord, StaffUserRecord } from '../../data/appdb';
import type { InputFieldTemplate } from '../../fields/chrome';

/** How an action type dates its actions (numbers as the server sends them). */
export const DateMethod = Object.freeze({
  DueDateOnly: 1,
  DueToCompleted: 2,
  StartToDue: 3,
  StartToCompletedSeparateDue: 4,
} as const);

export interface ProcessActionType {
  ActionTypeID: number;
  /** The type's name. */
  Text: string;
  DateMethod?: number;
  IsHidden?: boolean;
  [key: string]: unknown;
}

export type ActionFieldKey = Extract<ActionProperty, 'typeID' | 'description' | 'assigneeID' | 'dueDate' | 'startDate' | 'endDate'>;

export interface ActionFieldTemplate extends InputFieldTemplate {
  Uid: ActionFieldKey;
}

/** Which optional dates a type shows; Due always shows. */
export function datesShown(type: ProcessActionType | null | undefined): { start: boolean; completed: boolean } {
  switch (type?.DateMethod) {
    case DateMethod.DueToCompleted:
      return { start: false, completed: true };
    case DateMethod.StartToDue:
      return { start: true, completed: false };
    case DateMethod.StartToCompletedSeparateDue:
      return { start: true, completed: true };
    default:
      return { start: false, completed: false };
  }
}

/** The six templates, in the editor's order; each `Uid` is the record field it writes. */
export function actionFieldTemplates(actionTypes: readonly ProcessActionType[], assignees: readonly StaffUserRecord[]): ActionFieldTemplate[] {
  return [
    {
      Uid: 'typeID',
      Name: 'Action Type',
      FieldType: 500,
      SubType: 5,
      idKey: 'ActionTypeID',
      Options: actionTypes as unknown as InputFieldTemplate['Options'],
      IsRequiredForUser: false,
      UserCanEdit: true,
    },
    { Uid: 'description', Name: 'Description', FieldType: 500, SubType: 11, IsRequiredForUser: true, UserCanEdit: true },
    {
      Uid: 'assigneeID',
      Name: 'Assignee',
      FieldType: 522,
      SubType: 3,
      idKey: 'userID',
      Options: assignees as unknown as InputFieldTemplate['Options'],
      IsRequiredForUser: true,
      UserCanEdit: true,
    },
    { Uid: 'dueDate', Name: 'Due', FieldType: 500, SubType: 3, IsRequiredForUser: true, UserCanEdit: true },
    { Uid: 'startDate', Name: 'Start', FieldType: 500, SubType: 3, IsRequiredForUser: false, UserCanEdit: true },
    { Uid: 'endDate', Name: 'Completed', FieldType: 500, SubType: 3, IsRequiredForUser: false, UserCanEdit: true },
  ];
}

function wholeNumber(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

function millisecondsOf(text: string): number | null {
  if (text.trim() === '') return null;
  const ms = new Date(text).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** The column value of a reported field value: ids as whole numbers (0 when none), dates as ms or null. */
export function actionValueOf(key: ActionFieldKey, reported: unknown): number | string | null {
  const text = reported == null ? '' : String(reported);
  switch (key) {
    case 'typeID':
    case 'assigneeID':
      return wholeNumber(text);
    case 'dueDate':
    case 'startDate':
    case 'endDate':
      return millisecondsOf(text);
    default:
      return text;
  }
}

/** The shown name of the action's assignee; "No assignee" when none is chosen or the id is unknown. */
export function assigneeNameOf(action: Pick<ActionRecord, 'assigneeID'>, assignees: readonly StaffUserRecord[]): string {
  const found = action.assigneeID ? assignees.find((user) => user.userID === action.assigneeID) : undefined;
  return found?.name ?? 'No assignee';
}

/** The process's action type of this id, if it has one. */
export function actionTypeOf(actionTypes: readonly ProcessActionType[], typeID: number | null | undefined): ProcessActionType | null {
  return actionTypes.find((type) => type.ActionTypeID === typeID) ?? null;
}
