/*
 * Exercises the shared helpers against the node variants of the platform services, whose state a
 * test arranges first and inspects afterwards. That state outlives a single test, so everything is
 * reset before each one. The helpers differ in how they fail: the file helpers swallow errors or
 * turn them into null, while the position helper reports them and hands them to a callback, so the
 * failure cases check the result and not a throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../store/AppStore';
import { resetForTests as resetAppDb } from '../data/appdb';
import { Datastore } from '../data/Datastore';
import { FileSystem } from '../platform/filesystem/index.node';
import { Location } from '../platform/location/index.node';
import { Permissions } from '../platform/permissions/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { SecureStore } from '../platform/securestore/index.node';
import { SqlPlugin } from '../platform/sqlite/index.node';
import {
  checkPermission,
  deleteFileFromFileSystem,
  formatDateTime,
  generateUuid,
  getCurrentLocation,
  getType,
  imageFilePath,
  requestPermission,
  writePngToFileSystem,
} from './utils';

/**
 * Bare base64 without the data-URL prefix; it is compared with the file read back, so the bytes
 * must survive writing and reading unchanged.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

beforeEach(async () => {
  SqlPlugin.resetForTests();
  FileSystem.resetForTests();
  CrashReporting.resetForTests();
  Permissions.resetForTests();
  Location.resetForTests();
  SecureStore.resetForTests();
  AppStore.resetForTests();
  Datastore.resetForTests();
  // Awaited so that no test starts while the database is still being reset.
  await resetAppDb();
});

describe('field types, ids and dates', () => {
  it.each([
    [{ FieldType: 500, SubType: 4 }, '500-4'],
    [{ FieldType: 522, SubType: 519, Name: 'ignored' }, '522-519'],
    [{ FieldType: '500', SubType: '46' }, '500-46'],
    [{}, 'undefined-undefined'],
    [null, 'undefined-undefined'],
  ])('getType(%j) is %s', (template, key) => {
    // A missing field, or a missing template, is written out as the word "undefined" and does not
    // throw.
    expect(getType(template)).toBe(key);
  });

  it('generateUuid gives new random UUIDs', () => {
    const [a, b] = [generateUuid(), generateUuid()];
    // The fixed 4 is the UUID version, and the digit from 8, 9, a or b is the variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });

  // Months count from 0, so 2 is March. The date is built in local time and its ISO text is
  // converted back to local time when parsed, so both forms give the same text in whatever time
  // zone the tests run.
  const at1405 = new Date(2024, 2, 3, 14, 5, 9);
  it.each([
    ['datetime', undefined, 'Mar 3, 2024 2:05 PM'],
    ['datetime', 1, 'Mar 3, 2024 2:05 PM'],
    ['datetime', 2, 'Mar 3, 2024 14:05'],
    ['date', 2, 'Mar 3, 2024'],
    ['time', undefined, '2:05:09 PM'],
  ])('formatDateTime as %s with time format %s', (kind, timeFormat, text) => {
    expect(formatDateTime(at1405, kind, timeFormat)).toBe(text);
    expect(formatDateTime(at1405.toISOString(), kind, timeFormat)).toBe(text);
  });

  it('formatDateTime gives ISO text for an unknown kind and the invalid-date text for nonsense', () => {
    // A kind without a pattern makes dayjs use its default format, which ends in the machine's own
    // offset; hence a pattern here and not a fixed text.
    expect(formatDateTime(at1405, 'other')).toMatch(/^2024-03-03T14:05:09[+-]\d\d:\d\d$/);
    expect(formatDateTime('not a date', 'date')).toBe('Invalid Date');
  });
});

describe('files', () => {
  it('writePngToFileSystem makes the folder, writes the decoded image and gives the path back as given', async () => {
    const path = '~/signatures/signature-1.png';
    // Removing the prefix leaves a comma before the base64, which has to go as well before
    // decoding. The "~" becomes /documents for the write only; the caller gets the short form
    // back, fit for storing.
    expect(await writePngToFileSystem({ data: `data:image/png;base64,${PNG}`, folder: 'signatures', path })).toBe(path);
    expect(await FileSystem.readFile('/documents/signatures/signature-1.png', 'base64')).toBe(PNG);
    // A second image into the existing folder.
    expect(await writePngToFileSystem({ data: PNG, folder: 'signatures', path: '~/signatures/two.png' })).toBe('~/signatures/two.png');
  });

  // The first two cases are refused by the file system when writing, the second because its path
  // resolves to /documents/../escape.png. The third throws earlier, when the missing data is
  // split. All three end in the same catch.
  it.each([
    ['bad base64', { data: 'data:image/png;base64,@@@', folder: 'signatures', path: '~/signatures/x.png' }],
    ['a path outside the app', { data: PNG, folder: 'signatures', path: '~/../escape.png' }],
    ['no data', { data: undefined as unknown as string, folder: 'signatures', path: '~/signatures/x.png' }],
  ])('writePngToFileSystem with %s gives null', async (_name, args) => {
    expect(await writePngToFileSystem(args)).toBeNull();
  });

  it('deleteFileFromFileSystem deletes a "~" path and ignores a missing file', async () => {
    await writePngToFileSystem({ data: PNG, folder: 'signatures', path: '~/signatures/a.png' });
    await deleteFileFromFileSystem('~/signatures/a.png');
    // The delete hides its own failures, so only this look at the file system proves that the file
    // is gone.
    expect(await FileSystem.exists('/documents/signatures/a.png')).toBe(false);
    await expect(deleteFileFromFileSystem('~/signatures/a.png')).resolves.toBeUndefined();
  });

  // "~/Documents" is cut only when a slash or the end of the path follows. So
  // "~/DocumentsOld/a.jpg" loses just its "~" and keeps the folder name, and a later "Documents"
  // folder is left alone.
  it.each([
    ['an iOS entry', '~/Documents/images/a.jpg', '/documents/images/a.jpg'],
    ['an iOS entry in a folder named Documents', '~/Documents/reports/Documents/a.jpg', '/documents/reports/Documents/a.jpg'],
    ['an iOS entry as an address', 'file://~/Documents/images/a.jpg', '/documents/images/a.jpg'],
    ['a "~" path', '~/images/a.jpg', '/documents/images/a.jpg'],
    ['a folder whose name begins with Documents', '~/DocumentsOld/a.jpg', '/documents/DocumentsOld/a.jpg'],
    ['an Android path', '/external-files/a.jpg', '/external-files/a.jpg'],
    ['an Android address', 'file:///external-files/Documents/a.jpg', '/external-files/Documents/a.jpg'],
    ['no path', '', null],
  ])('the file of %s (%j) is %j', (_case, path, file) => {
    expect(imageFilePath(path)).toBe(file);
  });
});

describe('permissions and position', () => {
  it('passes permission states through unchanged', async () => {
    Permissions.set('contacts', 'unavailable');
    Permissions.set('location', 'undetermined');
    // The answer is set apart from the current state, so the check still gives "undetermined" and
    // only the request gives "authorized".
    Permissions.setRequestAnswer('location', 'authorized');
    expect(await checkPermission('contacts')).toBe('unavailable');
    expect(await checkPermission('location')).toBe('undetermined');
    expect(await requestPermission('location')).toBe('authorized');
  });

  it('getCurrentLocation gives the position to the success callback only', async () => {
    Location.setPosition({ coords: { latitude: 1.5, longitude: -2.25, accuracy: 5 }, timestamp: 1 });
    const onError = vi.fn();
    const result = await getCurrentLocation((p) => `${p.coords.latitude},${p.coords.longitude}`, onError);
    expect(result).toBe('1.5,-2.25');
    expect(onError).not.toHaveBeenCalled();
    // The helper passes only `highAccuracy`; `prompt` is filled in by the location service.
    expect(Location.requests()).toEqual([{ highAccuracy: true, prompt: true }]);
  });

  // The refusal is found by looking at the status and gets an error made with code 1. The timeout
  // is thrown by the position request and keeps its own code 3. Both are reported under the same
  // context.
  it.each([
    ['a refused permission', () => Permissions.set('location', 'denied'), 1],
    ['a timeout', () => Location.setError(3), 3],
  ])('getCurrentLocation hands %s to the error callback and reports it', async (_name, arrange, code) => {
    // The table holds functions, run only now, because anything set while the table was built
    // would be wiped by the reset before each test.
    arrange();
    const onSuccess = vi.fn();
    const result = await getCurrentLocation(onSuccess, (err) => err.code);
    expect(result).toBe(code);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(CrashReporting.records('error').map((e) => e.name)).toEqual(['utils.getCurrentLocation error']);
  });
});
