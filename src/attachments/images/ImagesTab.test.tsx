// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportNames } from '../../data/datastore/testSupport';
import type { ImageUpload } from '../../data/Datastore';
import { OpenAppSettings } from '../../platform/appsettings/index.node';
import { FileSystem } from '../../platform/filesystem/index.node';
import { FIXTURE_JPEG_BASE64, ImagePicker } from '../../platform/imagepicker/index.node';
import { CrashReporting } from '../../platform/reporting/index.node';
import { confirmAlert, renderTab, resetServices, shownAlert, wait, waitUntil } from '../testing/renderTab';
import { DESCRIPTION_LABEL, nextOrientation } from './ImageEditScreen';
import { ImageAttachmentScreen } from './ImageAttachmentScreen';
import { documentsRelativeUri, getImageName, imageFilePath } from './imageEntries';
import { NO_UPLOADS_TEXT } from './ImageListScreen';

/**
 * Both waits run in real time: one before the button is looked up, one after the click.
 * getByLabelText throws when the label is missing or found twice, so a header without the button
 * fails the test here.
 */
const pressHeader = async (label: string) => {
  await wait(320);
  fireEvent.click(screen.getByLabelText(label));
  await wait(30);
};
const breadcrumbs = () => CrashReporting.records('log').map((entry) => entry.text);

/** Opens the sheet and picks with the camera; the picker gives the queued answer. */
async function takePhoto(): Promise<void> {
  // Callers queue the picker's answer before this runs, because the last click launches the
  // picker. The function returns without waiting for the new entry, so callers wait for that
  // themselves.
  await pressHeader('Add image');
  fireEvent.click(screen.getByText('Take Photo...'));
}

/**
 * Writes a real file to the Node file system, so that a test can later check whether it is gone.
 * The argument names only the file on disk; the entry's Name is image.jpg whatever is passed.
 */
async function storedImage(name: string): Promise<ImageUpload> {
  const path = `${FileSystem.ExternalDirectoryPath}/${name}`;
  await FileSystem.mkdir(FileSystem.ExternalDirectoryPath);
  await FileSystem.writeFile(path, FIXTURE_JPEG_BASE64, 'base64');
  return { Uri: `file://${path}`, Path: path, Name: 'image.jpg', Description: 'North wall' };
}

beforeEach(resetServices);
afterEach(cleanup);

