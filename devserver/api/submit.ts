// Creating forms and adding to them: the form itself, images, actions and
// signatures, each named by a client-made AlternateID that must be new; then
// re-evaluation of referenced forms and the share links of a form's layouts.
import { randomBytes } from 'node:crypto';
import {
  findProcess,
  findStoredForm,
  findStoredFormByAlternateID,
  nowIso,
  processOfForm,
  touchAge,
  type DevState,
} from '../state';
import type { ServerFormField, ServerRow, StoredForm } from '../types';
import {
  TEXTS,
  base64Of,
  fail,
  intOf,
  invalid,
  isObject,
  missing,
  nonEmptyTextOf,
  objectOf,
  optBoolOf,
  optIntOf,
  optTextOf,
  sizeInKb,
  textOf,
  type Body,
  type Endpoint,
} from './common';

/** A stored form as the look-up by AlternateID or FormID answers it. */
export function storedFormReply(form: StoredForm) {
  // Files and signatures are copied field by field, which keeps their Bytes and Created out of the
  // reply. Actions are passed on as they are stored.
  return {
    FormID: form.FormID,
    ProcessID: form.ProcessID,
    Number: form.Number,
    Title: form.Title,
    AlternateID: form.AlternateID,
    StatusLevel: form.StatusLevel,
    Created: form.Created,
    Modified: form.Modified,
    Fields: form.Fields,
    Files: form.Files.map((f) => ({
      FileID: f.FileID,
      FormID: f.FormID,
      AlternateID: f.AlternateID,
      Name: f.Name,
      FileName: f.FileName,
      Description: f.Description,
      Size: f.Size,
    })),
    Actions: form.Actions,
    Signatures: form.Signatures.map((s) => ({
      SignatureID: s.SignatureID,
      ObjectID: s.ObjectID,
      ObjectTypeID: s.ObjectTypeID,
      AlternateID: s.AlternateID,
      Name: s.Name,
      Company: s.Company,
      Date: s.Date,
    })),
  };
}

/**
 * Throws when the form does not exist, so callers always go on with a stored form.
 */
function formFor(state: DevState, formID: number): StoredForm {
  const form = findStoredForm(state, formID);
  if (!form) fail(TEXTS.FormNotFound);
  return form;
}

/**
 * Checks the rows in place and returns the same array, so keys it does not know are kept. The
 * label grows with the depth, so a message can name the exact spot, such as
 * Form.Fields[2].Rows[0].Fields[1].Values[0].ID.
 */
function checkRows(rows: unknown, label: string): ServerRow[] {
  if (!Array.isArray(rows)) invalid(label, 'expected a list of rows');
  rows.forEach((row, r) => {
    const rl = `${label}[${r}]`;
    if (!isObject(row)) invalid(rl, 'expected an object');
    // Called only for its check: the key may be absent, but a value that is not a whole number is
    // refused.
    optIntOf(row, 'TemplateDefinedRowID', `${rl}.TemplateDefinedRowID`);
    const cells = row.Fields;
    if (!Array.isArray(cells)) invalid(`${rl}.Fields`, 'expected a list of cells');
    cells.forEach((cell, c) => {
      const cl = `${rl}.Fields[${c}]`;
      if (!isObject(cell)) invalid(cl, 'expected an object');
      nonEmptyTextOf(cell, 'Uid', `${cl}.Uid`);
      const values = cell.Values;
      if (!Array.isArray(values) || values.length === 0) invalid(`${cl}.Values`, 'expected a list of one value');
      values.forEach((v, i) => {
        const vl = `${cl}.Values[${i}]`;
        if (!isObject(v)) invalid(vl, 'expected an object');
        // The presence of the key decides, not its value: an ID of null is refused, and next to an
        // ID the Value is not checked.
        if ('ID' in v) {
          // Select cells carry their option id as text, stored form references as a number.
          const id = v.ID;
          // Number turns blank text into 0, so blanks are ruled out first. "42" passes, "" and
          // "4x" do not.
          const ok = typeof id === 'number' || (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id)));
          if (!ok) invalid(`${vl}.ID`, 'expected an id (number or numeric text)');
        } else if (typeof v.Value !== 'string') invalid(`${vl}.Value`, 'expected text');
      });
    });
  });
  return rows as ServerRow[];
}

