// What an open form holds back (a field's report waiting out its 500 ms, the
// draft save after it) is lost when the page goes away first: a reload or a
// killed tab gives the asynchronous writes no time to finish. So when the
// page is hidden, every held change is noted in the key-value store, which
// writes at once, and then written as usual; the note goes once the writes
// are done. A note still there at the next start is applied then.
import { reportError } from '../core/reporting';
import { AppDb, type FieldOptionRecord, type FieldRecord } from '../data/appdb';
import { Datastore, type SavedForm } from '../data/Datastore';
import { FormKeeper, type DescribeHeld } from '../data/formKeeper';

/** A value for a stored field record (and the shown text for its companion). */
interface FieldNote {
  kind: 'field';
  formID: number;
  recordID: string;
  value: string;
  displayID?: string;
  display?: string;
}

/** A value for a stored option record of a yes/no list. */
interface OptionNote {
  kind: 'option';
  formID: number;
  recordID: string;
  value: string;
}

/** The draft save of the form as the screen holds it. */
interface DraftNote {
  kind: 'draft';
  formID: number;
  form: SavedForm;
}

type HeldNote = FieldNote | OptionNote | DraftNote;

/** The records a field report writes into, and the shown text for the companion. */
export interface ReportedRecords {
  display?: string;
  fieldOption?: FieldOptionRecord | null;
  fieldData?: FieldRecord | null;
  displayField?: FieldRecord | null;
}

function storedId(record: FieldRecord | FieldOptionRecord | null | undefined): string | undefined {
  return record && !record.isPlaceholder && typeof record.id === 'string' ? record.id : undefined;
}

/** The note of a field report: the value for the record it names (none for a record not stored yet). */
export function describeReport(formID: number | undefined, value: string | undefined, extra: ReportedRecords): DescribeHeld {
  return () => {
    if (formID === undefined) return null;
    const text = value ?? '';
    const option = storedId(extra.fieldOption);
    if (option) return { kind: 'option', formID, recordID: option, value: text } satisfies OptionNote;
    if (extra.fieldOption) return null;
    const record = storedId(extra.fieldData);
    if (!record) return null;
    const note: FieldNote = { kind: 'field', formID, recordID: record, value: text };
    const display = storedId(extra.displayField);
    if (display && typeof extra.display === 'string') {
      note.displayID = display;
      note.display = extra.display;
    }
    return note;
  };
}

/** The note of a held draft save: the form as it would be saved. */
export function describeDraft(formID: number, form: () => SavedForm): DescribeHeld {
  return () => ({ kind: 'draft', formID, form: form() }) satisfies DraftNote;
}

/** What a note writes into: a later note of the same target replaces an earlier one. */
function noteTarget(note: object): string | null {
  const n = note as Partial<HeldNote>;
  if (n.kind === 'draft') return `draft:${String(n.formID)}`;
  if (n.kind === 'field' || n.kind === 'option') return `${n.kind}:${String(n.recordID)}`;
  return null;
}

/**
 * The earlier notes with the new ones after them. A change that cannot be
 * written is noted again at every hide; its newest note takes the place of
 * the ones before, so the kept notes do not grow with each hide.
 */
function mergeNotes(earlier: readonly object[], later: readonly object[]): object[] {
  const replaced = new Set(later.map(noteTarget).filter((target) => target !== null));
  return [...earlier.filter((note) => !replaced.has(noteTarget(note) as string)), ...later];
}

/** Notes kept by hides whose writes have not all ended yet; each hide adds to them. */
let keptNotes: object[] = [];
let hides = 0;

/**
 * The page is being hidden or unloaded: notes every held change at once,
 * then writes them; the notes go when the writes are done. A page that goes
 * away hears this more than once (hidden, then unloaded), and each time the
 * held changes are others: the earlier notes stay until everything is written.
 */
export function keepHeldChanges(): void {
  const notes = FormKeeper.heldNotes();
  const hide = ++hides;
  if (notes.length > 0) {
    keptNotes = mergeNotes(keptNotes, notes);
    // The key-value store writes inside this call; the promise only reports.
    Datastore.keepHeldChanges(keptNotes).catch((err) => reportError(err, 'heldChanges.keepHeldChanges - error noting held changes'));
  }
  void FormKeeper.flushAll()
    .then(() => {
      // A later hide clears them once its own writes have ended.
      if (hide !== hides || keptNotes.length === 0) return undefined;
      keptNotes = [];
      return Datastore.clearHeldChanges();
    })
    .catch(() => undefined);
}

function isNote(value: unknown): value is HeldNote {
  if (typeof value !== 'object' || value === null) return false;
  const note = value as Record<string, unknown>;
  if (typeof note.formID !== 'number' || !Number.isSafeInteger(note.formID)) return false;
  if (note.kind === 'draft') return typeof note.form === 'object' && note.form !== null && !Array.isArray(note.form);
  if (note.kind !== 'field' && note.kind !== 'option') return false;
  if (typeof note.recordID !== 'string' || typeof note.value !== 'string') return false;
  return note.displayID === undefined || (typeof note.displayID === 'string' && typeof note.display === 'string');
}

async function applyNote(note: HeldNote): Promise<void> {
  if (note.kind === 'draft') {
    // Saved under its own id only: a form deleted meanwhile stays deleted.
    await Datastore.saveForm({ ...note.form, _id: note.formID }, 'drafts');
    return;
  }
  await Datastore.keepAsDraft(note.formID);
  await AppDb.write(async (writer) => {
    const table = note.kind === 'field' ? 'fields' : 'field_options';
    const record = await AppDb.get<FieldRecord | FieldOptionRecord>(table).findOrNull(note.recordID);
    if (!record) return;
    // A record of another form (ids are never reused, but a note is outside data) is left alone.
    if (note.kind === 'field' && Number((record as FieldRecord).formID) !== note.formID) return;
    const updates = [record.prepareUpdate((r) => void (r.value = note.value))];
    if (note.kind === 'field' && note.displayID) {
      const display = await AppDb.get<FieldRecord>('fields').findOrNull(note.displayID);
      if (display) updates.push(display.prepareUpdate((r) => void (r.value = note.display ?? '')));
    }
    await writer.batch(updates);
  }, 'heldChanges.applyHeldChanges');
}

/**
 * At start: writes what a page that went away noted and could not write.
 * An unreadable note is reported and dropped; each note is applied on its
 * own, so one that fails (its form is gone) leaves the others.
 */
export async function applyHeldChanges(): Promise<void> {
  let text: string | null;
  try {
    text = await Datastore.getHeldChanges();
  } catch (err) {
    reportError(err, 'heldChanges.applyHeldChanges - error reading held changes');
    return;
  }
  if (text === null) return;
  let notes: unknown;
  try {
    notes = JSON.parse(text);
  } catch (err) {
    reportError(err, 'heldChanges.applyHeldChanges - the held changes are not readable');
    notes = [];
  }
  const list = Array.isArray(notes) ? notes : [];
  // Field values first: the draft save after them saw them already.
  const ordered = [...list.filter((n) => isNote(n) && n.kind !== 'draft'), ...list.filter((n) => isNote(n) && n.kind === 'draft')] as HeldNote[];
  if (ordered.length < list.length) reportError(new Error('Some held changes are not readable'), 'heldChanges.applyHeldChanges');
  for (const note of ordered) {
    try {
      await applyNote(note);
    } catch (err) {
      reportError(err, `heldChanges.applyHeldChanges - error applying a held change of form ${note.formID}`);
    }
  }
  await Datastore.clearHeldChanges().catch((err) => reportError(err, 'heldChanges.applyHeldChanges - error clearing held changes'));
}
