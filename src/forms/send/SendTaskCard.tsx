// The card of one send step whose state the send modal holds (the form's own
// fields, each image): its status icon, what it sends, the failure text, and
// RETRY, DELETE and SEND TO SUPPORT once it has failed.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ImageUpload, SavedForm } from '../../data/Datastore';
import { Icon, palette, ProgressCircle } from '../../ui';
import { sendEmailToSupport } from '../../engine/supportMail';
import { DeleteConfirmationModal, MailServicesErrorModal } from './dialogs';
import { deepEqual, isFailedStatus, statusMessage, type SendTaskStatus } from './status';
import { failedRequestText } from './supportText';

/** How a card's own step changes what the card shows. */
export interface StatusCardControl {
  setStatus(status: SendTaskStatus): void;
  setError(error: boolean): void;
  setProgress(progress: number): void;
  /** Fills the circle by 0.01 every 250 ms until stopped. */
  startProgressTimer(): void;
  stopProgressTimer(): void;
}

export const PROGRESS_STEP = 0.01;
export const PROGRESS_INTERVAL_MS = 250;

export interface SendTaskCardProps {
  /** The kind's name in texts. */
  title?: string;
  /** The status the modal holds for this part. */
  status?: SendTaskStatus;
  /** The form's own status is "ok". */
  formSent?: boolean;
  form: SavedForm;
  index?: number;
  item?: ImageUpload;
}

interface BaseCardProps extends SendTaskCardProps {
  /**
   * "image": a status handed down that is "ready" while the form is sent
   * starts the card's step. "form": the card only shows what it is given.
   */
  follow: 'form' | 'image';
  /** Failed attachments can be taken off the form; the form itself cannot. */
  onDelete?: () => void;
  runTask?: (card: StatusCardControl) => Promise<void>;
  children?: React.ReactNode;
}

export function StatusIcon({ status, progress, formSent }: { status: SendTaskStatus; progress: number; formSent: boolean }): React.JSX.Element {
  if (status === 'ok') return <Icon name="checkmark-circle" size={30} color={palette.green} />;
  if (isFailedStatus(status)) return <Icon name="close-circle" size={30} color={palette.red} />;
  return (
    <ProgressCircle
      size={28}
      thickness={3}
      progress={progress}
      indeterminate={formSent}
      color={status === 'sending' ? palette.green : palette.red}
    />
  );
}

export function OptionButton({ label, onPress, tone }: { label: string; onPress(): void; tone?: 'delete' | 'retry' }): React.JSX.Element {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.option}>
      <Text style={[styles.optionText, tone === 'delete' && styles.deleteText, tone === 'retry' && styles.retryText]}>{label}</Text>
    </TouchableOpacity>
  );
}

/** Under a failed card: RETRY, and SEND TO SUPPORT and DELETE where the card offers them. */
export function FailureOptions({
  onSendToSupport,
  onDelete,
  onRetry,
}: {
  onSendToSupport?: () => void;
  onDelete?: () => void;
  onRetry(): void;
}): React.JSX.Element {
  return (
    <View style={styles.options}>
      {onSendToSupport ? <OptionButton label="SEND TO SUPPORT" onPress={onSendToSupport} /> : null}
      {onDelete ? <OptionButton label="DELETE" tone="delete" onPress={onDelete} /> : null}
      <OptionButton label="RETRY" tone="retry" onPress={onRetry} />
    </View>
  );
}

/**
 * The layout of every send card: a row with the status icon and what the card
 * sends, which retries when pressed, and under it what the card adds (its
 * failure options and dialogs).
 */
export function TaskCardFrame({
  icon,
  pressable,
  onPress,
  below,
  children,
}: {
  icon: React.ReactNode;
  pressable: boolean;
  onPress(): void;
  below: React.ReactNode;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.card}>
      <TouchableOpacity accessibilityRole="button" disabled={!pressable} activeOpacity={0.6} onPress={onPress} style={styles.row}>
        <View style={styles.iconColumn}>{icon}</View>
        <View style={styles.content}>{children}</View>
      </TouchableOpacity>
      {below}
    </View>
  );
}

