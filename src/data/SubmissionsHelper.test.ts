/*
 * Runs SubmissionsHelper against the Datastore and the node file system instead of mocks, so saved
 * rows and files pass through the same calls the helper makes. The list tests write forms through
 * Datastore, read them back as sections and compare ids and display names. The file tests put a
 * source file in place, call the helper and then look at what exists on disk. All of them share
 * the one Datastore instance, which is why state is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { FileSystem } from '../platform/filesystem/index.node';
import { Datastore } from './Datastore';
import { SubmissionsHelper } from './SubmissionsHelper';
import { resetDatastoreServices } from './datastore/testSupport';

beforeEach(async () => {
  // The assertions compare whole lists, so a row left by an earlier test would fail them.
  await resetDatastoreServices();
});

describe('getSubmissionsByType', () => {
  beforeEach(async () => {
    // Only processes 1 and 2 get a template; a form with another ProcessID has no name to be
    // grouped under.
    await Datastore.writeProcessesAndGroups(
      [
        { ProcessID: 1, GroupID: 0, Process: 'Inspections' },
        { ProcessID: 2, GroupID: 0, Process: 'Audits' },
      ],
      [],
      1,
    );
  });

  it('groups forms by process name, newest first, with the date as display name', async () => {
    const at = (iso: string) => ({ LastModified: iso });
    const older = await Datastore.saveForm({ ProcessID: 1, ...at('2024-03-01T09:05:00.000Z') }, 'drafts');
    const audit = await Datastore.saveForm({ ProcessID: 2, ...at('2024-03-02T09:05:00.000Z') }, 'drafts');
    const newer = await Datastore.saveForm({ ProcessID: 1, ...at('2024-03-03T15:30:00.000Z') }, 'drafts');
    // No template has id 99, so this form lands in the section with an empty title. That section
    // comes last although its form is the newest of the four.
    const orphan = await Datastore.saveForm({ ProcessID: 99, ...at('2024-03-04T09:05:00.000Z') }, 'drafts');
    // Another type under the same process: it must not show up among the drafts.
    await Datastore.saveForm({ ProcessID: 1 }, 'sent');

    const sections = await SubmissionsHelper.getSubmissionsByType('drafts', 1);
    expect(sections.map((s) => [s.title, s.key, s.data.map((i) => i._id)])).toEqual([
      ['Inspections', 'Inspections', [newer._id, older._id]],
      ['Audits', 'Audits', [audit._id]],
      ['', '', [orphan._id]],
    ]);
    // The expected text is formatted here rather than written out, because it depends on the local
    // time zone; in UTC it reads Mar 3, 2024 3:30 PM.
    expect(sections[0].data[0].DisplayName).toBe(dayjs('2024-03-03T15:30:00.000Z').format('MMM D, YYYY h:mm A'));
  });

  // Format 2 gives the 24-hour clock, 15:30 in UTC; 1 and a missing setting both give 3:30 PM.
  it.each([
    [2, 'MMM D, YYYY H:mm'],
    [1, 'MMM D, YYYY h:mm A'],
    [undefined, 'MMM D, YYYY h:mm A'],
  ])('formats the date for time format %s', async (timeFormat, pattern) => {
    await Datastore.saveForm({ ProcessID: 1, LastModified: '2024-03-03T15:30:00.000Z' }, 'outbox');
    const [section] = await SubmissionsHelper.getSubmissionsByType('outbox', timeFormat);
    expect(section.data[0].DisplayName).toBe(dayjs('2024-03-03T15:30:00.000Z').format(pattern));
  });

  it('shows the invalid-date text, not the current time, for a form without a readable date', async () => {
    await Datastore.saveForm({ ProcessID: 1, LastModified: 'some day' }, 'drafts');
    const [section] = await SubmissionsHelper.getSubmissionsByType('drafts');
    expect(section.data[0].DisplayName).toBe('Invalid Date');
  });

  it('orders offline forms by title and shows the title', async () => {
    for (const [FormID, Title] of [
      [1, 'beta'],
      [2, 'Alpha'],
      [3, 'alpha'],
    ] as const) {
      // beta is written first and must be listed last, so insertion order cannot pass.
      await Datastore.writeOfflineForm({ FormID, Title, ProcessID: 1 });
    }
    const [section] = await SubmissionsHelper.getSubmissionsByType('offline');
    expect(section.data.map((i) => i.DisplayName)).toEqual(['Alpha', 'alpha', 'beta']);
  });

  it('lists the readable forms when one row is corrupt', async () => {
    const good = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    // Plain SQL bypasses saveForm to store text that does not parse as JSON, in the same process
    // as the good form.
    await Datastore.dbTransaction("INSERT INTO SavedForms (type, form, process_id) VALUES ('drafts', 'not json', 1)");
    const sections = await SubmissionsHelper.getSubmissionsByType('drafts');
    expect(sections.flatMap((s) => s.data.map((i) => i._id))).toEqual([good._id]);
  });
});

describe('files', () => {
  it('copies a picked image from the cache to the external files directory and removes the source', async () => {
    await FileSystem.mkdir('/cache/images');
    await FileSystem.writeFile('/cache/images/pick.jpg', 'aGVsbG8=', 'base64');
    // The source is passed as a file URI but checked below by its plain path, so the helper has to
    // treat both as the same file.
    const copy = await SubmissionsHelper.writeFileToExternalDirectory('aGVsbG8=', 'file:///cache/images/pick.jpg', 'pick.jpg');
    expect(copy).toEqual({ path: '/external-files/pick.jpg', uri: 'file:///external-files/pick.jpg' });
    expect(await FileSystem.readFile('/external-files/pick.jpg', 'base64')).toBe('aGVsbG8=');
    expect(await FileSystem.exists('/cache/images/pick.jpg')).toBe(false);
  });

  it('keeps a source outside the cache', async () => {
    await FileSystem.mkdir('/documents/keep');
    await FileSystem.writeFile('/documents/keep/a.jpg', 'aGVsbG8=', 'base64');
    await SubmissionsHelper.writeFileToExternalDirectory('aGVsbG8=', '/documents/keep/a.jpg', 'a.jpg');
    expect(await FileSystem.exists('/documents/keep/a.jpg')).toBe(true);
  });

  it('fails the copy on bad data and leaves the source', async () => {
    await FileSystem.mkdir('/cache/images');
    await FileSystem.writeFile('/cache/images/pick.jpg', 'aGVsbG8=', 'base64');
    // The characters @ and space are outside the base64 alphabet, so the call rejects; the source
    // must survive because no copy replaced it.
    await expect(SubmissionsHelper.writeFileToExternalDirectory('@@not base64@@', '/cache/images/pick.jpg', 'x.jpg')).rejects.toThrow();
    expect(await FileSystem.exists('/cache/images/pick.jpg')).toBe(true);
  });

  it('ignores the failure of deleting a missing file', async () => {
    // Nothing was created at this path; the call still resolves, so callers need not check for the
    // file first.
    await expect(SubmissionsHelper.deleteFile('/documents/none.jpg')).resolves.toBeUndefined();
  });
});
