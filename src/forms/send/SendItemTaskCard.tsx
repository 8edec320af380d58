// The card of an action or a signature. Its state lives on its record
// (`sendStatus`, `errorData`), which the engine writes and the card follows.
import React, { useEffect, useRef, useState } from 'react';
import { ERROR_TYPES, SEND_STATUS } from '../../core/constants';
import { reportError } from '../../core/reporting';
import { useLiveRecord, type ActionRecord, type FileRecord } from '../../data/appdb';
import type { SavedForm } from '../../data/Datastore';
import { Icon, palette, ProgressCircle } from '../../ui';
import { sendEmailToSupport } from '../../engine/supportMail';
import { DeleteConfirmationModal, FormNotFoundModal, MailServicesErrorModal } from './dialogs';
import { FailureOptions, TaskCardFrame } from './SendTaskCard';
import { isObject } from './status';

export type SendItemRecord = ActionRecord | FileRecord;

export function TaskStatusIcon({ sendStatus, sending }: { sendStatus: number; sending: boolean }): React.JSX.Element {
  if (sending) return <ProgressCircle size={28} thickness={3} indeterminate color={palette.green} />;
  if (sendStatus === SEND_STATUS.Sent) return <Icon name="checkmark-circle" size={30} color={palette.green} />;
  if (sendStatus === SEND_STATUS.Error) return <Icon name="close-circle" size={30} color={palette.red} />;
  return <ProgressCircle size={28} thickness={3} progress={0} color={palette.red} />;
}

/** The record's failure says the server no longer has the form. */
export function isFormNotFound(errorData: unknown): boolean {
  return isObject(errorData) && typeof errorData.message === 'string' && errorData.message.includes(ERROR_TYPES.FormNotFound);
}

export interface SendItemTaskCardProps<R extends SendItemRecord> {
  /** The kind's name in texts; "item" when none is given. */
  itemType?: string;
  item: R;
  form: SavedForm;
  formSent?: boolean;
  resendForm(): Promise<void> | void;
  updateSendResults(): Promise<unknown> | void;
  sendItem(): Promise<unknown>;
  deleteItem(): Promise<unknown>;
  /** What the kind shows, drawn from the record as stored now. */
  renderContent(record: R): React.ReactNode;
}

export function SendItemTaskCard<R extends SendItemRecord>({
  itemType = 'item',
  item,
  form,
  formSent = false,
  resendForm,
  updateSendResults,
  sendItem,
  deleteItem,
  renderContent,
}: SendItemTaskCardProps<R>): React.JSX.Element | null {
  // Follows every write to the record; null once it is deleted.
  const record = useLiveRecord(item as SendItemRecord) as R | null;
  const [sending, setSending] = useState(false);
  const [userHasRetried, setUserHasRetried] = useState(false);
  const [showDeleteConfirmation, setShowDeleteConfirmation] = useState(false);
  const [showMailServicesError, setShowMailServicesError] = useState(false);
  const [showFormNotFound, setShowFormNotFound] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  const latest = useRef({ sendItem, updateSendResults });
  latest.current = { sendItem, updateSendResults };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    try {
      await latest.current.sendItem();
    } catch (error) {
      // The engine records the failure on the record; anything else is only reported.
      reportError(error, `SendItemTaskCard.send - error sending ${itemType}`);
    }
    try {
      await latest.current.updateSendResults();
    } catch (error) {
      reportError(error, 'SendItemTaskCard.send - error saving the statuses');
    } finally {
      running.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Sends itself when first shown, and whenever the form turns sent, while the record waits.
  useEffect(() => {
    if (!formSent) return;
    // The record handed in may predate the engine's last write to it: only a
    // record still waiting as stored now is sent, never one that just failed.
    item.db
      .get<SendItemRecord>(item.table)
      .findOrNull(item.id)
      .then(
        (stored) => {
          if (mounted.current && stored && stored.sendStatus === SEND_STATUS.New) void send();
        },
        (error: unknown) => reportError(error, `SendItemTaskCard - error reading the ${itemType}`),
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of the form's status starts it again
  }, [formSent]);

  if (!record) return null;

  const retry = () => {
    if (isFormNotFound(record.errorData)) {
      setShowFormNotFound(true);
      return;
    }
    setUserHasRetried(true);
    void send();
  };

  const sendToSupport = () => {
    void sendEmailToSupport({
      form,
      errorData: record.errorData,
      subject: `[App Issue] Error sending ${itemType}`,
      message: 'Provide additional information about the issue',
      onError: () => {
        if (mounted.current) setShowMailServicesError(true);
      },
    });
  };

  const confirmDelete = async () => {
    setShowDeleteConfirmation(false);
    try {
      await deleteItem();
      await updateSendResults();
    } catch (error) {
      reportError(error, `SendItemTaskCard.deleteItem - error deleting ${itemType}`);
    }
  };

  const pressable = formSent && !sending && record.sendStatus !== SEND_STATUS.Sent;
  const failed = !sending && record.sendStatus === SEND_STATUS.Error;

  return (
    <TaskCardFrame
      icon={<TaskStatusIcon sendStatus={record.sendStatus} sending={sending} />}
      pressable={pressable}
      onPress={retry}
      below={
        <>
          {failed ? (
            <FailureOptions
              onSendToSupport={userHasRetried ? sendToSupport : undefined}
              onDelete={() => setShowDeleteConfirmation(true)}
              onRetry={retry}
            />
          ) : null}
          <DeleteConfirmationModal
            visible={showDeleteConfirmation}
            name={itemType}
            onCancel={() => setShowDeleteConfirmation(false)}
            onConfirm={() => void confirmDelete()}
          />
          <MailServicesErrorModal visible={showMailServicesError} onClose={() => setShowMailServicesError(false)} />
          {/* Confirm leaves it open: the resend returns the modal to its progress view, which removes the card. */}
          <FormNotFoundModal
            visible={showFormNotFound}
            name={itemType}
            onCancel={() => setShowFormNotFound(false)}
            onConfirm={() => void resendForm()}
          />
        </>
      }
    >
      {renderContent(record)}
    </TaskCardFrame>
  );
}
