// The card of one image: it uploads the image by itself once the form is on
// the server, and counts it as sent only when the server names the file.
import React from 'react';
import type { ImageUpload } from '../../data/Datastore';
import { imageFilePath } from '../../core/utils';
import { LocalImage } from '../../ui';
import { submitForm } from '../../engine/submission';
import { SendTaskCard, cardStyles, type SendTaskCardProps, type StatusCardControl } from './SendTaskCard';
import { hasMessage, isObject, sendFailureMessage, UNEXPECTED_ERROR_TEXT, type SendTaskStatus } from './status';

export interface SendImagesTaskCardProps extends Omit<SendTaskCardProps, 'title' | 'item' | 'index'> {
  index: number;
  item: ImageUpload;
  /** Hands the outcome to the modal: ("images", outcome, index). */
  updateState(listName: 'images', result: unknown, index: number): Promise<void> | void;
  /** Takes the image off the form, after the card's confirmation. */
  delete(index: number): Promise<void> | void;
}

export function hasFileAttachment(outcome: unknown): boolean {
  return isObject(outcome) && isObject(outcome.FileAttachment);
}

export function SendImagesTaskCard({ form, status, formSent, index, item, updateState, delete: deleteImage }: SendImagesTaskCardProps): React.JSX.Element {
  const runTask = async (card: StatusCardControl) => {
    card.setStatus('sending');
    card.setError(false);
    let outcome: unknown;
    try {
      outcome = await submitForm({ form, itemType: 'image', itemToSend: item });
      // The engine hands back the form itself when it failed before the upload: its failure is the outcome.
      if (outcome === form) outcome = form.Error;
      // Only a named file is a success; anything else is a failure with a text to show.
      if (!hasFileAttachment(outcome) && !hasMessage(outcome)) outcome = { Error: outcome ?? null, Message: UNEXPECTED_ERROR_TEXT };
      card.setError(!hasFileAttachment(outcome));
      card.setStatus(outcome as SendTaskStatus);
      card.setProgress(0);
    } catch (failure) {
      outcome = { Error: failure, Message: sendFailureMessage('error: SendImagesTaskCard._runTask', failure) };
      card.setProgress(0);
      card.setError(true);
      card.setStatus(outcome as SendTaskStatus);
    } finally {
      card.stopProgressTimer();
    }
    await updateState('images', outcome, index);
  };

  return (
    <SendTaskCard
      title="image"
      follow="image"
      form={form}
      status={status}
      formSent={formSent}
      runTask={runTask}
      onDelete={() => void deleteImage(index)}
    >
      <LocalImage path={imageFilePath(item?.Path)} style={cardStyles.picture} resizeMode="contain" accessibilityLabel={item?.Name || 'Image'} />
    </SendTaskCard>
  );
}
