// Image entries of a form's Files list: their names, where their files lie,
// and turning the picker's answer into an entry.
import { Platform } from 'react-native';
import constants from '../../core/constants';
import { imageFilePath } from '../../core/utils';
import type { ImageUpload } from '../../data/Datastore';
import { SubmissionsHelper } from '../../data/SubmissionsHelper';
import type { ImagePickerOptions, PickedImage } from '../../platform/imagepicker';

export type { ImageUpload };

/** What the picker is asked for. */
export const PICKER_OPTIONS: ImagePickerOptions = Object.freeze({
  maxWidth: constants.MAX_IMAGE_WIDTH,
  maxHeight: constants.MAX_IMAGE_HEIGHT,
  quality: constants.IMAGE_QUALITY,
  folder: 'images',
});

export const PICKER_TITLES = Object.freeze({
  takePhoto: 'Take Photo...',
  chooseFromLibrary: 'Choose from Library...',
  cancel: 'Cancel',
});

export const IMAGE_DESCRIPTION_MAX_LENGTH = constants.IMAGE_DESCRIPTION_MAX_LENGTH;

/** "image.jpg" for the first image, else "image-" and the number of entries before it. */
export function getImageName(count: number): string {
  return count === 0 ? 'image.jpg' : `image-${count}.jpg`;
}

/** An iOS picker address with everything before its last "/Documents" replaced by "~". */
export function documentsRelativeUri(uri: string): string {
  const at = uri.lastIndexOf('/Documents');
  return at < 0 ? uri : `~${uri.slice(at)}`;
}

export { imageFilePath };

/**
 * The entry of a picked image. On iOS it points into the documents directory;
 * elsewhere the picture is copied into the external files directory first,
 * and keeps the picker's own file when that copy fails.
 */
export async function buildImageEntry(picked: PickedImage, count: number): Promise<ImageUpload> {
  const Name = getImageName(count);
  if (Platform.OS === 'ios') {
    const uri = documentsRelativeUri(picked.uri);
    return { Uri: uri, Path: uri, Name, Description: '' };
  }
  try {
    const copy = await SubmissionsHelper.writeFileToExternalDirectory(picked.data, picked.path, picked.fileName);
    return { Uri: copy.uri, Path: copy.path, Name, Description: '' };
  } catch {
    return { Uri: picked.uri, Path: picked.path, Name, Description: '' };
  }
}
