/*
 * Keeps contacts in memory, with setters that choose the list, the availability and a failure for
 * the next reads. All of it is module state shared by every importer until resetForTests.
 */
import { contactsError, type Contact, type ContactsApi, type ContactsErrorCode } from './types';

export type { Contact, ContactEmail, ContactsApi, ContactsError, ContactsErrorCode } from './types';

let available = true;
let list: Contact[] = [];
let failure: ContactsErrorCode | null = null;

export const Contacts: ContactsApi & {
  setContacts(next: Contact[]): void;
  /** Makes getAll fail with this code until cleared with null. */
  setFailure(code: ContactsErrorCode | null): void;
  setAvailable(value: boolean): void;
  resetForTests(): void;
} = {
  get isAvailable() {
    return available;
  },
  async getAll() {
    if (failure) throw contactsError(failure, `Reading the contacts failed (${failure})`);
    // Copies down to each address, so a caller that edits the result leaves the stored list alone.
    return list.map((contact) => ({ ...contact, emailAddresses: contact.emailAddresses.map((e) => ({ ...e })) }));
  },
  setContacts(next) {
    // Kept by reference: later changes to the passed array show up in getAll.
    list = next;
  },
  setFailure(code) {
    failure = code;
  },
  setAvailable(value) {
    available = value;
  },
  resetForTests,
};

/** Available, no contacts, no failure. */
export function resetForTests(): void {
  available = true;
  list = [];
  failure = null;
}
