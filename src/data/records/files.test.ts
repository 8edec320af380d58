/*
 * Checks the file records of forms: signatures, which are stored at once, and downloaded offline
 * files, which are prepared and then committed in a batch. A shared seed spreads four records over
 * three forms, and the tests then filter, count, update or delete them and compare what is left.
 * The simulated file system matters only for the delete test, which shows that removing records
 * does not touch the disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEND_STATUS } from '../../core/constants';
import { FileSystem } from '../../platform/filesystem/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { AppDb, resetForTests, type FileRecord } from '../appdb';
import {
  addFile,
  deleteFilesByFormID,
  fetchFiles,
  fetchUnsentFilesCount,
  getFilesByFormID,
  prepareAddOfflineFile,
} from './index';

/**
 * Gives direct access to the collection, needed to make a record that is already sent; addFile and
 * prepareAddOfflineFile both start at New.
 */
const files = () => AppDb.get<FileRecord>('files');

beforeEach(async () => {
  SqlPlugin.resetForTests();
  FileSystem.resetForTests();
  await resetForTests();
});

/**
 * The stored order is Ann, Bob, a.pdf, b.pdf, and the tests rely on it when they destructure
 * results. Bob has an empty text2 and b.pdf none, to keep '' and null apart.
 */
async function seed(): Promise<void> {
  await AppDb.write(async () => {
    await addFile({ text1: 'Ann', text2: 'Acme', path: '~/signatures/signature-1.png', formID: 1, type: 'signature' });
    await addFile({ text1: 'Bob', text2: '', path: '~/signatures/signature-2.png', formID: 2, type: 'signature' });
    await AppDb.batch(
      await prepareAddOfflineFile({ text1: 'a.pdf', text2: 'Plan', path: '~/files/1/a.pdf', formID: 1, type: 'file', zelvoFileID: 31 }),
      await prepareAddOfflineFile({ text1: 'b.pdf', path: '~/files/3/b.pdf', formID: 3, type: 'file', zelvoFileID: 32 }),
    );
  });
}

describe('file records', () => {
  // Form id 0 and an empty type are falsy, so they add no condition instead of matching nothing.
  it.each([
    ['nothing', {}, ['Ann', 'Bob', 'a.pdf', 'b.pdf']],
    ['form 0 (no form)', { formID: 0 }, ['Ann', 'Bob', 'a.pdf', 'b.pdf']],
    ['a form', { formID: 1 }, ['Ann', 'a.pdf']],
    ['a type', { type: 'file' }, ['a.pdf', 'b.pdf']],
    ['an empty type', { formID: 2, type: '' }, ['Bob']],
    ['form and type', { formID: 1, type: 'signature' }, ['Ann']],
  ])('fetchFiles by %s', async (_name, options, names) => {
    await seed();
    expect((await fetchFiles(options)).map((f) => f.text1)).toEqual(names);
    expect(await fetchFiles({ ...options, fetchCount: true })).toBe(names.length);
  });

  it('keeps what the creator gave: alternateID and send state for signatures, none for offline files', async () => {
    // Taken before seeding, so it is a lower bound for the creation time.
    const before = Date.now();
    await seed();
    const [ann, bob, offline, bare] = await fetchFiles();

    expect(ann.alternateID).not.toBe('');
    expect([ann.sendStatus, ann.zelvoFileID, ann.errorData]).toEqual([SEND_STATUS.New, null, null]);
    expect(ann.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(bob.text2).toBe('');
    expect([offline.alternateID, offline.zelvoFileID, offline.text2]).toEqual(['', 31, 'Plan']);
    expect(bare.text2).toBeNull();
  });

  it('counts the unsent files of a form by type (New and Error)', async () => {
    await seed();
    const [ann] = await getFilesByFormID(1);
    // Form 1 now has two signatures, but the sent one is not counted, so the result stays 1.
    await AppDb.write(() => AppDb.batch(files().prepareCreateFromRaw({ form_id: 1, type: 'signature', send_status: SEND_STATUS.Sent })));
    expect(await fetchUnsentFilesCount(1, 'signature')).toBe(1);
    // Anything other than Sent counts as unsent, so moving Ann from New to Error keeps the count
    // at 1.
    await AppDb.write(() => ann.update((f) => void (f.sendStatus = SEND_STATUS.Error)));
    expect(await fetchUnsentFilesCount(1, 'signature')).toBe(1);
    expect(await fetchUnsentFilesCount(1, 'file')).toBe(1);
  });

  it('deleteFilesByFormID removes the records of that form only and leaves the files on disk', async () => {
    await seed();
    await FileSystem.mkdir('/documents/files/1');
    await FileSystem.writeFile('/documents/files/1/a.pdf', 'JVBERg==', 'base64');

    await AppDb.write(() => deleteFilesByFormID(1));

    expect(await getFilesByFormID(1)).toEqual([]);
    expect((await fetchFiles()).map((f) => f.formID)).toEqual([2, 3]);
    expect(await FileSystem.exists('/documents/files/1/a.pdf')).toBe(true);
  });
});
