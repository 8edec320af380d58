export interface FileViewerApi {
  /** Shows the file, or offers it as a download; rejects when nothing can show it. */
  open(path: string, options: { mimeType: string; fileName: string }): Promise<void>;
}

export const NO_VIEWER = 'No app can open this file';
