// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../data/appdb';
import type { OfflineFormFile } from '../../data/Datastore';
import { prepareAddOfflineFile } from '../../data/records/files';
import { FileSystem } from '../../platform/filesystem/index.node';
import { FileViewer } from '../../platform/fileviewer/index.node';
import { Toast } from '../../platform/toast/index.node';
import { FORM_ID, renderTab, resetServices, shownAlert, wait, waitUntil } from '../testing/renderTab';
import { NO_FILES_TEXT, NO_VIEWER_TOAST } from './FilesScreen';
import { FilesTab } from './FilesTab';
import { FileTypes } from './FileTypes';
import { fileDetailText, formatBytes } from './FolderFileList';

const PHOTOS = { ID: 11, Name: 'Photos', AllowMulti: true };
const DOCUMENTS = { ID: 12, Name: 'Documents', AllowMulti: false };

/**
 * Each file has a description and a Size of 12, which reads "12.0 KB", unless the extra fields
 * override them.
 */
const file = (FileID: number, FolderID: number, FileName: string, extra: Partial<OfflineFormFile> = {}): OfflineFormFile => ({
  FileID,
  FolderID,
  FileName,
  Description: `About ${FileName}`,
  Size: 12,
  ...extra,
});

/** Downloads the files as the sync would: a file under "files/<form>" and its record. */
async function download(entries: OfflineFormFile[], options: { onDisk?: boolean } = {}): Promise<void> {
  // The file goes to the real directory, while its record keeps the "~/" form of the same path, so
  // opening it exercises the path resolution too.
  const dir = `${FileSystem.DocumentDirectoryPath}/files/${FORM_ID}`;
  await FileSystem.mkdir(dir);
  const records = [];
  for (const entry of entries) {
    const path = `~/files/${FORM_ID}/${entry.FileName}`;
    // With onDisk false a record is stored without its file, which is how a test gets a row whose
    // file is gone.
    if (options.onDisk !== false) await FileSystem.writeFile(`${dir}/${entry.FileName}`, 'aGVsbG8=', 'base64');
    records.push(
      prepareAddOfflineFile({ text1: entry.FileName!, text2: entry.Description, path, formID: FORM_ID, type: 'file', zelvoFileID: entry.FileID }),
    );
  }
  // The preparations run together and their results go into the database as a single batch inside
  // one write.
  const prepared = await Promise.all(records);
  await AppDb.write(() => AppDb.batch(...prepared));
}

async function openFiles(files: OfflineFormFile[], folders = [PHOTOS, DOCUMENTS]) {
  await renderTab(FilesTab, {
    formType: 'offline',
    isReadOnly: true,
    form: { ProcessID: 7, FormID: 900, Title: 'Unit 4', Files: files },
    process: { ProcessID: 7, Folders: folders },
  });
  // The records are read asynchronously after mount, so the rows appear only some time after the
  // first render.
  await wait(50);
}

/**
 * File names in screen order. Detail lines such as "About A.pdf - 12.0 KB" contain a name too, but
 * end in the unit, so the anchored pattern passes them over.
 */
const rowNames = () => screen.queryAllByText(/\.(pdf|jpg|docx|txt|csv)$/i).map((el) => el.textContent);

// Tests expect exactly one opened file or one toast, so what the shared services recorded earlier
// must not carry over.
beforeEach(resetServices);
afterEach(cleanup);

