/*
 * Checks the size calculation on its own, then the Node ImagePicker, which opens no chooser but
 * plays back answers queued by the test. A launch takes the next answer from the queue, and a
 * picked image is written to the Node FileSystem, where the test reads it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from '../filesystem/index.node';
import { FIXTURE_JPEG_BASE64, ImagePicker, resetForTests } from './index.node';
import { fitWithin } from './types';

describe('fitting a picture into the size limit', () => {
  // For 10000×10 the scale is min(1, 0.08, 80) = 0.08, which gives 800×0.8, and the height rounds
  // to 1. No side may come out as 0.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [800, 800, 800, 800],
    [640, 480, 640, 480], // never enlarged
    [10000, 10, 800, 1],
    [1601, 1601, 800, 800],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height, 800, 800)).toEqual({ width: w, height: h });
  });
});

describe('Node ImagePicker', () => {
  // Two resets are needed: the picker's own clears the queue and the launches but leaves the
  // written files in place.
  beforeEach(() => {
    resetForTests();
    FileSystem.resetForTests();
  });

  it('writes the picked picture into the cache folder and answers with its address, name and data', async () => {
    ImagePicker.queueAnswer({ image: true });
    const answer = await ImagePicker.launchCamera({ maxWidth: 800, maxHeight: 800, quality: 0.7, folder: 'images' });
    // Narrows the union to the picked picture; without it the fields read below do not type-check.
    if (answer.didCancel || answer.error) throw new Error('expected a picture');

    // 36 characters is the length of a UUID: 32 hex digits and 4 hyphens.
    expect(answer.path).toMatch(/^\/cache\/images\/[0-9a-f-]{36}\.jpg$/);
    expect(answer.uri).toBe(`file://${answer.path}`);
    expect(answer.path.endsWith(`/${answer.fileName}`)).toBe(true);
    expect(answer.data).toBe(FIXTURE_JPEG_BASE64);
    expect(await FileSystem.readFile(answer.path, 'base64')).toBe(FIXTURE_JPEG_BASE64);
    // A JPEG: starts with the SOI marker.
    expect(Buffer.from(answer.data, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('answers cancelled and failed outcomes in order, and cancelled when nothing is queued', async () => {
    ImagePicker.queueAnswer({ didCancel: true });
    ImagePicker.queueAnswer({ error: new Error('Camera not available') });
    expect(await ImagePicker.launchLibrary()).toEqual({ didCancel: true });
    const failed = await ImagePicker.launchCamera();
    expect(failed.error).toBeInstanceOf(Error);
    // Both queued answers are used up by now, so this launch falls back to cancelled.
    expect(await ImagePicker.launchLibrary()).toEqual({ didCancel: true });
    expect(ImagePicker.launches().map((launch) => launch.source)).toEqual(['library', 'camera', 'library']);
    // The folder is made only for a picked image, so cancelled and failed launches leave no trace
    // on disk.
    expect(await FileSystem.exists('/cache/images')).toBe(false);
  });
});
