// The form screen's messages.
import type { AppAlert } from '../../store/AppStore';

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

export const FORM_NOT_LOADED_TEXT = 'This form could not be opened.';
