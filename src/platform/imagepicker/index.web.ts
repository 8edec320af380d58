/*
 * Lets the user choose a picture through a hidden file input and stores it as a scaled JPEG in the
 * cache folder. The chosen file is decoded, drawn onto a canvas of the fitted size, encoded,
 * turned into base64 and written under a random name. Cancelling and failures come back as
 * answers, so callers look at the result instead of catching. The input lives in the document only
 * until the first outcome settles the promise.
 */
import { FileSystem } from '../filesystem';
import { DEFAULT_PICKER_OPTIONS, fitWithin, type ImagePickerApi, type ImagePickerOptions, type ImagePickerResponse } from './types';

export type { ImagePickerApi, ImagePickerOptions, ImagePickerResponse, PickedImage, PickerCancelled, PickerFailed } from './types';

function asError(error: unknown, fallback: string): Error {
  return error instanceof Error ? error : new Error(fallback);
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob reports a failure by passing null, which is turned into a rejection here.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be saved as JPEG'))), 'image/jpeg', quality);
  });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // The reader gives "data:image/jpeg;base64,…"; what follows the first comma is the bare
      // base64.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function savePicture(file: File, options: ImagePickerOptions): Promise<ImagePickerResponse> {
  const { maxWidth, maxHeight, quality, folder } = { ...DEFAULT_PICKER_OPTIONS, ...options };
  let bitmap: ImageBitmap;
  try {
    // The EXIF orientation is applied here, so a portrait photo stays upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { error: new Error(`The picture "${file.name}" could not be read`) };
  }
  // With the default limits a 4000×3000 photo gets a scale of 0.2 and a canvas of 800×600.
  const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    // A bitmap holds its decoded pixels until it is closed, which is a lot of memory for a camera
    // photo, so it is released on this early return too.
    bitmap.close();
    return { error: new Error('The picture could not be drawn') };
  }
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const data = await blobToBase64(await canvasToJpeg(canvas, quality));
  const dir = `${FileSystem.CachesDirectoryPath}/${folder}`;
  const fileName = `${crypto.randomUUID()}.jpg`;
  const path = `${dir}/${fileName}`;
  await FileSystem.mkdir(dir);
  await FileSystem.writeFile(path, data, 'base64');
  return { uri: `file://${path}`, path, fileName, data };
}

function pick(camera: boolean, options: ImagePickerOptions = {}): Promise<ImagePickerResponse> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // Only a hint to open the rear camera: browsers that ignore `capture` show their usual file
  // chooser.
  if (camera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  // The executor runs at once, so click() happens inside the caller's press handler.
  return new Promise<ImagePickerResponse>((resolve) => {
    let settled = false;
    const finish = (answer: ImagePickerResponse): void => {
      // The first outcome wins; a later event neither removes the input again nor changes the
      // answer.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(answer);
    };
    input.addEventListener('cancel', () => finish({ didCancel: true }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ didCancel: true });
        return;
      }
      // savePicture answers some failures itself, but encoding, mkdir and writeFile can reject.
      // Those rejections become an error answer here; otherwise the promise would stay pending.
      savePicture(file, options).then(finish, (error: unknown) => finish({ error: asError(error, 'The picture could not be saved') }));
    });
    input.click();
  });
}

export const ImagePicker: ImagePickerApi = {
  launchCamera: (options) => pick(true, options),
  launchLibrary: (options) => pick(false, options),
};