export function SendTaskCard({
  title = 'task',
  status: givenStatus,
  formSent = false,
  form,
  follow,
  onDelete,
  runTask,
  children,
}: BaseCardProps): React.JSX.Element {
  const initial = givenStatus ?? 'ready';
  const [status, setStatusState] = useState<SendTaskStatus>(initial);
  const [error, setErrorState] = useState(isFailedStatus(initial));
  const [progress, setProgressState] = useState(0);
  const [userHasRetried, setUserHasRetried] = useState(false);
  const [showDeleteConfirmation, setShowDeleteConfirmation] = useState(false);
  const [showMailServicesError, setShowMailServicesError] = useState(false);

  const mounted = useRef(true);
  const statusRef = useRef<SendTaskStatus>(initial);
  const progressRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef(false);
  const runTaskRef = useRef(runTask);
  runTaskRef.current = runTask;

  const card = useMemo<StatusCardControl>(
    () => ({
      setStatus(next) {
        statusRef.current = next;
        if (mounted.current) setStatusState(next);
      },
      setError(next) {
        if (mounted.current) setErrorState(next);
      },
      setProgress(next) {
        progressRef.current = next;
        if (mounted.current) setProgressState(next);
      },
      startProgressTimer() {
        if (timer.current) clearInterval(timer.current);
        timer.current = setInterval(() => card.setProgress(progressRef.current + PROGRESS_STEP), PROGRESS_INTERVAL_MS);
      },
      stopProgressTimer() {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
      },
    }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      card.stopProgressTimer();
    };
  }, [card]);

  // One step at a time: a second tap while the step runs would send the same part twice.
  const run = async () => {
    const task = runTaskRef.current;
    if (!task || running.current) return;
    running.current = true;
    try {
      await task(card);
    } finally {
      running.current = false;
    }
  };

  // Follows the status the modal holds, whenever what it hands down changes.
  const handedDown = useRef<{ status: SendTaskStatus; formSent: boolean } | null>(null);
  useEffect(() => {
    const current = { status: givenStatus ?? 'ready', formSent };
    const before = handedDown.current;
    handedDown.current = current;
    if (!before || deepEqual(before, current)) return;
    if (!deepEqual(current.status, statusRef.current)) {
      card.setStatus(current.status);
      card.setError(isFailedStatus(current.status));
    }
    if (follow !== 'image') return;
    if (current.status === 'ok') {
      card.stopProgressTimer();
    } else if (current.formSent && current.status === 'ready' && !running.current) {
      card.setStatus('sending');
      void run();
    }
  });

  const retry = () => {
    setUserHasRetried(true);
    void run();
  };

  const sendErrorEmailToSupport = () => {
    void sendEmailToSupport({
      form,
      errorData: failedRequestText(statusRef.current),
      subject: `[App Issue] Error sending ${title}`,
      message: 'Provide additional information about the issue:',
      onError: () => {
        if (mounted.current) setShowMailServicesError(true);
      },
    });
  };

  const pressable = status !== 'ok' && status !== 'sending' && (follow === 'form' || formSent);

  return (
    <TaskCardFrame
      icon={<StatusIcon status={status} progress={progress} formSent={formSent} />}
      pressable={pressable}
      onPress={retry}
      below={
        <>
          {error ? (
            <FailureOptions
              onSendToSupport={status !== 'ok' && userHasRetried ? sendErrorEmailToSupport : undefined}
              onDelete={onDelete ? () => setShowDeleteConfirmation(true) : undefined}
              onRetry={retry}
            />
          ) : null}
          <DeleteConfirmationModal
            visible={showDeleteConfirmation}
            name={title}
            onCancel={() => setShowDeleteConfirmation(false)}
            onConfirm={() => {
              setShowDeleteConfirmation(false);
              onDelete?.();
            }}
          />
          <MailServicesErrorModal visible={showMailServicesError} onClose={() => setShowMailServicesError(false)} />
        </>
      }
    >
      {children}
      {error ? <Text style={styles.errorText}>{statusMessage(status)}</Text> : null}
    </TaskCardFrame>
  );
}

export const cardStyles = StyleSheet.create({
  picture: {
    width: 250,
    height: 75,
    alignSelf: 'center',
  },
  label: {
    fontSize: 16,
    color: palette.dark1,
  },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    paddingVertical: 12,
    paddingRight: 14,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
  },
  iconColumn: {
    width: 55,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    flex: 1,
    justifyContent: 'center',
  },
  errorText: {
    marginTop: 6,
    fontSize: 14,
    color: palette.darkRed,
  },
  options: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 10,
  },
  option: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  optionText: {
    fontSize: 14,
    fontWeight: '500',
    color: palette.dark1,
  },
  deleteText: {
    color: palette.red,
  },
  retryText: {
    fontWeight: '800',
  },
});