describe('Images tab', () => {
  it('adds a photo: copied out of the cache, named, reported to the form and opened for a description', async () => {
    // The same array is given to the form and to the tab, which changes it in place, so the
    // results can be read from this variable.
    const files: ImageUpload[] = [];
    const props = await renderTab(ImageAttachmentScreen, { form: { ProcessID: 7, Files: files }, attachments: files });
    expect(screen.getByText(NO_UPLOADS_TEXT)).toBeTruthy();
    ImagePicker.queueAnswer({ image: true });
    await takePhoto();
    // The picker is opened in the press itself, before anything is awaited.
    expect(ImagePicker.launches()).toEqual([{ source: 'camera', options: { maxWidth: 800, maxHeight: 800, quality: 0.7, folder: 'images' } }]);

    // Copying the picture is asynchronous; the editor's title shows that the entry has been added.
    await waitUntil(() => screen.queryByText('Edit Image') !== null);
    expect(files).toHaveLength(1);
    const [entry] = files;
    expect(entry).toMatchObject({ Name: 'image.jpg', Description: '' });
    // The path lies in the external files directory, not in the cache folder the picker wrote to.
    expect(entry.Path).toMatch(/^\/external-files\/[\w-]+\.jpg$/);
    expect(entry.Uri).toBe(`file://${entry.Path}`);
    await expect(FileSystem.readFile(entry.Path, 'base64')).resolves.toBe(FIXTURE_JPEG_BASE64);
    // The picker's cache folder ends up empty, so the entry's own file has to hold the picture, as
    // the line above checks.
    expect(await FileSystem.readDir(`${FileSystem.CachesDirectoryPath}/images`)).toEqual([]);
    expect(props.onChange).toHaveBeenLastCalledWith('Files', files);
    expect(breadcrumbs()).toContain('Adding image');

    await wait(550);
    const box = screen.getByLabelText(DESCRIPTION_LABEL);
    expect(box.getAttribute('maxlength')).toBe('140');
    fireEvent.change(box, { target: { value: 'North wall, crack by the door' } });
    // The entry was taken from the list before the edit, so seeing the new text on it shows that
    // the object itself is changed, not replaced.
    expect(entry.Description).toBe('North wall, crack by the door');
    expect(props.onChange).toHaveBeenLastCalledWith('Files', files);

    await pressHeader('Back');
    await waitUntil(() => screen.queryByText('Edit Image') === null);
    expect(screen.getByText('North wall, crack by the door')).toBeTruthy();
  });

  it('names each new image by the number of images before it', async () => {
    const files: ImageUpload[] = [];
    await renderTab(ImageAttachmentScreen, { form: { ProcessID: 7, Files: files }, attachments: files });
    // Each round goes back to the grid, since Add sits in the grid's header. The counts before the
    // three additions are 0, 1 and 2, which give image.jpg, image-1.jpg and image-2.jpg.
    for (let i = 0; i < 3; i++) {
      ImagePicker.queueAnswer({ image: true });
      await takePhoto();
      await waitUntil(() => files.length === i + 1);
      await wait(600);
      await pressHeader('Back');
    }
    expect(files.map((f) => f.Name)).toEqual(['image.jpg', 'image-1.jpg', 'image-2.jpg']);
    // Each entry needs a file of its own; with a shared path, deleting one image would remove
    // another's picture.
    expect(new Set(files.map((f) => f.Path)).size).toBe(3);
  });

  it('changes nothing when the picker is cancelled, from the sheet or the picker', async () => {
    const files: ImageUpload[] = [];
    const props = await renderTab(ImageAttachmentScreen, { form: { ProcessID: 7, Files: files }, attachments: files });
    await pressHeader('Add image');
    fireEvent.click(screen.getByText('Cancel'));
    await wait(30);
    // Cancelling in the sheet ends the matter before the picker is launched.
    expect(ImagePicker.launches()).toEqual([]);

    // The second way out: the picker does open, but answers that the user cancelled.
    ImagePicker.queueAnswer({ didCancel: true });
    await pressHeader('Add image');
    fireEvent.click(screen.getByText('Choose from Library...'));
    await wait(50);
    // A single launch also confirms that the first, cancelled sheet added none.
    expect(ImagePicker.launches().map((l) => l.source)).toEqual(['library']);
    expect(files).toEqual([]);
    expect(props.onChange).not.toHaveBeenCalled();
    // Cancelling is not treated as a failure: there is no alert, only a line in the log.
    expect(shownAlert()).toBeNull();
    expect(breadcrumbs()).toContain('Cancelling image picker');
  });

  it('on a picker failure reports it and offers the settings', async () => {
    const files: ImageUpload[] = [];
    await renderTab(ImageAttachmentScreen, { form: { ProcessID: 7, Files: files }, attachments: files });
    ImagePicker.queueAnswer({ error: new Error('NotAllowedError') });
    await takePhoto();
    // The failure arrives asynchronously, so the alert is not there yet when the click returns.
    await waitUntil(() => shownAlert() !== null);
    expect(shownAlert()).toEqual({
      title: 'Permission denied',
      description: 'Please enable camera and photo library permissions.',
      confirmButtonText: 'Open settings',
      cancelButtonText: 'OK',
    });
    expect(reportNames()).toContain('ImagePickerManager Error');
    // Confirming is what leads to the settings; the alert alone does not open them.
    confirmAlert();
    expect(OpenAppSettings.calls()).toBe(1);
    expect(files).toEqual([]);
  });

  it('deletes an image and its file after asking', async () => {
    // The list starts with one entry that has a file on disk. Its card is found by the
    // description, "North wall".
    const files = [await storedImage('a.jpg')];
    const props = await renderTab(ImageAttachmentScreen, { form: { ProcessID: 7, Files: files }, attachments: files });
    fireEvent.click(screen.getByText('North wall'));
    await waitUntil(() => screen.queryByText('Edit Image') !== null);
    await pressHeader('Delete image');
    // The question comes first; the entry and its file go only after the confirmation below.
    expect(shownAlert()).toEqual({
      title: 'Delete image?',
      description: 'The following image will be deleted.',
      confirmButtonText: 'Delete',
      cancelButtonText: 'Cancel',
    });
    confirmAlert();
    await waitUntil(() => screen.queryByText(NO_UPLOADS_TEXT) !== null);
    expect(files).toEqual([]);
    // Removing the entry is not enough: its file has to go too, or it would stay on the disk with
    // nothing pointing to it.
    expect(await FileSystem.exists(`${FileSystem.ExternalDirectoryPath}/a.jpg`)).toBe(false);
    expect(props.onChange).toHaveBeenLastCalledWith('Files', []);
    // The log counts from 1, so the entry at index 0 is image 1.
    expect(breadcrumbs()).toContain('Deleting image 1');
  });

  it('has no Add on a read-only or invalid form; only the read-only one keeps its cards shut', async () => {
    const files = [await storedImage('a.jpg')];
    await renderTab(ImageAttachmentScreen, { form: { ProcessID: 7, Files: files }, attachments: files, isReadOnly: true });
    expect(screen.queryByLabelText('Add image')).toBeNull();
    fireEvent.click(screen.getByText('North wall'));
    // Nothing is expected to appear, so there is no condition to wait for; a fixed pause gives the
    // editor time to open if it wrongly would.
    await wait(50);
    expect(screen.queryByText('Edit Image')).toBeNull();
    // Unmounts the read-only tab first; otherwise the next queries could find the cards of both
    // tabs.
    cleanup();

    await renderTab(ImageAttachmentScreen, { form: { ProcessID: 7, Files: files }, attachments: files, isInvalid: true });
    expect(screen.queryByLabelText('Add image')).toBeNull();
    fireEvent.click(screen.getByText('North wall'));
    await waitUntil(() => screen.queryByText('Edit Image') !== null);
  });
});

