// The card of the form's own fields: RETRY finds or creates the form on the
// server, and once it is there every waiting image and record sends itself.
import React from 'react';
import { Text } from 'react-native';
import { reportError } from '../../core/reporting';
import type { SavedForm } from '../../data/Datastore';
import { isChangesNotStoredError } from '../../data/formKeeper';
import { submitForm } from '../../engine/submission';
import { SendTaskCard, cardStyles, type SendTaskCardProps, type StatusCardControl } from './SendTaskCard';
import { hasMessage, isObject, notSentText, UNEXPECTED_ERROR_TEXT, type SendTaskStatus } from './status';

export interface SendModalPatch {
  form?: SavedForm;
  sendingForm?: SendTaskStatus;
}

export interface SendFormTaskCardProps extends Omit<SendTaskCardProps, 'title' | 'formSent' | 'index' | 'item'> {
  /** Hands the outcome to the modal, which saves the statuses. */
  updateState(patch: SendModalPatch): Promise<void> | void;
}

/**
 * Why the form handed back by the engine is not on the server: any failure
 * the send recorded on it, a form result other than "ok", or no server id.
 * Undefined when the form is there.
 */
export function returnedFormFailure(returned: unknown): unknown {
  if (!isObject(returned)) return new Error('The send gave no form back');
  if (returned.Error !== undefined && returned.Error !== null) return returned.Error;
  const result = isObject(returned.SendResults) && isObject(returned.SendResults.Form) ? returned.SendResults.Form.Result : undefined;
  if (result !== undefined && result !== 'ok') return result;
  if (!returned.FormID) return { Message: UNEXPECTED_ERROR_TEXT };
  return undefined;
}

export function failedStatus(failure: unknown): SendTaskStatus {
  if (isChangesNotStoredError(failure)) return { Error: failure, Message: notSentText(failure) };
  return { Error: failure, Message: hasMessage(failure) && failure.Message !== '' ? failure.Message : UNEXPECTED_ERROR_TEXT };
}

export function SendFormTaskCard({ form, status, updateState }: SendFormTaskCardProps): React.JSX.Element {
  const runTask = async (card: StatusCardControl) => {
    card.setStatus('sending');
    card.setError(false);
    card.startProgressTimer();
    let outcome: SendTaskStatus = 'ok';
    let returned: SavedForm = form;
    try {
      // A failure of an earlier send must not be taken for one of this send.
      delete form.Error;
      returned = await submitForm({ form, sendAll: false });
      const failure = returnedFormFailure(returned);
      if (failure !== undefined) outcome = failedStatus(failure);
    } catch (failure) {
      outcome = failedStatus(failure);
    }
    try {
      if (outcome === 'ok') {
        await updateState({ form: returned, sendingForm: 'ok' });
      } else {
        reportError((outcome as { Error?: unknown }).Error, 'SendFormTaskCard._runTask error');
        await updateState({ sendingForm: outcome });
      }
    } catch (saveError) {
      reportError(saveError, 'SendFormTaskCard._runTask - error saving the statuses');
    } finally {
      card.stopProgressTimer();
      card.setProgress(0);
      card.setStatus(outcome);
      card.setError(outcome !== 'ok');
    }
  };

  return (
    <SendTaskCard title="form" follow="form" form={form} status={status} runTask={runTask}>
      <Text style={cardStyles.label}>Form fields</Text>
    </SendTaskCard>
  );
}
