/*
 * Exercises sendEmailToSupport from end to end and checks what would reach support: the recorded
 * mail, and the text files inside the zip it attaches. Before each test the stores and platform
 * services are reset and seeded with one user, device and API key, and a test then changes only
 * the state its case needs. Assertions on file contents go through archivedFiles, which unpacks
 * the archive of the latest mail. Tests that need a form build one from a process definition and
 * its field records, while others pass false. All of this state is shared at module level, so the
 * cases depend on the reset running first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { AppStore } from '../store/AppStore';
import { config } from '../core/config';
import { AppDb } from '../data/appdb';
import { Datastore } from '../data/Datastore';
import { addField } from '../data/records/fields';
import { resetDatastoreServices } from '../data/datastore/testSupport';
import { CrashReporting } from '../platform/reporting/index.node';
import { DeviceInfo } from '../platform/device/index.node';
import { FileSystem } from '../platform/filesystem/index.node';
import { Location } from '../platform/location/index.node';
import { MailComposer } from '../platform/mail/index.node';
import { Permissions } from '../platform/permissions/index.node';
import { base64ToBytes } from '../platform/zip/base64';
import { diagnosticsArchivePath, diagnosticsFolderPath, POSITION_UNKNOWN } from './diagnostics';
import { sendEmailToSupport } from './supportMail';

/**
 * Stored as the login key for every test. The redaction test also plants it in the subscriber
 * info, user name, error data and subject, then checks that the exact string appears nowhere.
 */
const API_KEY = 'key-9f3a61c2-77aa-4b1e-9d0e-secret';

// Resets come before seeding, otherwise they would wipe the values set below. The user name,
// UserID, Instance and Subscriber given here end up in the signature line as "demo (17), eu1,
// Orvane Demo Ltd".
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  MailComposer.resetForTests();
  Location.resetForTests();
  Permissions.resetForTests();
  FileSystem.setStorageForTests({ persisted: false, usageBytes: 0, quotaBytes: null });
  DeviceInfo.setInfo({ brand: 'Acme', model: 'Phone 7', deviceId: 'dev-1', deviceName: 'Field phone', systemName: 'Android', systemVersion: '14' });
  AppStore.setUserName('demo');
  AppStore.setSubscriberInfo({ Subscriber: 'Orvane Demo Ltd', SubscriberID: 4, UserID: 17, Instance: 'eu1', TimeFormat: 1 });
  await Datastore.saveApiKey({ Key: API_KEY });
});

/** The files inside the archive the last mail attached, by name. */
async function archivedFiles(): Promise<Record<string, string>> {
  // Takes only the latest mail, so a test may send several. If none was sent, mail is undefined
  // and the next line throws.
  const [mail] = MailComposer.sent().slice(-1);
  expect(mail.attachments).toEqual([`file://${diagnosticsArchivePath()}`]);
  // The zip is read from disk, not from the mail record, so the result is whatever lies at that
  // path at the time of the call.
  const zip = await FileSystem.readFile(diagnosticsArchivePath(), 'base64');
  const entries = unzipSync(base64ToBytes(zip));
  return Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]));
}

/**
 * Saves a process with four fields and a form that has a record for each. Only "Site" has a value;
 * the three empty ones show how form.json treats an empty value by subtype: "Share" (17) appears
 * as "%", while "Visit day" and "Notes" are dropped.
 */
async function formWithFields() {
  await Datastore.writeProcessesAndGroups(
    [
      {
        ProcessID: 7,
        GroupID: 0,
        Process: 'Inspections',
        Fields: [
          { Uid: 'a', Name: 'Site', FieldType: 500, SubType: 1 },
          { Uid: 'b', Name: 'Share', FieldType: 500, SubType: 17 },
          { Uid: 'c', Name: 'Visit day', FieldType: 500, SubType: 3 },
          { Uid: 'd', Name: 'Notes', FieldType: 500, SubType: 11 },
        ],
      },
    ],
    [],
    1,
  );
  const form = await Datastore.saveForm({ ProcessID: 7, AlternateID: 'form-alt', LastModified: '2024-03-01T09:00:00Z' }, 'outbox');
  // The records need form._id, so they can only be added once saveForm has resolved. Each uid must
  // match a Uid in the process above for the field to get its name.
  await AppDb.write(async () => {
    await addField({ uid: 'a', formID: form._id, fieldType: 500, subType: 1, value: 'North yard' });
    await addField({ uid: 'b', formID: form._id, fieldType: 500, subType: 17, value: '' });
    await addField({ uid: 'c', formID: form._id, fieldType: 500, subType: 3, value: '' });
    await addField({ uid: 'd', formID: form._id, fieldType: 500, subType: 11, value: '' });
  });
  return form;
}

