// The form screen's messages.
import type { ChangesNotStoredError } from '../../data/formKeeper';
import type { AppAlert } from '../../store/AppStore';
import { notSentText } from '../send/status';

export const FORM_NOT_SAVED_ALERT: Readonly<AppAlert> = Object.freeze({
  type: 'error',
  title: 'Form not saved',
  description:
    'Your latest changes could not be saved on this phone. They are still shown on the form; the next change tries to save them again.',
  cancelButtonText: 'OK',
});

export const OUTBOX_NOT_SAVED_ALERT: Readonly<AppAlert> = Object.freeze({
  type: 'error',
  title: 'Form not queued',
  description:
    'The form could not be saved in your outbox, so it will not be sent. Your entries are still on the form: press send to try again.',
  cancelButtonText: 'OK',
});

/** Send pressed while some changes of the form cannot be stored: nothing was sent. */
export function formNotSentAlert(failure: ChangesNotStoredError): AppAlert {
  return {
    type: 'error',
    title: 'Form not sent',
    description: `${notSentText(failure)} They are still shown on the form: press send again once the phone can store them.`,
    cancelButtonText: 'OK',
  };
}

/** The form was to close while some of its changes cannot be stored: it stays open. */
export function formNotClosedAlert(failure: ChangesNotStoredError): AppAlert {
  return {
    type: 'error',
    title: 'Form not closed',
    description: `Your latest changes could not be saved on this phone (${failure.reasonText}). The form stays open so that they are not lost: close it again once the phone can store them.`,
    cancelButtonText: 'OK',
  };
}

export const FORM_NOT_LOADED_TEXT = 'This form could not be opened.';
