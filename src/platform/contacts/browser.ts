import { contactsError, type Contact, type ContactsApi } from './types';

/** What the Contact Picker gives for the properties "name" and "email". */
export interface PickedContact {
  name?: string[];
  email?: string[];
}

export interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

export function contactsFromPicker(picked: PickedContact[]): Contact[] {
  // The picker gives a whole name, not its parts; labels are not offered at all.
  return picked.map((contact) => ({
    givenName: contact.name?.find((name) => name.trim() !== '') ?? '',
    middleName: '',
    familyName: '',
    emailAddresses: (contact.email ?? []).map((email) => ({ email, label: '' })),
  }));
}

function pickerFailure(error: unknown): Error {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return contactsError('denied', 'Access to the contacts was refused');
  }
  if (name === 'InvalidStateError') return contactsError('cancelled', 'The contact picker is already open');
  const message = error instanceof Error ? error.message : String(error);
  return contactsError('unavailable', `The contacts could not be read: ${message}`);
}

export function createBrowserContacts(picker: ContactPicker | undefined): ContactsApi {
  return {
    isAvailable: picker !== undefined,
    async getAll() {
      if (!picker) throw contactsError('unavailable', 'This browser cannot read contacts');
      let picked: PickedContact[];
      try {
        picked = await picker.select(['name', 'email'], { multiple: true });
      } catch (error) {
        throw pickerFailure(error);
      }
      // Closing the picker without a choice gives an empty list.
      if (picked.length === 0) throw contactsError('cancelled', 'No contact was picked');
      return contactsFromPicker(picked);
    },
  };
}