describe('sendEmailToSupport', () => {
  it('mails support with the subject, the signed body and an archive of exactly the five diagnostics files', async () => {
    FileSystem.setStorageForTests({ persisted: true, usageBytes: 3 * 1024 * 1024, quotaBytes: 512 * 1024 * 1024 });
    const form = await formWithFields();
    const outcome = await sendEmailToSupport({
      form,
      errorData: 'line one\nline two',
      subject: '[App Issue] Error sending image',
      message: 'Provide additional information about the issue:',
    });

    expect(outcome).toBe('composed');
    const [mail] = MailComposer.sent();
    expect(mail.recipients).toEqual([config.supportEmail]);
    expect(mail.subject).toBe('[App Issue] Error sending image');
    expect(mail.body).toBe(
      'Provide additional information about the issue:\n\n\n---\nDr. Quenby report: [demo (17), eu1, Orvane Demo Ltd]',
    );

    const files = await archivedFiles();
    // Sorting makes the check independent of the order of zip entries, and comparing the whole
    // list means an extra file fails as surely as a missing one.
    expect(Object.keys(files).sort()).toEqual(['device.txt', 'form.json', 'info.json', 'request.txt', 'storage.txt']);
    expect(files['storage.txt']).toBe(['Persistent storage: granted', 'Storage used: 3.0 MB', 'Storage quota: 512.0 MB'].join('\n'));
    // Built from every record, not only those with a value: the empty percent is there as "%",
    // the empty text is left out as in a send; no AlternateID.
    expect(JSON.parse(files['form.json'])).toEqual({
      ProcessID: 7,
      Form: { Fields: [{ Field: 'Site', Value: 'North yard' }, { Field: 'Share', Value: '%' }] },
    });
    // Checked on the raw text because JSON.parse would discard the two-space indentation.
    expect(files['form.json']).toContain('\n  "ProcessID": 7');
    expect(JSON.parse(files['info.json'])).toEqual(AppStore.subscriberInfo);
    // A text is one JSON string, its line breaks escaped.
    expect(files['request.txt']).toBe('"line one\\nline two"');
    expect(files['device.txt']).toBe(
      [
        'Device: Acme Phone 7 (dev-1)',
        'Device Name: Field phone',
        'OS: Android 14',
        'App: Orvane 1.0.0 (1)',
        'Location: (52.370216, 4.895168)',
      ].join('\n'),
    );
    // The position is asked for without prompting for the permission.
    expect(Location.requests()).toEqual([{ highAccuracy: false, prompt: false }]);
  });

  it('from the About screen: no form, nothing failed, an empty subject', async () => {
    await sendEmailToSupport({ form: false, errorData: false, subject: '', message: 'Dear support:\n' });
    const [mail] = MailComposer.sent();
    expect(mail.subject).toBe('');
    expect(mail.body.startsWith('Dear support:\n')).toBe(true);
    const files = await archivedFiles();
    expect(files['form.json']).toBe('null');
    expect(files['request.txt']).toBe('false');
  });

  // Zero and null must stay distinct: 0 bytes used reads "0.0 MB", while null reads "unknown".
  // Likewise persisted false gives "not granted" and null gives "unknown". Units are 1024-based,
  // so 1024 * 1024 gives "1.0 MB".
  it.each([
    ['refused', { persisted: false, usageBytes: 0, quotaBytes: 1024 * 1024 }, 'not granted', '0.0 MB', '1.0 MB'],
    ['unknown to the browser', { persisted: null, usageBytes: null, quotaBytes: null }, 'unknown', 'unknown', 'unknown'],
  ])('says when persistent storage is %s', async (_case, storage, kept, used, quota) => {
    FileSystem.setStorageForTests(storage);
    await sendEmailToSupport({ form: false, errorData: false, subject: '', message: '' });
    const files = await archivedFiles();
    expect(files['storage.txt'].split('\n')).toEqual([`Persistent storage: ${kept}`, `Storage used: ${used}`, `Storage quota: ${quota}`]);
  });

  // Each arrangement is a function so that it runs inside the test. Run while the table is built,
  // it would be undone by the resets in beforeEach.
  it.each([
    ['the location fails', () => Location.setError(2)],
    ['the permission is not granted', () => Permissions.set('location', 'undetermined')],
  ])('writes "could not be determined" when %s', async (_case, arrange) => {
    arrange();
    await sendEmailToSupport({ form: false, errorData: false, subject: '', message: '' });
    const files = await archivedFiles();
    expect(files['device.txt'].split('\n').pop()).toBe(`Location: (${POSITION_UNKNOWN})`);
  });

  it('never lets the API key or a password reach the archive or the mail', async () => {
    const form = await formWithFields();
    // "other-key-value", like "hunter2" and "app-token-1" below, differs from the stored key, so a
    // search for API_KEY alone would leave it in.
    AppStore.setSubscriberInfo({ ...AppStore.subscriberInfo, Key: API_KEY, ApiKey: 'other-key-value' });
    // The user name goes into the signature, so this puts the key into the mail body, where
    // sendEmailToSupport replaces it after the body is built.
    AppStore.setUserName(`demo ${API_KEY}`);
    const errorData = {
      message: 'API Request Error: Permission denied',
      url: `/ZELVO/api2.svc/ProcFormFileAdd?key=${API_KEY}`,
      request: { FormID: 3, Password: 'hunter2', headers: { ZelvoApiKey: API_KEY }, ApplicationToken: 'app-token-1' },
      stack: `Error: failed with ${API_KEY}`,
    };
    await sendEmailToSupport({ form, errorData, subject: `[App Issue] ${API_KEY}`, message: 'Help' });

    const [mail] = MailComposer.sent();
    const files = await archivedFiles();
    const everything = [mail.subject, mail.body, ...Object.values(files)].join('\n');
    for (const secret of [API_KEY, 'hunter2', 'other-key-value', 'app-token-1']) expect(everything).not.toContain(secret);
    // What is not secret is still there for support to read.
    const request = JSON.parse(files['request.txt']);
    // Parsing also proves that redaction leaves request.txt valid JSON.
    expect(request.request.FormID).toBe(3);
    expect(request.message).toBe('API Request Error: Permission denied');
  });

  it('a later mail never carries the files of an earlier one', async () => {
    // Plants a leftover file before the first mail, so both foreign files and those of the
    // previous mail must be gone from the second archive.
    await FileSystem.mkdir(diagnosticsFolderPath());
    await FileSystem.writeFile(`${diagnosticsFolderPath()}/old-note.txt`, 'stale', 'utf8');
    await sendEmailToSupport({ form: false, errorData: 'first', subject: 'a', message: '' });
    await sendEmailToSupport({ form: false, errorData: 'second', subject: 'b', message: '' });
    const files = await archivedFiles();
    expect(Object.keys(files).sort()).toEqual(['device.txt', 'form.json', 'info.json', 'request.txt', 'storage.txt']);
    expect(files['request.txt']).toBe('"second"');
  });

  it('without a mail service: reports the failure and waits for onError; without onError it just ends', async () => {
    MailComposer.setUnavailable(true);
    const calls: string[] = [];
    const outcome = await sendEmailToSupport({
      form: false,
      errorData: false,
      subject: 's',
      message: 'm',
      onError: async () => {
        // The delay makes the push happen late: if onError were called but not awaited, calls
        // would still be empty when checked.
        await new Promise((resolve) => setTimeout(resolve, 5));
        calls.push('onError');
      },
    });
    expect(outcome).toBe('unavailable');
    expect(calls).toEqual(['onError']);
    expect(CrashReporting.records('error').map((r) => r.name)).toContain('SendTaskCard.sendEmailToSupport error');

    // The composer is still unavailable here, so this shows that the promise resolves instead of
    // rejecting when no callback is given.
    await expect(sendEmailToSupport({ form: false, errorData: false, subject: 's', message: 'm' })).resolves.toBe('unavailable');
  });

  it('a form whose process is gone still sends its values under the names its records kept', async () => {
    // No process 404 is ever written, so the field's name can only come from the oldFieldName kept
    // on its record.
    const form = await Datastore.saveForm({ ProcessID: 404, LastModified: '2024-03-01T09:00:00Z' }, 'outbox');
    await AppDb.write(() => addField({ uid: 'x', formID: form._id, fieldType: 500, subType: 1, value: 'kept', oldFieldName: 'Old name' }));
    await sendEmailToSupport({ form, errorData: false, subject: '', message: '' });
    const files = await archivedFiles();
    expect(JSON.parse(files['form.json']).Form.Fields).toEqual([{ Field: 'Old name', Value: 'kept' }]);
  });
});
