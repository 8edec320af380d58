// When a form counts as sent, and the results the send modal writes into it.
import { AppDb } from '../../data/appdb';
import { Datastore, type SavedForm, type SendResults, type SendTaskStatus } from '../../data/Datastore';
import { fetchUnsentActionsCount } from '../../data/records/actions';
import { fetchUnsentFilesCount } from '../../data/records/files';
import { imageEntries, isObject, type ImageTask } from './status';

/**
 * The filing rule: the form itself and every image are "ok", and no action
 * or signature record of the form is left unsent. It reads the records as
 * they are now, so whichever step completes last files the form.
 */
export async function isFormSuccessfullySent(
  localFormId: number,
  sendingForm: SendTaskStatus,
  images: readonly Pick<ImageTask, 'status'>[],
): Promise<boolean> {
  if (sendingForm !== 'ok' || !images.every((image) => image.status === 'ok')) return false;
  const unsentActions = await AppDb.write(() => fetchUnsentActionsCount(localFormId), 'SendFormModal.unsentActions');
  if (unsentActions !== 0) return false;
  const unsentSignatures = await AppDb.write(() => fetchUnsentFilesCount(localFormId, 'signature'), 'SendFormModal.unsentSignatures');
  return unsentSignatures === 0;
}

export function buildSendResults(Success: boolean, sendingForm: SendTaskStatus, images: readonly Pick<ImageTask, 'status'>[]): SendResults {
  return { Success, Form: { Result: sendingForm }, Images: images.map((image) => ({ Result: image.status })) };
}

/**
 * Builds the results from the statuses and, when the filing rule holds,
 * stores the form as "sent" with them (a stored type never goes down, so
 * filing twice is harmless).
 */
export async function serializeSendResults(
  form: SavedForm,
  localFormId: number,
  sendingForm: SendTaskStatus,
  images: readonly Pick<ImageTask, 'status'>[],
): Promise<SendResults> {
  const success = await isFormSuccessfullySent(localFormId, sendingForm, images);
  const results = buildSendResults(success, sendingForm, images);
  if (success) {
    // Stored with the results that file it, so the row never says "sent" over a failed record.
    form.SendResults = results;
    await Datastore.saveForm(form, 'sent');
  }
  return results;
}

export interface InitialSendState {
  sendingForm: SendTaskStatus;
  images: ImageTask[];
  success: boolean;
  isPreSendUIForm: boolean;
}

/** The statuses a newly opened modal starts from: the stored results, or "ready" for a form never sent. */
export function initialSendState(form: SavedForm): InitialSendState {
  const results = form.SendResults;
  const hasResults = isObject(results) && Object.keys(results).length > 0;
  // A form sent before results were kept: everything went through.
  const isPreSendUIForm = form.IsSent === true && !Object.prototype.hasOwnProperty.call(form, 'SendResults');
  const storedImages = hasResults && Array.isArray(results.Images) ? results.Images : [];
  const images = imageEntries(form.Files).map(
    (data, i): ImageTask => ({
      data,
      status: isPreSendUIForm ? 'ok' : (storedImages[i]?.Result ?? 'ready'),
    }),
  );
  if (isPreSendUIForm) return { sendingForm: 'ok', images, success: true, isPreSendUIForm };
  return {
    sendingForm: hasResults && results.Form ? results.Form.Result : 'ready',
    images,
    success: hasResults ? results.Success === true : false,
    isPreSendUIForm,
  };
}
