import { FileSystem } from '../filesystem';
import { FIXTURE_JPEG_BASE64 } from './fixture';
import { DEFAULT_PICKER_OPTIONS, type ImagePickerApi, type ImagePickerOptions, type ImagePickerResponse } from './types';

export type { ImagePickerApi, ImagePickerOptions, ImagePickerResponse, PickedImage, PickerCancelled, PickerFailed } from './types';
export { FIXTURE_JPEG_BASE64 } from './fixture';

/** What the user does with the next picker: cancel, hit a failure, or pick a picture (the fixture JPEG unless data is given). */
export type QueuedPickerAnswer = { didCancel: true } | { error: Error } | { image: true; data?: string };

export interface PickerLaunch {
  source: 'camera' | 'library';
  options: ImagePickerOptions;
}

const queue: QueuedPickerAnswer[] = [];
const launches: PickerLaunch[] = [];

async function answer(source: PickerLaunch['source'], options: ImagePickerOptions = {}): Promise<ImagePickerResponse> {
  launches.push({ source, options: { ...options } });
  // With nothing queued the user closes the picker.
  const next = queue.shift() ?? { didCancel: true };
  if ('didCancel' in next) return { didCancel: true };
  if ('error' in next) return { error: next.error };
  const { folder } = { ...DEFAULT_PICKER_OPTIONS, ...options };
  const dir = `${FileSystem.CachesDirectoryPath}/${folder}`;
  const fileName = `${crypto.randomUUID()}.jpg`;
  const path = `${dir}/${fileName}`;
  const data = next.data ?? FIXTURE_JPEG_BASE64;
  try {
    await FileSystem.mkdir(dir);
    await FileSystem.writeFile(path, data, 'base64');
  } catch (error) {
    return { error: error instanceof Error ? error : new Error('The picture could not be saved') };
  }
  return { uri: `file://${path}`, path, fileName, data };
}

export const ImagePicker: ImagePickerApi & {
  queueAnswer(next: QueuedPickerAnswer): void;
  /** Every picker opened, in order. */
  launches(): PickerLaunch[];
  resetForTests(): void;
} = {
  launchCamera: (options) => answer('camera', options),
  launchLibrary: (options) => answer('library', options),
  queueAnswer(next) {
    queue.push(next);
  },
  launches() {
    return launches.slice();
  },
  resetForTests,
};

/** No queued answers, no launches recorded. Files written stay in the Node FileSystem until its own reset. */
export function resetForTests(): void {
  queue.length = 0;
  launches.length = 0;
}
