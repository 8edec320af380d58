// The submission engine: sends one saved form and its images, actions and
// signatures to the server and records the outcome on the form and the records.
//
// Everything the app creates on the server carries a client-made AlternateID.
// A request whose reply is lost may still have been carried out, so before
// anything is created again the engine asks the server what it already holds
// under those ids, and an id is kept until the server has answered for it.
// A form is created only after the server said it has no form of that id.
import pLimit from 'p-limit';
import { Api, type RequestBody } from '../store/Api';
import { ERROR_TYPES, SEND_STATUS, ZELVO_TYPES } from '../core/constants';
import { ErrorReport, type ErrorData } from '../core/ErrorReport';
import { reportError } from '../core/reporting';
import { AppDb, type ActionRecord, type FileRecord } from '../data/appdb';
import { Datastore, type ImageUpload, type SavedForm, type SavedFormType } from '../data/Datastore';
import { FormDeletedError, FormKeeper } from '../data/formKeeper';
import { fetchActions, fetchUnsentActionsCount } from '../data/records/actions';
import { fetchFieldsWithValues, fetchFormReferenceFieldsWithValues } from '../data/records/fields';
import { fetchFiles, fetchUnsentFilesCount } from '../data/records/files';
import { getTableFillTargetProcessIDs } from '../data/records/stamps';
import { FileSystem } from '../platform/filesystem';
import { findFieldTemplate } from './rules';
import { Transform, type FormFieldTemplate } from './transforms';
import { formatDateTime, generateUuid, imageFilePath, isObject, resolveDocumentsPath } from '../core/utils';

export type SendItemType = 'image' | 'action' | 'signature';

export interface SubmitFormOptions {
  form: SavedForm;
  sendAll?: boolean;
  itemType?: SendItemType | string | null;
  itemToSend?: ImageUpload | ActionRecord | FileRecord | null;
  attemptCounter?: number;
}

/** An entry of a looked-up form's Files, Actions or Signatures. */
export interface ServerItem {
  AlternateID?: string;
  [key: string]: unknown;
}

/** The `Form` of a look-up or form-add reply. */
export interface ServerForm {
  FormID: number;
  Number: string;
  AlternateID: string;
  Files?: ServerItem[];
  Actions?: ServerItem[];
  Signatures?: ServerItem[];
  [key: string]: unknown;
}

/** A failed send step as stored on the form: the caught error with its readable `Message`. */
export interface SendFailure {
  Message: string;
  /** Images: the id the failed upload used. */
  AlternateID?: string;
  [key: string]: unknown;
}

/** The outcome of one image: "ok", the upload reply (with `FileAttachment`), or a failure. */
export interface ImageResult {
  Result: 'ok' | SendFailure | { FileAttachment?: ServerItem; [key: string]: unknown };
}

const MAX_ATTEMPT = 3;
const EVALUATIONS_AT_ONCE = 20;
const PNG_PREFIX = 'data:image/png;base64,';

/** The server's message of a failed request ("Form not found", ...), or undefined. */
function serverMessage(error: unknown): unknown {
  if (!isObject(error)) return undefined;
  const result = isObject(error.Result) ? error.Result : error;
  return isObject(result.Error) ? result.Error.Message : undefined;
}

/**
 * The caught error with its readable `Message` set. An exception of the app
 * itself becomes a plain record, so that it survives being stored as JSON.
 */
function toFailure(error: unknown, message: string): SendFailure {
  if (isObject(error) && !(error instanceof Error)) {
    error.Message = message;
    return error as SendFailure;
  }
  const failure: SendFailure = { Message: message };
  if (error instanceof Error) {
    failure.message = error.message;
    if (error.stack) failure.stack = error.stack;
  } else if (error !== undefined) {
    failure.message = String(error);
  }
  return failure;
}

function isFailureResult(result: unknown): result is SendFailure {
  return isObject(result) && 'Message' in result;
}

function findOnServer(list: unknown, alternateID: string | null | undefined): ServerItem | undefined {
  if (!alternateID || !Array.isArray(list)) return undefined;
  return list.find((entry): entry is ServerItem => isObject(entry) && entry.AlternateID === alternateID);
}

function localIdOf(form: SavedForm): number {
  if (typeof form._id !== 'number') throw new Error('The form has not been saved on the phone yet');
  return form._id;
}