/** Checks the shape of a submitted field list; field names need not match the template. */
function checkFields(list: unknown): ServerFormField[] {
  if (list === undefined || list === null) missing('Form.Fields');
  if (!Array.isArray(list)) invalid('Form.Fields', 'expected a list');
  // Builds new entries of Field with either Rows or Value, so other keys sent by the client are
  // dropped.
  return list.map((entry, i) => {
    const label = `Form.Fields[${i}]`;
    if (!isObject(entry)) invalid(label, 'expected an object');
    const Field = nonEmptyTextOf(entry, 'Field', `${label}.Field`);
    // Rows win over Value when both are sent. An empty list of rows is accepted.
    if (entry.Rows !== undefined && entry.Rows !== null) return { Field, Rows: checkRows(entry.Rows, `${label}.Rows`) };
    // The text may be empty, which is how a blank field arrives, but the key must be there.
    const Value = textOf(entry, 'Value', `${label}.Value`);
    return { Field, Value };
  });
}

/**
 * The caller does the search because its scope differs: forms are compared with forms, files with
 * files, and likewise for actions and signatures.
 */
function checkNewAlternateID(exists: boolean): void {
  if (exists) fail(TEXTS.AlternateIDExists);
}

export const procFormAdd: Endpoint = {
  path: '/api2.svc/ProcFormAdd',
  auth: true,
  required: ['ProcessID', 'Form'],
  // Every check comes before the first write, so a refused request uses up no number or id and
  // leaves the state as it was.
  handle({ state, body, user }) {
    const processID = intOf(body, 'ProcessID');
    const form = objectOf(body, 'Form');
    const alternateID = nonEmptyTextOf(form, 'AlternateID', 'Form.AlternateID');
    const fields = checkFields(form.Fields);
    const webhook = optBoolOf(body, 'WebhookEvaluate') ?? false;
    const p = findProcess(state, processID);
    if (!p) fail(TEXTS.ProcessNotFound);
    if (p.Permission === 1) fail(TEXTS.ProcessHidden);
    if (p.Archived) fail(TEXTS.ProcessArchived);
    checkNewAlternateID(!!findStoredFormByAlternateID(state, alternateID));

    // Numbers run separately for each process. Without an entry the count starts from 1000, so the
    // first form gets 1001 and the next 1002.
    state.numbers[p.ProcessID] = (state.numbers[p.ProcessID] ?? 1000) + 1;
    const number = String(state.numbers[p.ProcessID]);
    // Sorts a copy, since sort would reorder the process's own levels. With the orders 3, 1 and 2
    // the form starts at the level with order 1; without any level it starts as New.
    const lowest = [...p.StatusLevels].sort((a, b) => a.Order - b.Order)[0];
    const now = nowIso();
    const stored: StoredForm = {
      FormID: state.counters.formID++,
      ProcessID: p.ProcessID,
      Number: number,
      Title: `${p.Process} ${number}`,
      AlternateID: alternateID,
      StatusLevel: lowest ? lowest.Text : 'New',
      Fields: fields,
      Files: [],
      Actions: [],
      Signatures: [],
      WebhookEvaluate: webhook,
      CreatedBy: user!.UserName,
      Created: now,
      Modified: now,
    };
    // The form must be in the state for formsOf to list it; the new age below then tells clients
    // to fetch that list again.
    state.forms.push(stored);
    // The process's form list changed on the server.
    touchAge(state, 'ProcessForms', p.ProcessID);
    return { Form: storedFormReply(stored) };
  },
};

