// Storing signatures: the PNG in the documents directory's "signatures"
// folder, the file record of the form, and the marks of signatures that an
// older version left incomplete.
import { AppStore } from '../../store/AppStore';
import { reportError } from '../../core/reporting';
import { AppDb, type FileRecord } from '../../data/appdb';
import { Datastore } from '../../data/Datastore';
import { addFile } from '../../data/records/files';
import { deleteFileFromFileSystem, resolveDocumentsPath, writePngToFileSystem } from '../../core/utils';
import { FileSystem } from '../../platform/filesystem';

import { SIGNATURE_FOLDER } from '../../data/accountErase';

export { SIGNATURE_FOLDER };
export const SIGNATURE_TYPE = 'signature';

export const SIGNATURE_NOT_SAVED_ALERT = Object.freeze({
  type: 'error' as const,
  title: 'Signature not saved',
  description: 'The signature picture could not be stored on this device. Please sign again.',
  cancelButtonText: 'OK',
  showsConfirm: false,
});

/** "~/signatures/signature-<time>.png", the time in whole seconds for a new signature. */
export function signaturePath(time: number | string): string {
  return `~/${SIGNATURE_FOLDER}/signature-${time}.png`;
}

/**
 * The path of a new signature's picture. Named by the time in seconds; a
 * second signature within the same second gets a running number, so that it
 * does not overwrite the first one's picture.
 */
export async function newSignaturePath(nowMs: number = Date.now()): Promise<string> {
  const seconds = Math.floor(nowMs / 1000);
  let path = signaturePath(seconds);
  for (let n = 1; await FileSystem.exists(resolveDocumentsPath(path)); n++) path = signaturePath(`${seconds}-${n}`);
  return path;
}

/** The record ids of the form's incomplete signatures; none when the table is gone. */
export async function fetchIncompleteSignatureIds(formID: number): Promise<string[]> {
  try {
    const rows = await Datastore.dbTransaction('SELECT signature_id FROM IncompleteSignatures WHERE form_id = ?', [formID]);
    return rows.map((row) => String(row.signature_id));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Dropped with the subscription data: nothing is incomplete.
    if (!message.includes('no such table')) reportError(error, 'RawSignaturesList.fetchIncompleteSignatures - error reading incomplete signatures');
    return [];
  }
}

/** Takes the incomplete mark off a signature. */
export function deleteIncompleteSignatureRow(signatureID: string): Promise<unknown> {
  return Datastore.dbTransaction('DELETE FROM IncompleteSignatures WHERE signature_id = ?', [signatureID]);
}

export interface SignatureEntry {
  /** The picture, a PNG data URL. */
  picture: string;
  name: string;
  company: string;
  formID: number;
}

function pictureNotSaved(context: string): false {
  reportError(new Error('The signature picture could not be written'), context);
  AppStore.setAlert({ ...SIGNATURE_NOT_SAVED_ALERT });
  return false;
}

/** Writes the picture, then adds the signature record. False when the picture could not be stored. */
export async function addNewSignature({ picture, name, company, formID }: SignatureEntry): Promise<boolean> {
  const path = await writePngToFileSystem({ data: picture, folder: SIGNATURE_FOLDER, path: await newSignaturePath() });
  // A record without its picture would send an empty signature.
  if (!path) return pictureNotSaved('SignatureEditor.addNewSignature - error writing signature picture');
  await AppDb.action(() => addFile({ text1: name, text2: company, path, formID, type: SIGNATURE_TYPE }), 'SignatureEditor.addNewSignature');
  return true;
}

/**
 * Signs an incomplete signature again: a new picture under a new name, the
 * record's name, company, path and time of signing, then the old picture
 * goes. The new picture is written before the old one is deleted, so a failed
 * write leaves the signature as it was.
 */
export async function completeIncompleteSignature(
  record: FileRecord,
  { picture, name, company }: Omit<SignatureEntry, 'formID'>,
): Promise<boolean> {
  const oldPath = record.path;
  const time = Date.now();
  const path = await writePngToFileSystem({ data: picture, folder: SIGNATURE_FOLDER, path: signaturePath(time) });
  if (!path) return pictureNotSaved('SignatureEditor.completeIncompleteSignature - error writing signature picture');
  await AppDb.action(
    () =>
      record.update((r) => {
        r.text1 = name;
        r.text2 = company;
        r.path = path;
        r.createdAt = new Date(time);
      }),
    'SignatureEditor.completeIncompleteSignature',
  );
  if (oldPath && oldPath !== path) await deleteFileFromFileSystem(oldPath);
  return true;
}

/** Removes an incomplete signature from its form, with its picture. */
export async function destroyIncompleteSignature(record: FileRecord): Promise<void> {
  const path = record.path;
  await AppDb.action(() => record.destroyPermanently(), 'SignatureEditor.discardSignature');
  if (path) await deleteFileFromFileSystem(path);
}
