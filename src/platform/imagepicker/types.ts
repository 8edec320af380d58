export interface ImagePickerOptions {
  /** Largest width and height in pixels; a smaller picture is never enlarged. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
  /** Folder under the cache directory that receives the picture. */
  folder?: string;
}

export interface PickedImage {
  didCancel?: false;
  error?: undefined;
  /** "file://" + path. */
  uri: string;
  /** Absolute path of the JPEG, under the cache directory. */
  path: string;
  fileName: string;
  /** The JPEG in base64. */
  data: string;
}

export interface PickerCancelled {
  didCancel: true;
  error?: undefined;
}

export interface PickerFailed {
  didCancel?: false;
  error: Error;
}

/** An outcome, never a rejection: cancelled, failed, or the picture. */
export type ImagePickerResponse = PickedImage | PickerCancelled | PickerFailed;

export interface ImagePickerApi {
  /** Call straight from the press handler, with no await before it: file choosers need the user's gesture. */
  launchCamera(options?: ImagePickerOptions): Promise<ImagePickerResponse>;
  launchLibrary(options?: ImagePickerOptions): Promise<ImagePickerResponse>;
}

export const DEFAULT_PICKER_OPTIONS = { maxWidth: 800, maxHeight: 800, quality: 0.7, folder: 'images' } as const;

/** Scales (width, height) down to fit inside the box, keeping the aspect ratio; never enlarges. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
