export type FileEncoding = 'base64' | 'utf8';

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
}

export interface FileStat {
  isDirectory: boolean;
  isFile: boolean;
  size: number;
  mtime: Date;
}

export const DocumentDirectoryPath = '/documents';
export const CachesDirectoryPath = '/cache';
export const ExternalDirectoryPath = '/external-files';
export const ExternalStorageDirectoryPath = '/external-storage';
export const ROOTS = [DocumentDirectoryPath, CachesDirectoryPath, ExternalDirectoryPath, ExternalStorageDirectoryPath];

/** The roots as both drivers expose them: FileSystem.DocumentDirectoryPath and so on. */
export abstract class FileSystemRoots {
  readonly DocumentDirectoryPath = DocumentDirectoryPath;
  readonly CachesDirectoryPath = CachesDirectoryPath;
  readonly ExternalDirectoryPath = ExternalDirectoryPath;
  readonly ExternalStorageDirectoryPath = ExternalStorageDirectoryPath;
}

export interface FileSystemApi {
  readonly DocumentDirectoryPath: string;
  readonly CachesDirectoryPath: string;
  readonly ExternalDirectoryPath: string;
  readonly ExternalStorageDirectoryPath: string;
  mkdir(path: string): Promise<void>;
  writeFile(path: string, data: string, encoding: FileEncoding): Promise<void>;
  readFile(path: string, encoding: FileEncoding): Promise<string>;
  moveFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readDir(path: string): Promise<DirEntry[]>;
  stat(path: string): Promise<FileStat>;
  /** A URI an Image can show (blob: URL in the browser). */
  displayUri(path: string): Promise<string>;
  /** Asks the browser to keep the app's storage under storage pressure; true when it will. */
  requestPersistence(): Promise<boolean>;
  /** Whether the storage is kept, and how much is used of how much; null where the browser does not say. */
  storageStatus(): Promise<StorageStatus>;
}

export interface StorageStatus {
  persisted: boolean | null;
  usageBytes: number | null;
  quotaBytes: number | null;
}
