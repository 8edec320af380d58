export interface ContactEmail {
  email: string;
  label: string;
}

export interface Contact {
  givenName: string;
  middleName: string;
  familyName: string;
  emailAddresses: ContactEmail[];
}

/** "denied": access refused; "cancelled": the user picked nothing; "unavailable": no contact access here. */
export type ContactsErrorCode = 'denied' | 'cancelled' | 'unavailable';

export interface ContactsError extends Error {
  code: ContactsErrorCode;
}

export interface ContactsApi {
  /** Constant for the session: the e-mail input shows its contacts button only when true. */
  readonly isAvailable: boolean;
  /** Call straight from the button press: the browser's picker needs the user's gesture. */
  getAll(): Promise<Contact[]>;
}

export function contactsError(code: ContactsErrorCode, message: string): ContactsError {
  const error = new Error(message) as ContactsError;
  error.code = code;
  return error;
}
