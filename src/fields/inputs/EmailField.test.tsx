// @vitest-environment happy-dom
import React from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import { OpenAppSettings } from '../../platform/appsettings/index.node';
import { Contacts } from '../../platform/contacts/index.node';
import { UrlOpener } from '../../platform/linking/index.node';
import { Permissions } from '../../platform/permissions/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { InputFieldTemplate } from '../chrome';
import { contactSections, EmailField } from './EmailField';
import { eventually, renderOnFormScreen, settle } from './shared/testing';

const template: InputFieldTemplate = { Uid: '500_53', Name: 'Site contact e-mail', FieldType: 500, SubType: 53, UserCanEdit: true };

/**
 * Covers the three shapes that matter to the sections: a full name with one address, a contact
 * without addresses, and a contact with only a family name and two addresses, one of them
 * unlabelled.
 */
const CONTACTS = [
  { givenName: 'Ann', middleName: 'B', familyName: 'Lee', emailAddresses: [{ email: 'ann@site.test', label: 'work' }] },
  { givenName: 'Nomail', middleName: '', familyName: 'Person', emailAddresses: [] },
  { givenName: '', middleName: '', familyName: 'Okafor', emailAddresses: [{ email: 'o@home.test', label: 'home' }, { email: 'o@site.test', label: '' }] },
];

/**
 * Mounts the field inside a form screen, which the contacts list needs to open from, and returns
 * the spy that receives the reported values. Without fieldData the field starts from a new, empty
 * record.
 */
async function renderEmail(extra: { fieldData?: FieldRecord; disabled?: boolean } = {}) {
  const onChangeValue = vi.fn();
  await renderOnFormScreen(() => (
    <EmailField
      fieldTemplate={template}
      fieldData={extra.fieldData ?? new FieldRecord()}
      disabled={extra.disabled}
      idPrefix=""
      focusLabel={() => undefined}
      onChangeValue={onChangeValue}
    />
  ));
  return { onChangeValue };
}

beforeEach(async () => {
  // The store, the database and the platform doubles are shared by the whole module, so an alert,
  // permission or opened address left by one test would otherwise show up in the next.
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
  Contacts.resetForTests();
  Permissions.resetForTests();
  OpenAppSettings.resetForTests();
  UrlOpener.resetForTests();
});

afterEach(cleanup);

describe('contact sections', () => {
  it('lists contacts with addresses only, titled by their names', () => {
    // The second title starts with a space because an empty given name is still followed by the
    // separator. The contact without addresses gets no section at all.
    expect(contactSections(CONTACTS)).toEqual([
      { title: 'Ann B Lee', key: 'Ann B Lee', data: [{ email: 'ann@site.test', label: 'work' }] },
      { title: ' Okafor', key: ' Okafor', data: [{ email: 'o@home.test', label: 'home' }, { email: 'o@site.test', label: '' }] },
    ]);
  });
});