describe('image entries', () => {
  it.each([
    [0, 'image.jpg'],
    [1, 'image-1.jpg'],
    [7, 'image-7.jpg'],
  ])('image number %i is named %s', (count, name) => {
    expect(getImageName(count)).toBe(name);
  });

  // The second row holds "/Documents" twice and is cut at the last one. The third has none and
  // comes back unchanged.
  it.each([
    ['file:///var/mobile/Containers/Data/Application/X/Documents/images/a.jpg', '~/Documents/images/a.jpg'],
    ['file:///a/Documents/b/Documents/images/a.jpg', '~/Documents/images/a.jpg'],
    ['file:///tmp/images/a.jpg', 'file:///tmp/images/a.jpg'],
  ])('an iOS address %s is kept as %s', (uri, stored) => {
    expect(documentsRelativeUri(uri)).toBe(stored);
  });

  // A plain path stays as it is, a file address loses its scheme, and "~/Documents" is replaced by
  // the platform's documents directory.
  it.each([
    ['/external-files/a.jpg', '/external-files/a.jpg'],
    ['file:///external-files/a.jpg', '/external-files/a.jpg'],
    ['~/Documents/images/a.jpg', '/documents/images/a.jpg'],
    ['', null],
  ])('the file of %j is %j', (path, file) => {
    expect(imageFilePath(path)).toBe(file);
  });

  // The orientation is worked out anew only when the width differs from the one before, or when
  // there is none before. In the last row the width stays 390, so landscape is kept although 390 x
  // 700 is taller than wide.
  it.each([
    [null, 390, 844, 'portrait', 'portrait'],
    [null, 844, 390, 'portrait', 'landscape'],
    [390, 844, 390, 'portrait', 'landscape'],
    [844, 390, 844, 'landscape', 'portrait'],
    [390, 390, 700, 'landscape', 'landscape'],
  ] as const)('after a width of %s, a layout of %i x %i turns %s into %s', (before, width, height, current, next) => {
    expect(nextOrientation(before, width, height, current)).toBe(next);
  });
});