/** Saves the form under the type it has; the store never lowers a type. */
function saveKeepingType(form: SavedForm): Promise<SavedForm> {
  return Datastore.saveForm(form, (form._type as SavedFormType | undefined) ?? 'preDraft');
}

function markSent(record: ActionRecord | FileRecord): Promise<void> {
  return AppDb.write(async () => {
    await record.update((r) => {
      r.sendStatus = SEND_STATUS.Sent;
      r.errorData = null;
    });
  }, 'submission.markSent');
}

function markFailed(record: ActionRecord | FileRecord, errorData: ErrorData): Promise<void> {
  return AppDb.write(async () => {
    await record.update((r) => {
      r.sendStatus = SEND_STATUS.Error;
      r.errorData = errorData;
    });
  }, 'submission.markFailed');
}

// ---------------------------------------------------------------- the form

/** Takes over the server's identity of the form and files it in the outbox (a higher type stays). */
export async function adoptServerFormIdentity(form: SavedForm, reply: Record<string, unknown>): Promise<SavedForm> {
  const server = reply?.Form;
  if (!isObject(server)) throw new Error('The server reply holds no form');
  form.Number = server.Number as string;
  form.FormID = server.FormID as number;
  form.AlternateID = server.AlternateID as string;
  form.IsDraft = false;
  form.SendResults = { ...(form.SendResults ?? {}), Form: { Result: 'ok' } };
  return Datastore.saveForm(form, 'outbox');
}

/**
 * The server's form of that id; `notFound` when the server answered that it
 * has none. Any other failure (timeout, server error, no network) is thrown:
 * the server may hold the form after all, so nothing may be created.
 */
async function lookUpForm(alternateID: string): Promise<{ form: ServerForm | null; notFound: boolean }> {
  try {
    const reply = await Api.getForm({ AlternateID: alternateID });
    return { form: isObject(reply.Form) ? (reply.Form as ServerForm) : null, notFound: false };
  } catch (error) {
    reportError(error, `Error submitting form, could not find form with AlternateID '${alternateID}' on Zelvo`);
    if (serverMessage(error) === ERROR_TYPES.FormNotFound) return { form: null, notFound: true };
    throw error;
  }
}

async function createServerForm(form: SavedForm): Promise<void> {
  const localId = localIdOf(form);
  const records = await AppDb.write(() => fetchFieldsWithValues(localId), 'submitForm.fetchFieldsWithValues');
  const process = await Datastore.getProcessById(Number(form.ProcessID));
  const payload = await Transform.buildFormForSubmission(
    form.ProcessID as number,
    (process?.Fields as FormFieldTemplate[] | undefined) ?? [],
    records,
  );
  const alternateID = generateUuid();
  payload.Form.AlternateID = alternateID;
  // Kept before the request goes out: when the server creates the form but
  // the reply is lost, the next send finds it by this id.
  form.AlternateID = alternateID;
  await saveKeepingType(form);
  let reply: Record<string, unknown>;
  try {
    reply = await Api.createForm(payload as unknown as RequestBody);
  } catch (error) {
    if (!new ErrorReport(error, 'error: utils.submitForm()').isDuplicateAlternateID()) throw error;
    // The id was made for this request: the server holds it because this very
    // request reached it already (resent by the network after a lost reply).
    // The form is there; only when the server says it is not is it created
    // again under a new id.
    const lookup = await lookUpForm(alternateID);
    if (!lookup.form) throw error;
    reply = { Form: lookup.form };
  }
  await adoptServerFormIdentity(form, reply);
}

