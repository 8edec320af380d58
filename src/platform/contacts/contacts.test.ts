/*
 * Checks the browser contacts against a scripted picker: what is asked of it, how its answer
 * becomes contacts, and which error code each failure gives. Every test goes through
 * createBrowserContacts, and the failing ones turn the rejection into a value to look at.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserContacts, type ContactPicker, type PickedContact } from './browser';
import type { ContactsError } from './types';

/**
 * A picker that notes the arguments of each call in asked and then runs the given answer, which
 * may resolve or reject.
 */
function picker(answer: () => Promise<PickedContact[]>): ContactPicker & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    select(properties, options) {
      asked.push([properties, options]);
      return answer();
    },
  };
}

/**
 * Gives back the rejection reason. The cast checks nothing, so tests that care assert the type
 * themselves.
 */
async function failure(promise: Promise<unknown>): Promise<ContactsError> {
  try {
    await promise;
  } catch (error) {
    return error as ContactsError;
  }
  // Stands after the try block; inside it, the catch would return this very error as the expected
  // failure.
  throw new Error('expected a rejection');
}

/**
 * The code under test tells picker errors apart by name alone, so a plain Error with the name set
 * is enough.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('browser Contacts', () => {
  it('asks for names and addresses of several contacts and puts the whole name first', async () => {
    // The second contact has an empty name list and must come out with givenName '', not
    // undefined.
    const p = picker(async () => [
      { name: ['Ada Lovelace'], email: ['ada@example.test', 'ada@work.test'] },
      { name: [], email: ['nameless@example.test'] },
      { name: ['No Mail'], email: [] },
    ]);
    const contacts = createBrowserContacts(p);
    expect(contacts.isAvailable).toBe(true);
    expect(await contacts.getAll()).toEqual([
      {
        givenName: 'Ada Lovelace',
        middleName: '',
        familyName: '',
        emailAddresses: [
          { email: 'ada@example.test', label: '' },
          { email: 'ada@work.test', label: '' },
        ],
      },
      { givenName: '', middleName: '', familyName: '', emailAddresses: [{ email: 'nameless@example.test', label: '' }] },
      { givenName: 'No Mail', middleName: '', familyName: '', emailAddresses: [] },
    ]);
    expect(p.asked).toEqual([[['name', 'email'], { multiple: true }]]);
  });

  it.each([
    ['a closed picker (nothing picked)', async () => [], 'cancelled'],
    ['a refusal', async () => Promise.reject(domError('NotAllowedError')), 'denied'],
    ['no user gesture', async () => Promise.reject(domError('SecurityError')), 'denied'],
    ['a picker already open', async () => Promise.reject(domError('InvalidStateError')), 'cancelled'],
    ['anything else', async () => Promise.reject(new Error('boom')), 'unavailable'],
  ] as Array<[string, () => Promise<PickedContact[]>, string]>)('%s fails with code %s', async (_name, answer, code) => {
    const error = await failure(createBrowserContacts(picker(answer)).getAll());
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
  });

  it('without the Contact Picker is unavailable', async () => {
    const contacts = createBrowserContacts(undefined);
    expect(contacts.isAvailable).toBe(false);
    // getAll is async, so even with no picker the error arrives as a rejection and not as a direct
    // throw.
    expect((await failure(contacts.getAll())).code).toBe('unavailable');
  });
});
