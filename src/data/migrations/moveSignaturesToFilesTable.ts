// Turns the signatures that earlier versions kept inside a form into
// signature file records of the model database, and notes the incomplete
// ones so that the signatures tab asks for them again.
import dayjs from 'dayjs';
import { AppDb, type FileRecord } from '../appdb';
import { fetchFiles } from '../records';
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';
import { isLegacyObject, legacySignatureList, readUserCreatedRows, writeFormJson, type LegacyObject } from './legacyRows';
import { signatureImageData } from './moveSignaturesToPngFiles';

const CONTEXT = 'moveSignaturesToFilesTable';

/**
 * When the signature was made, as stored by earlier versions: a date text is
 * read as the device's local clock time and that clock time is kept as UTC;
 * a number counts seconds. Null when the date cannot be read.
 */
export function legacySignedAt(date: unknown): number | null {
  if (typeof date === 'string') {
    const local = dayjs(date);
    if (!local.isValid()) return null;
    return Date.UTC(local.year(), local.month(), local.date(), local.hour(), local.minute(), local.second(), local.millisecond());
  }
  if (typeof date === 'number' && Number.isFinite(date)) return date * 1000;
  return null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

interface Signature {
  text1: string;
  text2: string | null;
  path: string;
  createdAt: number | null;
  incomplete: boolean;
}

function signatureOf(entry: LegacyObject): Signature {
  return {
    text1: text(entry.Name) ?? '',
    text2: text(entry.Company),
    path: text(entry.Path) ?? '',
    createdAt: legacySignedAt(entry.Date),
    incomplete: entry.incomplete === true,
  };
}

/**
 * Whether a record is the one an earlier, interrupted run made of this
 * signature. A signature without a readable date got the time of that run.
 */
function madeFrom(record: FileRecord, signature: Signature): boolean {
  if (record.text1 !== signature.text1 || record.text2 !== signature.text2 || record.path !== signature.path) return false;
  return signature.createdAt === null || record.createdAt?.getTime() === signature.createdAt;
}

/** The records of one form's signatures, committed in one batch; gives the ids of the incomplete ones. */
function commitSignatureRecords(formID: number, signatures: Signature[]): Promise<string[]> {
  return AppDb.write(async () => {
    // Records the app made itself carry an AlternateID; migrated ones do not.
    const migrated = (await fetchFiles({ formID, type: 'signature' })).filter((r) => r.alternateID === '');
    const prepared: FileRecord[] = [];
    const incomplete: string[] = [];
    for (const signature of signatures) {
      const at = migrated.findIndex((r) => madeFrom(r, signature));
      let record: FileRecord;
      if (at >= 0) {
        record = migrated.splice(at, 1)[0];
      } else {
        record = AppDb.get<FileRecord>('files').prepareCreate((r) => {
          r.text1 = signature.text1;
          r.text2 = signature.text2;
          r.path = signature.path;
          r.formID = formID;
          r.type = 'signature';
          if (signature.createdAt !== null) r.createdAt = new Date(signature.createdAt);
        });
        prepared.push(record);
      }
      if (signature.incomplete) incomplete.push(record.id);
    }
    await AppDb.batch(prepared);
    return incomplete;
  }, CONTEXT);
}

export async function moveSignaturesToFilesTable(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  try {
    await store.dbTransaction('CREATE TABLE IF NOT EXISTS IncompleteSignatures (form_id INTEGER, signature_id VARCHAR)');
  } catch {
    // Reported; the marks below fail in turn.
  }
  for (const { rowid, form } of await readUserCreatedRows(store, CONTEXT)) {
    const list = legacySignatureList(form);
    if (!list) continue;
    const moving: Signature[] = [];
    const kept: unknown[] = [];
    for (const entry of list) {
      // An image that could not be turned into a file stays with the form rather than be dropped.
      if (!isLegacyObject(entry) || signatureImageData(entry.File) !== '') kept.push(entry);
      else moving.push(signatureOf(entry));
    }
    if (moving.length === 0) continue;

    const incomplete = await commitSignatureRecords(rowid, moving);
    for (const id of incomplete) {
      await store.dbTransaction(
        'INSERT INTO IncompleteSignatures (form_id, signature_id) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM IncompleteSignatures WHERE form_id = ? AND signature_id = ?)',
        [rowid, id, rowid, id],
      );
    }

    // The records are committed: only now does the form give up its list.
    const holder = form.Signatures as LegacyObject;
    if (kept.length > 0) holder.Signatures = kept;
    else delete holder.Signatures;
    await writeFormJson(store, rowid, form);
  }
}