function ownAlternateID(kind: string, item: unknown): string | undefined {
  if (!isObject(item)) return undefined;
  const id = kind === 'image' ? item.AlternateID : item.alternateID;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Whether the looked-up form already holds the item: an image gives
 * {FileAttachment}, an action or signature is marked sent and gives the
 * server's entry. An action the server lacks gets a new id before it is sent.
 */
export async function findItemAlreadyOnServer(server: ServerForm, item: unknown, kind: string): Promise<unknown> {
  const list = kind === 'image' ? server.Files : kind === 'action' ? server.Actions : kind === 'signature' ? server.Signatures : undefined;
  const entry = findOnServer(list, ownAlternateID(kind, item));
  if (kind === 'image') return entry ? { FileAttachment: entry } : undefined;
  if (kind !== 'action' && kind !== 'signature') return undefined;
  const record = item as ActionRecord | FileRecord;
  if (entry) {
    await markSent(record);
    return entry;
  }
  if (kind === 'action') {
    await AppDb.write(async () => {
      await record.update((r) => {
        r.alternateID = generateUuid();
      });
    }, 'findItemAlreadyOnServer');
  }
  return undefined;
}

/** Gives an image its id once, on the entry and on the form's entries of the same picture, and keeps it stored. */
async function ensureImageAlternateID(form: SavedForm, image: ImageUpload): Promise<void> {
  if (image.AlternateID) return;
  const alternateID = generateUuid();
  image.AlternateID = alternateID;
  for (const file of (form.Files ?? []) as ImageUpload[]) {
    if (isObject(file) && !file.AlternateID && file.Path === image.Path) file.AlternateID = alternateID;
  }
  await saveKeepingType(form);
}

async function sendItem(form: SavedForm, kind: string, item: ImageUpload | ActionRecord | FileRecord): Promise<unknown> {
  const FormID = form.FormID as number;
  switch (kind) {
    case 'image':
      await ensureImageAlternateID(form, item as ImageUpload);
      return submitAttachment(item as ImageUpload, FormID, localIdOf(form));
    case 'action':
      return submitAction(FormID, item as ActionRecord);
    case 'signature':
      return submitSignature(FormID, item as FileRecord);
    default:
      return undefined;
  }
}

/**
 * Sends a saved form: finds it on the server by its AlternateID or creates
 * it, then sends the given item, or with `sendAll` every item not yet on the
 * server, and files the form as "sent" or leaves it in the "outbox". A failed
 * send is recorded on the form (`Error`, `SendResults`) and the form returned;
 * only a failure to save it is thrown.
 */
export function submitForm(options: SubmitFormOptions & { itemToSend?: null | undefined }): Promise<SavedForm>;
export function submitForm(options: SubmitFormOptions): Promise<unknown>;
export async function submitForm(options: SubmitFormOptions): Promise<unknown> {
  const localId = options.form._id;
  if (typeof localId !== 'number') return sendOnce(options);
  // One send of a form at a time, whoever starts it (outbox run, send modal,
  // a card's RETRY): two at once would both find no form and both create one.
  return FormKeeper.send(localId, async (waitedForAnother) => {
    // What the user just typed goes out with the form, not the value before it.
    await FormKeeper.flush(localId);
    const stored = await Datastore.getSavedFormById(localId);
    if (!stored) throw new FormDeletedError(localId);
    if (!waitedForAnother) return sendOnce(options);
    takeOverSendState(options.form, stored);
    return sendOnce({ ...options, itemToSend: await currentItem(options.form, options.itemType, options.itemToSend) });
  });
}

/**
 * The item as the send waited for left it: an image takes over the id and
 * upload state stored with the form's entry of its picture, a record is read
 * again. So a send that finds the item already on the server does not send it twice.
 */
async function currentItem(form: SavedForm, kind: SubmitFormOptions['itemType'], item: SubmitFormOptions['itemToSend']) {
  if (!item || !kind) return item;
  if (kind === 'image') {
    const image = item as ImageUpload;
    const stored = ((form.Files ?? []) as ImageUpload[]).find((file) => isObject(file) && file.Path === image.Path);
    if (stored?.AlternateID) image.AlternateID = stored.AlternateID;
    if (stored?.IsUploaded) image.IsUploaded = true;
    return image;
  }
  const record = item as ActionRecord | FileRecord;
  if (typeof record.id !== 'string' || typeof record.table !== 'string') return item;
  const fresh = await AppDb.get<ActionRecord | FileRecord>(record.table).findOrNull(record.id);
  return fresh ?? item;
}

/** What a send stores about the form on the server; a caller that waited for that send takes it over. */
const SEND_STATE_KEYS = ['AlternateID', 'FormID', 'Number', 'SendResults', 'Files', 'IsDraft', 'IsSent', '_type'] as const;

function takeOverSendState(form: SavedForm, stored: SavedForm): void {
  for (const key of SEND_STATE_KEYS) {
    if (stored[key] === undefined) delete form[key];
    else (form as Record<string, unknown>)[key] = stored[key];
  }
}

async function sendOnce(options: SubmitFormOptions): Promise<unknown> {
  const { form, sendAll = false, itemType, itemToSend, attemptCounter = 0 } = options;
  let creating = false;
  try {
    let server: ServerForm | null = null;
    let create = attemptCounter > 0 || !form.AlternateID;
    if (!create) {
      const lookup = await lookUpForm(form.AlternateID as string);
      server = lookup.form;
      create = lookup.notFound;
    }

    if (server && attemptCounter === 0 && itemToSend && itemType && ownAlternateID(itemType, itemToSend)) {
      const onServer = await findItemAlreadyOnServer(server, itemToSend, itemType);
      if (onServer) return onServer;
    }

    if (server) {
      await adoptServerFormIdentity(form, { Form: server });
    } else if (create) {
      creating = true;
      await createServerForm(form);
      creating = false;
    }
    // else: a look-up reply without a form and without an error; go on as the form is.

    if (itemToSend && itemType) return await sendItem(form, itemType, itemToSend);
    if (sendAll) await submitFormItems(form, server);
    return form;
  } catch (error) {
    const report = new ErrorReport(error, 'error: utils.submitForm()');
    reportError(error, report.errorMessage);
    const failure = toFailure(error, report.errorMessage);
    // Only the form's own create is tried again under a new id; an item's
    // failure never creates a form that the server already has.
    if (creating && report.isDuplicateAlternateID() && attemptCounter < MAX_ATTEMPT) {
      return sendOnce({ ...options, attemptCounter: attemptCounter + 1 });
    }
    const images = form.SendResults?.Images;
    form.Error = failure;
    form.SendResults = {
      Success: false,
      Form: { Result: failure },
      // Earlier image results stay, so that uploaded images are not sent again.
      ...(Array.isArray(images) ? { Images: images } : {}),
    };
    await Datastore.saveForm(form, 'outbox');
    return form;
  }
}

/**
 * Sends every action, signature and image of a form the server has, each
 * unless it is already there, records the outcome in `SendResults` and files
 * the form as "sent" when everything went through, else in the "outbox".
 */
export async function submitFormItems(form: SavedForm, server?: ServerForm | null): Promise<SavedForm> {
  const localId = localIdOf(form);
  const FormID = form.FormID as number;
  const previous = form.SendResults ?? {};
  const previousImages = (Array.isArray(previous.Images) ? previous.Images : []) as ImageResult[];

  await submitActions(localId, FormID, server?.Actions);
  await submitSignatures(localId, FormID, server?.Signatures);

  const files = (form.Files ?? []) as ImageUpload[];
  // Every image to upload gets its id, and keeps it stored, before any upload goes out.
  let newIds = false;
  files.forEach((file, i) => {
    if (!isObject(file) || Array.isArray(file) || file.AlternateID) return;
    if (previousImages.length > 0 && previousImages[i]?.Result === 'ok') return;
    file.AlternateID = generateUuid();
    newIds = true;
  });
  if (newIds) await saveKeepingType(form);

  const results = await submitAttachments(files, FormID, localId, previousImages, server?.Files);
  form.Files = assignAlternateIDsFromResults(files, results, 'FileAttachment');
  const Images = summarizeAttachmentResults(results);

  const [unsentActions, unsentSignatures] = await AppDb.write(
    async () => [await fetchUnsentActionsCount(localId), await fetchUnsentFilesCount(localId, 'signature')] as const,
    'submitFormItems.unsent',
  );
  const Success = Images.every((image) => image.Result === 'ok') && unsentActions === 0 && unsentSignatures === 0;
  form.SendResults = { Success, Form: { Result: 'ok' }, Images: Images as NonNullable<SavedForm['SendResults']>['Images'] };
  return Datastore.saveForm(form, Success ? 'sent' : 'outbox');
}

// ---------------------------------------------------------------- actions

/**
 * Sends the form's actions that are not yet on the server, all at once; waits
 * for all, then fails with the first failure, if any.
 */
export async function submitActions(localId: number, FormID: number, onServer?: unknown): Promise<unknown[]> {
  const actions = await AppDb.write(() => fetchActions(localId), 'submitActions.fetchActions');
  const pending = actions.filter((action) => action.sendStatus !== SEND_STATUS.Sent);
  const settled = await Promise.allSettled(
    pending.map(async (action) => {
      const entry = findOnServer(onServer, action.alternateID);
      if (!entry) return submitAction(FormID, action);
      await markSent(action);
      return entry;
    }),
  );
  const failed = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value);
}