describe('EmailField', () => {
  it('reports what is typed', async () => {
    const { onChangeValue } = await renderEmail();
    fireEvent.change(screen.getByPlaceholderText('Enter an e-mail address'), { target: { value: 'x@y.test' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('x@y.test');
  });

  it('puts an address picked on "Your Contacts" into the field half a second later', async () => {
    Contacts.setContacts(CONTACTS);
    const { onChangeValue } = await renderEmail();
    fireEvent.click(screen.getByLabelText('Choose from contacts'));
    await eventually(() => expect(screen.getAllByText('Your Contacts').length).toBeGreaterThan(0));
    await eventually(() => expect(screen.getByText('Ann B Lee')).toBeTruthy());
    // The label "home" is expected in capitals on the screen, though the section data holds it in
    // lower case.
    expect(screen.getByText('HOME')).toBeTruthy();
    expect(screen.queryByText('Nomail Person')).toBeNull();
    fireEvent.click(screen.getByText('o@site.test'));
    await eventually(() => expect(screen.queryByText('Your Contacts')).toBeNull());
    // The list has closed, but the choice is still waiting in the delayed report. Waiting 600 ms
    // then passes the half second, after which both the spy and the input must show the address.
    expect(onChangeValue).not.toHaveBeenCalled();
    await settle(600);
    expect(onChangeValue).toHaveBeenCalledWith('o@site.test');
    expect(screen.getByDisplayValue('o@site.test')).toBeTruthy();
  });

  it.each([
    [
      'without any address',
      () => Contacts.setContacts([CONTACTS[1]]),
      'No contacts available',
      'No emails found in your contact list\n\nEnsure Orvane is authorized to read from your contact list',
    ],
    [
      'when access is refused',
      () => {
        // An undetermined permission makes the button ask the user, and the prepared answer then
        // refuses.
        Permissions.set('contacts', 'undetermined');
        Permissions.setRequestAnswer('contacts', 'denied');
      },
      'Could not read contact list',
      'Orvane is not authorized to read your contact list\n\nAuthorize it in your device settings',
    ],
    [
      'when reading is refused',
      () => Contacts.setFailure('denied'),
      'Could not read contact list',
      'Orvane is not authorized to read your contact list\n\nAuthorize it in your device settings',
    ],
  ])('tells the user %s and offers the settings', async (_, arrange, title, description) => {
    // Runs before the press, since permission and contacts are read only when the button is used.
    arrange();
    await renderEmail();
    fireEvent.click(screen.getByLabelText('Choose from contacts'));
    await eventually(() => expect(AppStore.alert).toMatchObject({ type: 'error', title, description, cancelButtonText: 'OK', confirmButtonText: 'Open settings' }));
    // Stands for the user pressing "Open settings" on the alert.
    AppStore.onAlertConfirm();
    expect(OpenAppSettings.calls()).toBe(1);
  });

  it('does nothing when the user picks no contact', async () => {
    // A cancelled read is the one failure that must leave no trace for the user.
    Contacts.setFailure('cancelled');
    await renderEmail();
    fireEvent.click(screen.getByLabelText('Choose from contacts'));
    // There is no change to poll for when nothing should happen, so the test gives the flow a
    // fixed time before looking.
    await settle(100);
    expect(AppStore.alert).toBeFalsy();
  });

  // The expected addresses show the encoding: "?" becomes %3F, "=" %3D, "&" %26, a space %20 and a
  // comma %2C, while "@" stays readable. With no bare "?" left, the mail app finds no header or
  // body parts.
  it.each([
    ['query and body parts', 'site@example.test?cc=boss@example.test&body=Pay now', 'mailto:site@example.test%3Fcc%3Dboss@example.test%26body%3DPay%20now'],
    ['a second address after a comma', 'site@example.test,other@example.test', 'mailto:site@example.test%2Cother@example.test'],
  ])('opens a read-only address holding %s as one encoded address, never pre-filling the mail', async (_name, value, url) => {
    // The value goes through the database so that the field starts from a real stored record, as
    // it does in a form.
    const stored = await AppDb.write(() => addField({ uid: '500_53', formID: 1, fieldType: 500, subType: 53, value }));
    await renderEmail({ fieldData: stored, disabled: true });
    fireEvent.click(screen.getByText(value));
    await settle();
    expect(UrlOpener.opened()).toEqual([url]);
  });

  it('opens a read-only address in the mail app, and shows nothing for an empty one', async () => {
    const stored = await AppDb.write(() => addField({ uid: '500_53', formID: 1, fieldType: 500, subType: 53, value: 'site@example.test' }));
    await renderEmail({ fieldData: stored, disabled: true });
    fireEvent.click(screen.getByText('site@example.test'));
    await settle();
    expect(UrlOpener.opened()).toEqual(['mailto:site@example.test']);
    // Unmounts the first field before the second is rendered; otherwise the queries below would
    // search both.
    cleanup();
    await renderEmail({ disabled: true });
    // An empty read-only address shows neither the "n/a" text nor the placeholder of the editable
    // input.
    expect(screen.queryByText('n/a')).toBeNull();
    expect(screen.queryByPlaceholderText('Enter an e-mail address')).toBeNull();
  });
});