export const procFormFileAdd: Endpoint = {
  path: '/api2.svc/ProcFormFileAdd',
  auth: true,
  required: ['FormID', 'File', 'Name', 'AlternateID'],
  handle({ state, body }) {
    const formID = intOf(body, 'FormID');
    // Decoded before the form is looked up, so bad content is reported even when the FormID is
    // unknown too.
    const content = base64Of(textOf(body, 'File'), 'File');
    const name = nonEmptyTextOf(body, 'Name');
    const alternateID = nonEmptyTextOf(body, 'AlternateID');
    const description = optTextOf(body, 'Description') ?? '';
    const form = formFor(state, formID);
    // The id must be new among the files of all stored forms, not just this one.
    checkNewAlternateID(state.forms.some((f) => f.Files.some((x) => x.AlternateID === alternateID)));
    // Size is in KB and at least 1, while Bytes is exact: 3000 bytes give Size 3, and 100 bytes
    // give Size 1.
    const file = {
      FileID: state.counters.fileID++,
      FormID: form.FormID,
      AlternateID: alternateID,
      Name: name,
      FileName: name,
      Description: description,
      Size: sizeInKb(content.length),
      Bytes: content.length,
      Created: nowIso(),
    };
    form.Files.push(file);
    // Kept under the same FileID as the record, because procFormFile needs both to answer.
    state.fileContents.set(file.FileID, content);
    form.Modified = file.Created;
    // Bytes and Created are for the server's own record and are taken out of the reply.
    const { Bytes: _bytes, Created: _created, ...reply } = file;
    return { FileAttachment: reply };
  },
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A missing date throws when required and otherwise becomes null.
 */
function dayOf(obj: Body, key: string, label: string, required: boolean): string | null {
  const v = required ? textOf(obj, key, label) : optTextOf(obj, key, label);
  if (v === undefined) return null;
  // The pattern checks the form and Date.parse the value: 2024-13-01 fits the pattern but is
  // refused for its month.
  if (!DAY.test(v) || Number.isNaN(Date.parse(v))) invalid(label, 'expected a date as YYYY-MM-DD');
  return v;
}

export const actionEdit: Endpoint = {
  path: '/api2.svc/ActionEdit',
  auth: true,
  required: ['Action'],
  handle({ state, body }) {
    const a = objectOf(body, 'Action');
    const formID = intOf(objectOf(a, 'Form', 'Action.Form'), 'FormID', 'Action.Form.FormID');
    const alternateID = nonEmptyTextOf(a, 'AlternateID', 'Action.AlternateID');
    const description = textOf(a, 'Description', 'Action.Description');
    const userID = intOf(objectOf(a, 'Assignee', 'Action.Assignee'), 'UserID', 'Action.Assignee.UserID');
    const typeID = optIntOf(a, 'TypeID', 'Action.TypeID') ?? null;
    // The cast holds because dayOf returns null only for a date that is not required.
    const due = dayOf(a, 'Due', 'Action.Due', true) as string;
    const start = dayOf(a, 'Start', 'Action.Start', false);
    const end = dayOf(a, 'End', 'Action.End', false);
    const actionID = optIntOf(a, 'ActionID', 'Action.ActionID');
    const form = formFor(state, formID);
    const p = findProcess(state, form.ProcessID);
    // The type must belong to the process of the form. A missing TypeID has become null and skips
    // the check.
    if (typeID !== null && p && !p.ActionTypes.some((t) => t.ActionTypeID === typeID)) {
      invalid('Action.TypeID', 'no such action type for this process');
    }
    const now = nowIso();
    if (actionID !== undefined) {
      // An edit of an action the server already holds.
      const existing = form.Actions.find((x) => x.ActionID === actionID);
      if (!existing) fail('Action not found');
      // Replaces all editable values at once: a Start or End left out of the request is reset to
      // null. The AlternateID and Created of the action stay as they were.
      Object.assign(existing, { TypeID: typeID, Description: description, Assignee: { UserID: userID }, Due: due, Start: start, End: end, Modified: now });
      return { Action: existing };
    }
    // Reached only for a new action, so an edit may repeat the AlternateID the action already has.
    checkNewAlternateID(state.forms.some((f) => f.Actions.some((x) => x.AlternateID === alternateID)));
    const action = {
      ActionID: state.counters.actionID++,
      FormID: form.FormID,
      AlternateID: alternateID,
      TypeID: typeID,
      Description: description,
      Assignee: { UserID: userID },
      Due: due,
      Start: start,
      End: end,
      Created: now,
      Modified: now,
    };
    form.Actions.push(action);
    // The same moment as the action's Created, so form and action agree.
    form.Modified = now;
    return { Action: action };
  },
};

const FORM_OBJECT_TYPE = 520;
const PNG_PREFIX = 'data:image/png;base64,';

export const signatureAdd: Endpoint = {
  path: '/api2.svc/SignatureAdd',
  auth: true,
  required: ['ObjectID', 'ObjectTypeID', 'AlternateID', 'Name', 'File', 'Date'],
  handle({ state, body }) {
    const objectID = intOf(body, 'ObjectID');
    const objectType = intOf(body, 'ObjectTypeID');
    const alternateID = nonEmptyTextOf(body, 'AlternateID');
    const name = nonEmptyTextOf(body, 'Name');
    const company = optTextOf(body, 'Company') ?? null;
    const fileText = textOf(body, 'File');
    const date = nonEmptyTextOf(body, 'Date');
    if (objectType !== FORM_OBJECT_TYPE) invalid('ObjectTypeID', `only forms (${FORM_OBJECT_TYPE}) take signatures`);
    if (!fileText.startsWith(PNG_PREFIX)) invalid('File', `expected a PNG data URL (${PNG_PREFIX}...)`);
    // The prefix has to go first, as its colon and commas would fail the base64 check.
    const image = base64Of(fileText.slice(PNG_PREFIX.length), 'File');
    const form = formFor(state, objectID);
    checkNewAlternateID(state.forms.some((f) => f.Signatures.some((x) => x.AlternateID === alternateID)));
    // Only the length of the image is stored; decoding it serves to check the text and to count
    // the bytes.
    const signature = {
      SignatureID: state.counters.signatureID++,
      ObjectID: form.FormID,
      ObjectTypeID: objectType,
      AlternateID: alternateID,
      Name: name,
      Company: company,
      Date: date,
      Bytes: image.length,
      Created: nowIso(),
    };
    form.Signatures.push(signature);
    form.Modified = signature.Created;
    // Takes out the same two keys that storedFormReply omits, so both replies describe a signature
    // alike.
    const { Bytes: _bytes, Created: _created, ...reply } = signature;
    return { Signature: reply };
  },
};

export const procFormEvaluate: Endpoint = {
  path: '/api2.svc/ProcFormEvaluate',
  auth: true,
  required: ['FormID'],
  handle({ state, body, user }) {
    const formID = intOf(body, 'FormID');
    // The process itself is not needed here; the lookup only proves that the form exists.
    if (processOfForm(state, formID) === undefined) fail(TEXTS.FormNotFound);
    // The request is recorded and no form is changed. The user is present because the endpoint
    // requires a login.
    state.evaluations.push({ FormID: formID, UserName: user!.UserName, Time: nowIso() });
    return { FormID: formID, Evaluated: true };
  },
};

export const procFormLayoutShare: Endpoint = {
  path: '/api2.svc/ProcFormLayoutShare',
  auth: true,
  required: ['FormID', 'LayoutID'],
  handle({ state, body, origin }) {
    const formID = intOf(body, 'FormID');
    const layoutID = intOf(body, 'LayoutID');
    const processID = processOfForm(state, formID);
    if (processID === undefined) fail(TEXTS.FormNotFound);
    // A process that cannot be found ends in the same answer as an unknown layout.
    const layout = findProcess(state, processID)?.Layouts.find((l) => l.LayoutID === layoutID);
    if (!layout) fail(TEXTS.LayoutNotFound);
    const { QuickShare, QuickShareGuest, QuickShareGuestUser } = layout.Permissions;
    // The guest link needs both the permission and a guest user; a user id of 0 means none is set.
    const guest = QuickShareGuest && QuickShareGuestUser !== 0;
    // Refused only when neither link is allowed. One permission is enough to go on.
    if (!QuickShare && !guest) fail(TEXTS.QuickShareDisabled);
    // Eight random bytes give a key of 16 hex digits, drawn anew for each link, so the internal
    // and guest links differ in key as well as in access.
    const link = (kind: string) =>
      `${origin}/ZELVO/page/layout.aspx?form=${formID}&layout=${layoutID}&access=${kind}&key=${randomBytes(8).toString('hex')}`;
    // An empty text tells the client that this kind of link is not allowed.
    const reply = {
      DocumentUrl: QuickShare ? link('internal') : '',
      DocumentUrlForGuest: guest ? link('guest') : '',
    };
    // Keeps the very links that are sent, so the record matches the reply.
    state.layoutShares.push({ FormID: formID, LayoutID: layoutID, ...reply, Time: nowIso() });
    return reply;
  },
};
