// The state of one send step and the helpers that read it: "ready", "sending"
// (held by a card while its own step runs, never stored), "ok", or a failure
// record whose `Message` is the text shown on its card.
import { isObject } from '../../core/utils';
import type { ImageUpload, SendResults, SendTaskStatus } from '../../data/Datastore';
import { isChangesNotStoredError, type ChangesNotStoredError } from '../../data/formKeeper';
import { reportError } from '../../core/reporting';
import { generateErrorMessage } from '../../engine/submission';

export type { SendResults, SendTaskStatus };
export { isObject };

export const UNEXPECTED_ERROR_TEXT = 'An unexpected error has occurred. Please try again or contact support.';

/** A send that stopped before its first request: the form's latest changes could not be stored. */
export function notSentText(failure: ChangesNotStoredError): string {
  return `Your latest changes could not be saved on this phone (${failure.reasonText}), so nothing was sent.`;
}

/**
 * The text a send step shows for a failure that came out of the engine (and
 * reports it): a send stopped for unstored changes says so in plain words.
 */
export function sendFailureMessage(context: string, error: unknown): string {
  if (!isChangesNotStoredError(error)) return generateErrorMessage(context, error);
  reportError(error, context);
  return notSentText(error);
}

/** Every value other than the three state texts is a failure. */
export function isFailedStatus(status: unknown): boolean {
  return status !== 'ready' && status !== 'sending' && status !== 'ok';
}

/** The text a failed step shows. */
export function statusMessage(status: unknown): string {
  if (isObject(status) && typeof status.Message === 'string' && status.Message !== '') return status.Message;
  return UNEXPECTED_ERROR_TEXT;
}

export function hasMessage(value: unknown): value is { Message: string; [key: string]: unknown } {
  return isObject(value) && typeof value.Message === 'string';
}

/** Structural equality of JSON-like values (identity first, so large equal records cost nothing). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]));
}

export interface ImageTask {
  data: ImageUpload;
  status: SendTaskStatus;
}

/** The different statuses among the form's and then the images', each once, in the order first met. */
export function distinctStatuses(sendingForm: SendTaskStatus, images: readonly ImageTask[]): SendTaskStatus[] {
  const distinct: SendTaskStatus[] = [];
  for (const status of [sendingForm, ...images.map((image) => image.status)]) {
    if (!distinct.some((seen) => deepEqual(seen, status))) distinct.push(status);
  }
  return distinct;
}

export interface WatchedState {
  sendingForm: SendTaskStatus;
  images: readonly ImageTask[];
  canDismiss: boolean;
}

export interface StatusChange {
  /** The form and every image are "ok": the referenced forms are evaluated, then the send counts as a success. */
  allSent: boolean;
  /** Nothing is under way any more: OK and Share become available. */
  enableDismiss: boolean;
}

/** What a change of the statuses sets off; nothing when the set of statuses stayed the same. */
export function watchStatuses(previous: WatchedState, current: WatchedState): StatusChange {
  const before = distinctStatuses(previous.sendingForm, previous.images);
  const now = distinctStatuses(current.sendingForm, current.images);
  if (deepEqual(before, now)) return { allSent: false, enableDismiss: false };
  return {
    allSent: now.length === 1 && now[0] === 'ok',
    enableDismiss: !now.includes('sending') && !current.canDismiss,
  };
}

/** A file entry that is an image the user attached (not a file of an offline form). */
export function imageEntries(files: unknown): ImageUpload[] {
  return Array.isArray(files) ? (files as ImageUpload[]) : [];
}