/** Sends one action; a failure is recorded on the record and thrown. */
export async function submitAction(FormID: number, action: ActionRecord): Promise<unknown> {
  try {
    const reply = await Api.submitAction({ ...Transform.transformActionForSubmission(action, FormID) });
    await markSent(action);
    return reply;
  } catch (error) {
    const report = new ErrorReport(error, 'error: utils.submitAction()');
    reportError(error, report.errorMessage);
    if (report.isDuplicateAlternateID()) {
      // The server holds an action under this record's id: an earlier send reached it.
      await markSent(action);
      return { Action: { AlternateID: action.alternateID } };
    }
    await markFailed(action, report.toObject());
    throw error;
  }
}

// ---------------------------------------------------------------- signatures

/** Sends the form's signatures that are not yet on the server, all at once. */
export async function submitSignatures(localId: number, FormID: number, onServer?: unknown): Promise<unknown[]> {
  const signatures = await AppDb.write(() => fetchFiles({ formID: localId, type: 'signature' }), 'submitSignatures.fetchFiles');
  return Promise.all(
    signatures
      .filter((signature) => signature.sendStatus !== SEND_STATUS.Sent)
      .map(async (signature) => {
        const entry = findOnServer(onServer, signature.alternateID);
        if (!entry) return submitSignature(FormID, signature);
        await markSent(signature);
        return entry;
      }),
  );
}