describe('Files tab', () => {
  it('keeps one current file of a single-file folder and hides its older versions behind a line', async () => {
    // Three files share the single-file folder 12. Since grouping reverses them, C.pdf is the
    // current one, and folder 12 comes before 11 because its first file is listed first.
    const files = [file(1, 12, 'A.pdf'), file(2, 12, 'B.pdf'), file(3, 12, 'C.pdf'), file(4, 11, 'site.jpg')];
    await download(files);
    await openFiles(files);
    expect(screen.getByText('Documents')).toBeTruthy();
    expect(screen.getByText('Photos')).toBeTruthy();
    expect(rowNames()).toEqual(['C.pdf', 'site.jpg']);
    // The count leaves out the current file: three files make two previous versions.
    fireEvent.click(screen.getByText('2 previous versions'));
    await wait(10);
    expect(rowNames()).toEqual(['C.pdf', 'B.pdf', 'A.pdf', 'site.jpg']);
    fireEvent.click(screen.getByText('Hide previous versions'));
    await wait(10);
    expect(rowNames()).toEqual(['C.pdf', 'site.jpg']);
  });

  it('lists files of an unknown folder without heading, in order of first appearance', async () => {
    // Folder 99 is not among the process folders. Files 1 and 3 still form one group, placed
    // before folder 11 because file 1 opens the list.
    const files = [file(1, 99, 'loose.txt'), file(2, 11, 'site.jpg'), file(3, 99, 'more.txt')];
    await download(files);
    await openFiles(files);
    expect(rowNames()).toEqual(['more.txt', 'loose.txt', 'site.jpg']);
    // Neither group has the versions line: folder 99 is unknown and Photos allows several files.
    expect(screen.queryByText(/previous versions$/)).toBeNull();
  });

  it('shows "0 previous versions" for a single-file folder with one file', async () => {
    const files = [file(1, 12, 'only.docx')];
    await download(files);
    await openFiles(files);
    // One file minus the current one leaves zero, and the line can still be pressed although it
    // reveals no further row.
    fireEvent.click(screen.getByText('0 previous versions'));
    await wait(10);
    expect(screen.getByText('Hide previous versions')).toBeTruthy();
    expect(rowNames()).toEqual(['only.docx']);
  });

  it('leaves out files that were not downloaded, and says so when none were', async () => {
    const files = [file(1, 11, 'kept.pdf'), file(2, 11, 'missing.pdf')];
    // Only the first file gets a record; the second stays in the form's list but finds no match.
    await download([files[0]]);
    await openFiles(files);
    expect(rowNames()).toEqual(['kept.pdf']);
    // The first render has to go before the second, as the queries search the whole document.
    cleanup();
    await openFiles([file(5, 11, 'never.pdf')]);
    expect(screen.getByText(NO_FILES_TEXT)).toBeTruthy();
  });

  it('opens a file in a viewer by its type; a missing file or no viewer is told', async () => {
    // The upper-case extension shows that the type is looked up in lower case while the name
    // reaches the viewer unchanged.
    const files = [file(1, 11, 'Report.PDF'), file(2, 11, 'gone.txt')];
    await download([files[0]]);
    // Its record exists, so the row is listed; the absence of the file shows only when it is
    // pressed.
    await download([files[1]], { onDisk: false });
    await openFiles(files);

    fireEvent.click(screen.getByText('Report.PDF'));
    await waitUntil(() => FileViewer.opened().length === 1);
    expect(FileViewer.opened()).toEqual([{ path: `/documents/files/${FORM_ID}/Report.PDF`, mimeType: 'application/pdf', fileName: 'Report.PDF' }]);

    // With no viewer available the open call fails, which must lead to the toast and not to the
    // alert.
    FileViewer.setAvailable(false);
    fireEvent.click(screen.getByText('Report.PDF'));
    await waitUntil(() => Toast.shown().length === 1);
    expect(Toast.shown()).toEqual([{ text: NO_VIEWER_TOAST, duration: 'short' }]);

    // The viewer is still unavailable here, yet the alert appears, because the file's existence is
    // checked first.
    fireEvent.click(screen.getByText('gone.txt'));
    await waitUntil(() => shownAlert() !== null);
    expect(shownAlert()).toMatchObject({ title: 'Cannot open file', description: 'There was a problem opening this file.', cancelButtonText: 'OK' });
  });

  it('shows the description and the size of each file', async () => {
    // Sizes are in kilobytes: 1.5 becomes 1536 bytes and reads "1.5 KB", 2048 becomes 2.0 MB. Text
    // queries trim white space by default, so the blank description is checked through
    // textContent.
    const files = [file(1, 11, 'a.pdf', { Description: 'Floor plan', Size: 1.5 }), file(2, 11, 'b.pdf', { Description: '   ', Size: 2048 })];
    await download(files);
    await openFiles(files);
    expect(screen.getByText('Floor plan - 1.5 KB')).toBeTruthy();
    // A blank description is kept as it is, with no " - " after it.
    expect(screen.getByText('2.0 MB').textContent).toBe('   2.0 MB');
  });
});

describe('file types', () => {
  // Only the part after the last dot counts, so "archive.tar.zip" is a zip. A name without a dot
  // is looked up whole: "README" finds no row and falls back to generic, while "txt" matches the
  // txt row.
  it.each([
    ['Report.PDF', 'pdf', 'application/pdf', false],
    ['photo.JPG', 'jpg', 'image/jpeg', true],
    ['sheet.xlsx', 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', false],
    ['data.csv', 'generic', 'application/octet-stream', false],
    ['README', 'generic', 'application/octet-stream', false],
    ['archive.tar.zip', 'zip', 'application/zip', false],
    ['txt', 'txt', 'text/plain', false],
  ])('%s takes the %s row', (FileName, extension, mimeType, image) => {
    expect(FileTypes.getIconInfo({ FileName })).toMatchObject({ extension, mimeType });
    expect(FileTypes.isImage({ FileName })).toBe(image);
  });

  // The last case is a tie at one decimal, 3.25, which toFixed rounds up to 3.3.
  it.each([
    [0, '0.0 B'],
    [512, '512.0 B'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 3.25, '3.3 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // A Size of 1 is one kilobyte, 1024 bytes. The blank description keeps its two spaces, and a
  // missing one adds nothing.
  it('puts " - " between a description and the size only when the description is not blank', () => {
    expect(fileDetailText({ Description: 'Plan', Size: 1 })).toBe('Plan - 1.0 KB');
    expect(fileDetailText({ Description: '  ', Size: 1 })).toBe('  1.0 KB');
    expect(fileDetailText({ Size: 1 })).toBe('1.0 KB');
  });
});
