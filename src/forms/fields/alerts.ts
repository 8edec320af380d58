// What the user is told when a value of the form did not reach the phone's storage.
import type { AppAlert } from '../../store/AppStore';

export function valueNotSavedAlert(fieldName: string): AppAlert {
  const name = fieldName.trim() === '' ? 'A field' : `'${fieldName}'`;
  return {
    type: 'error',
    title: 'Value not saved',
    description: `${name} could not be saved on this phone. What you entered is still shown. The app tries again to save it with your next change, and before the form is sent or closed.`,
    cancelButtonText: 'OK',
  };
}

export const FIELDS_NOT_PREPARED_ALERT: Readonly<AppAlert> = Object.freeze({
  type: 'error',
  title: 'Form not saved',
  description: 'The fields of this form could not be prepared on this phone, so values entered now may not be kept. Close the form and open it again.',
  cancelButtonText: 'OK',
});