/** The byte length of base64 text; throws on text that is not base64. */
function decodedByteLength(base64: string): number {
  const clean = base64.replace(/\s+/g, '').replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) throw new Error('The signature image is not base64');
  return Math.floor((clean.length * 3) / 4);
}

/** Sends one signature; gives the reply, or the failure (recorded on the record, never thrown). */
export async function submitSignature(FormID: number, signature: FileRecord): Promise<unknown> {
  let image: string | undefined;
  try {
    image = await FileSystem.readFile(resolveDocumentsPath(signature.path), 'base64');
    const body: RequestBody = {
      ObjectID: FormID,
      ObjectTypeID: ZELVO_TYPES.Form,
      AlternateID: signature.alternateID,
      Name: signature.text1,
    };
    if (signature.text2) body.Company = signature.text2;
    body.File = PNG_PREFIX + image;
    body.Date = formatDateTime(signature.createdAt, 'datetime');
    const reply = await Api.submitSignature(body);
    await markSent(signature);
    return reply;
  } catch (error) {
    // The stored error keeps the image's size, not the image.
    if (isObject(error) && isObject(error.Data) && image !== undefined) {
      try {
        error.Data.File = `(${decodedByteLength(image) / 1024} kB file)`;
      } catch (sizeError) {
        reportError(sizeError, 'error: utils.submitSignature() - atob()');
      }
    }
    const report = new ErrorReport(error, 'error: utils.submitSignature()');
    reportError(error, report.errorMessage);
    if (report.isDuplicateAlternateID()) {
      // The server holds a signature under this record's id: an earlier send reached it.
      await markSent(signature);
      return { Signature: { AlternateID: signature.alternateID } };
    }
    await markFailed(signature, report.toObject());
    return error;
  }
}

// ---------------------------------------------------------------- images

/**
 * One result per image, in order: "ok" for an image an earlier send
 * uploaded, the server's entry for one the server already lists under its
 * id, otherwise the outcome of uploading it.
 */
export async function submitAttachments(
  files: readonly ImageUpload[],
  FormID: number,
  localId: number,
  previousImages?: readonly ImageResult[] | null,
  onServer?: unknown,
): Promise<ImageResult[]> {
  const previous = previousImages ?? [];
  return Promise.all(
    files.map(async (file, i): Promise<ImageResult> => {
      if (previous.length > 0 && previous[i]?.Result === 'ok') return { Result: 'ok' };
      const entry = findOnServer(onServer, isObject(file) ? file.AlternateID : undefined);
      if (entry) {
        file.IsUploaded = true;
        return { Result: { FileAttachment: entry } };
      }
      return { Result: (await submitAttachment(file, FormID, localId)) as ImageResult['Result'] };
    }),
  );
}

/**
 * Uploads one image under its own AlternateID (made once, then kept); gives
 * the reply, or the failure with that id (never thrown).
 */
