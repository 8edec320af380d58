// Yes/no value tables and the enumerations of the form engine that the local
// data and the sync engine share.

/** The app's yes/no values; field and option records keep them as "0", "1", "2". */
export const YesNoValue = Object.freeze({
  NA: 0,
  No: 1,
  Yes: 2,
} as const);
export type YesNoValue = (typeof YesNoValue)[keyof typeof YesNoValue];

/** The server's values of a yes/no field; n/a has none, the empty text stands for it. */
export const ZelvoYesNoFieldValue = Object.freeze({
  No: '0',
  Yes: '1',
} as const);

/** The server's values of a yes/no-list row (the same texts as the stored YesNoValues). */
export const ZelvoYesNoListValue = Object.freeze({
  NA: '0',
  No: '1',
  Yes: '2',
} as const);

/** A server yes/no field value as the app's value text: "2" yes, "1" no, "-1" anything else. */
export function yesNoValueFromZelvo(value: unknown): string {
  if (value === ZelvoYesNoFieldValue.Yes) return String(YesNoValue.Yes);
  if (value === ZelvoYesNoFieldValue.No) return String(YesNoValue.No);
  return '-1';
}

/** Duration units; the keys of DurationTypes and the values of a Duration template's InternalFormat.Limit. */
export enum DurationType {
  Seconds = 1,
  Minutes = 2,
  Hours = 3,
  Days = 4,
  Weeks = 5,
  Months = 6,
  Years = 7,
}

/** Values of a yes/no-list template's InternalFormat.RequireCommentOn. */
export enum RequireComment {
  NotRequired = 0,
  RequiredIfYes = 1,
  RequiredIfNo = 2,
  RequiredOnBoth = 3,
}
