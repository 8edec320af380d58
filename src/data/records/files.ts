// File records: signatures of a form, and the downloaded files of offline forms.
import { SEND_STATUS } from '../../core/constants';
import { generateUuid } from '../../core/utils';
import { AppDb, Q, type Condition, type FileRecord } from '../appdb';

function files() {
  return AppDb.get<FileRecord>('files');
}

export type FileType = 'signature' | 'file';

export interface FileValues {
  text1: string;
  text2?: string | null;
  path: string;
  formID: number;
  type: FileType | string;
}

export interface OfflineFileValues extends FileValues {
  zelvoFileID: number;
}

/** Creates a file record with a new alternateID, send state New; inside the caller's write block. */
export async function addFile(values: FileValues): Promise<void> {
  await files().create((record) => {
    record.text1 = values.text1;
    record.text2 = values.text2 ?? null;
    record.path = values.path;
    record.formID = values.formID;
    record.type = values.type;
    record.alternateID = generateUuid();
    record.sendStatus = SEND_STATUS.New;
  });
}

/** A prepared record of a downloaded offline-form file (no alternateID). */
export async function prepareAddOfflineFile(values: OfflineFileValues): Promise<FileRecord> {
  return files().prepareCreate((record) => {
    record.text1 = values.text1;
    record.text2 = values.text2 ?? null;
    record.path = values.path;
    record.formID = values.formID;
    record.type = values.type;
    record.zelvoFileID = values.zelvoFileID;
    record.sendStatus = SEND_STATUS.New;
  });
}

export interface FetchFilesOptions {
  formID?: number | null;
  type?: string | null;
  fetchCount?: boolean;
}

/** The file records of a form (when a form id other than 0 is given) and of a type (when given). */
export function fetchFiles(options: FetchFilesOptions & { fetchCount: true }): Promise<number>;
export function fetchFiles(options?: FetchFilesOptions & { fetchCount?: false }): Promise<FileRecord[]>;
export function fetchFiles(options?: FetchFilesOptions): Promise<FileRecord[] | number>;
export function fetchFiles({ formID, type, fetchCount = false }: FetchFilesOptions = {}): Promise<FileRecord[] | number> {
  const conditions: Condition[] = [];
  if (formID) conditions.push(Q.where('form_id', formID));
  if (type) conditions.push(Q.where('type', type));
  const query = files().query(...conditions);
  return fetchCount ? query.fetchCount() : query.fetch();
}

export function getFilesByFormID(formID: number): Promise<FileRecord[]> {
  return files().query(Q.where('form_id', formID)).fetch();
}

/** Deletes the form's file records (not the files on disk); inside the caller's write block. */
export function deleteFilesByFormID(formID: number): Promise<void> {
  return files().query(Q.where('form_id', formID)).destroyAllPermanently();
}

export function fetchUnsentFilesCount(formID: number, type: string): Promise<number> {
  return files()
    .query(Q.where('form_id', formID), Q.where('type', type), Q.where('send_status', Q.notEq(SEND_STATUS.Sent)))
    .fetchCount();
}