export async function submitAttachment(file: ImageUpload, FormID: number, localId: number): Promise<unknown> {
  try {
    const path = imageFilePath(file.Path);
    if (!path) throw new Error(`The image ${file.Name ?? ''} has no file`);
    const content = await FileSystem.readFile(path, 'base64');
    if (!file.AlternateID) file.AlternateID = generateUuid();
    const reply = await Api.uploadFile(FormID, file, content);
    await Datastore.updateFile(localId, file);
    file.IsUploaded = true;
    return reply;
  } catch (error) {
    const report = new ErrorReport(error, 'error: utils.submitAttachment()');
    reportError(error, report.errorMessage);
    if (report.isDuplicateAlternateID() && file.AlternateID) {
      // The server holds a file under this image's id: an earlier upload reached it.
      file.IsUploaded = true;
      await Datastore.updateFile(localId, file).catch((saveError: unknown) =>
        reportError(saveError, 'error: utils.submitAttachment() - updateFile'),
      );
      return { FileAttachment: { AlternateID: file.AlternateID } };
    }
    const failure = toFailure(error, report.errorMessage);
    if (file.AlternateID) failure.AlternateID = file.AlternateID;
    return failure;
  }
}

/**
 * Writes each image's id from its result: a failure's id, the id under
 * `member` of an upload reply; a skipped image keeps its own. An entry kept
 * as a list of key/value pairs gets an "AlternateID" pair.
 */
export function assignAlternateIDsFromResults<T>(files: readonly T[], results: readonly ImageResult[], member: string): T[] {
  return files.map((file, i) => {
    const result = results[i]?.Result as unknown;
    let id: unknown;
    if (isFailureResult(result)) id = result.AlternateID;
    else if (isObject(result) && isObject(result[member])) id = result[member].AlternateID;
    if (typeof id !== 'string' || id === '') return file;
    if (Array.isArray(file)) {
      const pairs = file as Array<{ key?: string; Value?: unknown }>;
      const pair = pairs.find((p) => isObject(p) && p.key === 'AlternateID');
      if (pair) pair.Value = id;
      else pairs.push({ key: 'AlternateID', Value: id });
    } else if (isObject(file)) {
      (file as Record<string, unknown>).AlternateID = id;
    }
    return file;
  });
}

/** A failure stays as it is; everything else becomes "ok". */
export function summarizeAttachmentResults(results: readonly ImageResult[]): ImageResult[] {
  return results.map((result) => (isFailureResult(result?.Result) ? result : { Result: 'ok' }));
}

// ---------------------------------------------------------------- referenced forms

/**
 * The server ids of the forms this form references through select-form
 * fields whose referenced process is the target of a table fill; each once,
 * in the order first met. The n/a choice ("0") references no form.
 */
export async function getReferencedTableFillFormIDs(form: SavedForm): Promise<number[]> {
  const targets = await AppDb.write(() => getTableFillTargetProcessIDs(), 'getReferencedTableFillFormIDs.targets');
  if (targets.length === 0) return [];
  const process = await Datastore.getProcessById(Number(form.ProcessID));
  const records = await AppDb.write(() => fetchFormReferenceFieldsWithValues(localIdOf(form)), 'getReferencedTableFillFormIDs.records');
  const templates = (process?.Fields as FormFieldTemplate[] | undefined) ?? [];
  const ids: number[] = [];
  for (const record of records) {
    const template = findFieldTemplate(record, templates);
    if (!template || !targets.includes(template.ProcessID as number)) continue;
    const id = Number(record.value);
    if (Number.isInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Asks the server to evaluate each referenced table-fill form once, 20 at a time; never fails. */
export async function evaluateReferencedForms(form: SavedForm): Promise<void> {
  try {
    const ids = await getReferencedTableFillFormIDs(form);
    const limit = pLimit(EVALUATIONS_AT_ONCE);
    await Promise.all(
      ids.map((id) =>
        limit(async () => {
          try {
            await Api.evaluateProcForm(id);
          } catch (error) {
            reportError(error, `Error evaluating proc form for form id ${id}`);
          }
        }),
      ),
    );
  } catch (error) {
    reportError(error, 'Error evaluating proc forms');
  }
}

/** The readable text of a send error, reported under the context. */
export function generateErrorMessage(context: string, error: unknown): string {
  const report = new ErrorReport(error, context);
  const result = isObject(error) && isObject(error.Result) ? error.Result : error;
  reportError(result, context);
  return report.errorMessage;
}
