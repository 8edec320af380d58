/*
 * Connects the browser's Contact Picker, looked up once at load, to the shared contacts logic.
 */
import { createBrowserContacts, type ContactPicker } from './browser';
import type { ContactsApi } from './types';

export type { Contact, ContactEmail, ContactsApi, ContactsError, ContactsErrorCode } from './types';

function findPicker(): ContactPicker | undefined {
  // The typeof checks let this module load where those globals do not exist.
  if (typeof navigator === 'undefined' || typeof window === 'undefined' || !('ContactsManager' in window)) return undefined;
  const contacts = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
  return contacts && typeof contacts.select === 'function' ? contacts : undefined;
}

export const Contacts: ContactsApi = createBrowserContacts(findPicker());
