// Earlier versions kept each signature image inside its form as base64 PNG
// text. This writes every such image to a PNG file in the folder named by
// the form's local id and keeps only the file's path in the entry.
import { reportError } from '../../core/reporting';
import { writePngToFileSystem } from '../../core/utils';
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';
import { isLegacyObject, legacySignatureList, readUserCreatedRows, writeFormJson, type LegacyObject } from './legacyRows';

const CONTEXT = 'moveSignaturesToPngFiles';

/** The image data of an entry's `File` without its data-URL prefix; empty when it holds none. */
export function signatureImageData(file: unknown): string {
  if (typeof file !== 'string') return '';
  const text = file.trim();
  const dataUrl = /^data:[^,]*,/.exec(text);
  if (dataUrl) return text.slice(dataUrl[0].length).trim();
  // Some versions kept the prefix without its comma.
  const bare = 'data:image/png;base64';
  if (text.startsWith(bare)) return text.slice(bare.length).trim();
  return text;
}

/** Whether the text decodes as base64 (white space allowed, padding optional). */
export function isBase64(text: string): boolean {
  let t = text.replace(/[\t\n\f\r ]+/g, '');
  if (t.length % 4 === 0) t = t.replace(/={1,2}$/, '');
  return t.length % 4 !== 1 && /^[A-Za-z0-9+/]*$/.test(t);
}

type Outcome = 'written' | 'unchanged' | 'failed';

async function writeEntry(entry: unknown, rowid: number, index: number): Promise<Outcome> {
  if (!isLegacyObject(entry)) return 'unchanged';
  const data = signatureImageData(entry.File);
  if (data === '') return 'unchanged';
  if (!isBase64(data)) {
    // Kept as it is: no file could ever be written from it, and the run must not fail on it at every start.
    reportError(new Error(`Signature ${index} of saved form ${rowid} holds no readable image`), `${CONTEXT}: image left in the form`);
    return 'unchanged';
  }
  const path = `~/${rowid}/signature-${Date.now()}-${index}.png`;
  const written = await writePngToFileSystem({ data, folder: String(rowid), path });
  if (written !== path) return 'failed';
  // The image lives in the file now; only then does the entry give it up.
  delete (entry as LegacyObject).File;
  (entry as LegacyObject).Path = path;
  return 'written';
}

export async function moveSignaturesToPngFiles(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  let failed = 0;
  for (const { rowid, form } of await readUserCreatedRows(store, CONTEXT)) {
    const list = legacySignatureList(form);
    if (!list) continue;
    const outcomes = await Promise.all(list.map((entry, index) => writeEntry(entry, rowid, index)));
    failed += outcomes.filter((o) => o === 'failed').length;
    // The entries written so far keep their paths, so a later run writes only the others.
    if (outcomes.includes('written')) await writeFormJson(store, rowid, form);
  }
  if (failed > 0) {
    throw new Error(`${failed} signature image${failed === 1 ? '' : 's'} could not be written to PNG files; they stay in their forms`);
  }
}
