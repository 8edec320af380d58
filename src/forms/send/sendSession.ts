// The state machine of the send modal: one status for the form and one for
// each image, the send through the submission engine, the restart for a form
// the server has lost, and the writing of the outcome into the form. The modal
// (SendFormModal.tsx) only draws what this holds.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { LayoutAnimation } from 'react-native';
import { SEND_STATUS } from '../../core/constants';
import { reportError } from '../../core/reporting';
import { AppDb, Q, useLiveQuery, type ActionRecord, type FileRecord, type ModelDatabase } from '../../data/appdb';
import { Datastore, type SavedForm, type SavedFormType, type SendResults } from '../../data/Datastore';
import { evaluateReferencedForms, submitForm } from '../../engine/submission';
import { initialSendState, serializeSendResults } from './filing';
import { afterInteractions } from './interactions';
import type { SendModalPatch } from './SendFormTaskCard';
import { hasMessage, isObject, sendFailureMessage, watchStatuses, type ImageTask, type SendTaskStatus } from './status';
import { useMountEffect } from '../../ui';

/** What the modal reports to the form screen. */
export interface SendModalParentPatch {
  form?: SavedForm;
  statuses?: SendResults;
  isSendModalVisible?: boolean;
}

export interface SendFormModalProps {
  /** Shown at first; the host creates the modal each time it shows it and removes it on OK. */
  isVisible: boolean;
  /** The host's form object; the modal and the engine change it in place. */
  form: SavedForm;
  /** The form's local id. */
  formID: number;
  /** Shows the stored results instead of sending. */
  isReadOnly?: boolean;
  updateParentState(patch: SendModalParentPatch): void;
  /** Sets one key of the host's form, which saves it 500 ms after the last such call. */
  updateForm(key: string, value: unknown): void;
  /** Removes entry `index` of the form's Files and saves the form the same way. */
  deleteImage(index: number): void;
  /** Closes the form screen. */
  dismissForm(): void;
  /** Opens the quick-share sheet; without it (or without the sheet's module) the modal offers no Share button. */
  toggleQuickShareModal?: () => void;
  setOpenedFromSendModal?: (flag: boolean) => void;
  openedFromSendModal?: boolean;
  database?: ModelDatabase;
}

export interface SendModalState {
  sendingForm: SendTaskStatus;
  images: ImageTask[];
  success: boolean;
  canDismiss: boolean;
  showSendDetails: boolean;
  isVisible: boolean;
  showQuickShareModal: boolean;
  isPreSendUIForm: boolean;
}

function initialState(form: SavedForm, isReadOnly: boolean, isVisible: boolean): SendModalState {
  const { sendingForm, images, success, isPreSendUIForm } = initialSendState(form);
  return {
    sendingForm,
    images,
    success,
    isPreSendUIForm,
    canDismiss: false,
    showSendDetails: isReadOnly,
    isVisible,
    showQuickShareModal: false,
  };
}

export function armLayoutAnimation(): void {
  LayoutAnimation.configureNext(LayoutAnimation.create(300, LayoutAnimation.Types.easeInEaseOut, LayoutAnimation.Properties.opacity));
}

/** What the drawing of the modal reads and calls. */
export interface SendSession {
  state: SendModalState;
  /** The form as the latest step left it. */
  formRef: MutableRefObject<SavedForm>;
  actions: ActionRecord[] | undefined;
  signatures: FileRecord[] | undefined;
  database: ModelDatabase;
  saveStatusesToForm(given?: SendResults): Promise<SendResults>;
  updateSendModalState(patch: SendModalPatch & Partial<SendModalState>): Promise<void>;
  updateSendStatus(listName: 'images', result: unknown, index: number): Promise<void>;
  resendForm(): Promise<void>;
  deleteImage(index: number): Promise<void>;
  onDismiss(): void;
  onShare(): void;
  onHidden(): void;
}

/** The state and steps of one opening of the send modal; the send starts when it mounts. */
export function useSendSession(props: SendFormModalProps): SendSession {
  const { formID, isReadOnly = false, database = AppDb } = props;
  const [state, setState] = useState<SendModalState>(() => initialState(props.form, isReadOnly, props.isVisible));
  const stateRef = useRef(state);
  const propsRef = useRef(props);
  propsRef.current = props;
  const formRef = useRef(props.form);
  const mounted = useRef(true);

  const actions = useLiveQuery(database.get<ActionRecord>('actions').query(Q.where('form_id', formID)));
  const signatures = useLiveQuery(
    database.get<FileRecord>('files').query(Q.where('form_id', formID), Q.where('type', 'signature')),
  );

  // ------------------------------------------------------------ state and its watcher

  const saveStatusesToForm = useCallback(async (given?: SendResults): Promise<SendResults> => {
    const s = stateRef.current;
    const results = given ?? (await serializeSendResults(formRef.current, formID, s.sendingForm, s.images));
    propsRef.current.updateForm('SendResults', results);
    propsRef.current.updateParentState({ statuses: results });
    return results;
  }, [formID]);

  // The step after everything went through writes the state again; it is
  // reached through this ref so that it is always this render's.
  const finishRef = useRef<(patch: SendModalPatch & Partial<SendModalState>) => Promise<void>>(() => Promise.resolve());

  // Every change of the state goes through here, so that the change of the
  // statuses is seen at once, whichever step made it.
  const update = useCallback((patch: Partial<SendModalState>): void => {
    const previous = stateRef.current;
    const next = { ...previous, ...patch };
    stateRef.current = next;
    if (mounted.current) setState(next);
    const change = watchStatuses(previous, next);
    if (change.allSent) {
      // The form and every image went through: the forms it references are evaluated again.
      void (async () => {
        await evaluateReferencedForms(formRef.current);
        await finishRef.current({ success: true });
      })().catch((error: unknown) => reportError(error, 'SendFormModal - error saving the statuses'));
    }
    if (change.enableDismiss) update({ canDismiss: true });
  }, []);

  /** Merges a patch into the state, then saves the statuses. */
  const updateSendModalState = useCallback(async (patch: SendModalPatch & Partial<SendModalState>): Promise<void> => {
    const { form, ...rest } = patch;
    if (form) {
      formRef.current = form;
      propsRef.current.updateParentState({ form });
    }
    update(rest);
    await saveStatusesToForm();
  }, [update, saveStatusesToForm]);
  finishRef.current = updateSendModalState;

  /** A card's outcome for one entry of a list of the state: the failure itself, else "ok". */
  const updateSendStatus = useCallback(async (listName: 'images', result: unknown, index: number): Promise<void> => {
    const list = stateRef.current[listName];
    if (!list[index]) return;
    const status: SendTaskStatus = hasMessage(result) ? result : 'ok';
    update({ [listName]: list.map((entry, i) => (i === index ? { ...entry, status } : entry)) });
    await saveStatusesToForm();
  }, [update, saveStatusesToForm]);

  const storeFormSendResultsInState = useCallback(async (results: SendResults): Promise<void> => {
    const s = stateRef.current;
    const formResult: SendTaskStatus = results.Form ? results.Form.Result : 'ready';
    const resultImages = Array.isArray(results.Images) ? results.Images : [];
    const images =
      formResult === 'ok'
        ? s.images.map((image, i) => (resultImages[i] ? { ...image, status: resultImages[i].Result } : image))
        : s.images;
    update({ images, success: results.Success === true, sendingForm: formResult });
    await saveStatusesToForm();
  }, [update, saveStatusesToForm]);

  // ------------------------------------------------------------ sending

  const sendForm = useCallback(async (): Promise<void> => {
    await afterInteractions();
    update({ showSendDetails: false, canDismiss: false });
    const form = formRef.current;
    let returned: SavedForm = form;
    let results: SendResults;
    try {
      returned = await submitForm({ form, sendAll: true });
      results = isObject(returned) && isObject(returned.SendResults) ? returned.SendResults : { Success: false, Form: { Result: 'ready' } };
    } catch (error) {
      // The engine records a failed send on the form; what comes out here is a
      // failure to save it, or a send stopped before it began because the
      // form's latest changes could not be stored.
      const Message = sendFailureMessage('SendFormModal.sendForm - error submitting form', error);
      results = { Success: false, Form: { Result: { Error: error, Message } } };
    }
    formRef.current = returned;
    await storeFormSendResultsInState(results);
    propsRef.current.updateParentState({ form: returned });
    armLayoutAnimation();
    if (results.Success === true) {
      update({ canDismiss: true });
      return;
    }
    update({ showSendDetails: true, sendingForm: results.Form ? results.Form.Result : 'ready' });
    reportError(results, 'SendFormModal.componentDidMount - error submitting form');
    const s = stateRef.current;
    await storeFormSendResultsInState(await serializeSendResults(formRef.current, formID, s.sendingForm, s.images));
  }, [formID, update, storeFormSendResultsInState]);

  /** Starts over for a form the server has lost: the form is created again and every part sent to it. */
  const resetForm = useCallback(async (): Promise<void> => {
    const form = formRef.current;
    await Datastore.resetFormAsNew({ ...form, _type: (form._type as SavedFormType | undefined) ?? 'outbox' });
    // The engine sends only the records it has not sent yet; those the lost form
    // had taken must go again. Their ids stay, so that a server which still holds
    // one is seen to have it rather than given it twice.
    await database.write(async () => {
      const records = [
        ...(await database.get<ActionRecord>('actions').query(Q.where('form_id', formID)).fetch()),
        ...(await database.get<FileRecord>('files').query(Q.where('form_id', formID), Q.where('type', 'signature')).fetch()),
      ];
      for (const record of records) {
        await record.update((r) => {
          r.sendStatus = SEND_STATUS.New;
          r.errorData = null;
        });
      }
    }, 'SendFormModal.resetForm');
    update({
      images: stateRef.current.images.map((image) => ({ ...image, status: 'ready' })),
      sendingForm: 'ready',
      success: false,
    });
    await saveStatusesToForm({});
  }, [database, formID, update, saveStatusesToForm]);

  const resendForm = useCallback(async (): Promise<void> => {
    try {
      await resetForm();
    } catch (error) {
      reportError(error, 'SendFormModal.resendForm - error resetting the form');
      return;
    }
    await sendForm();
  }, [resetForm, sendForm]);

  const deleteImage = useCallback(async (index: number): Promise<void> => {
    update({ images: stateRef.current.images.filter((_image, i) => i !== index) });
    // The image may have been all that was missing: this can file the form.
    await saveStatusesToForm();
    propsRef.current.deleteImage(index);
  }, [update, saveStatusesToForm]);

  // ------------------------------------------------------------ opening and closing

  // Runs once: every opening of the modal is a new modal.
  useMountEffect(() => {
    mounted.current = true;
    const open = async () => {
      if (isReadOnly) {
        if (stateRef.current.isPreSendUIForm) await saveStatusesToForm();
        update({ canDismiss: true });
      } else {
        await sendForm();
      }
    };
    open().catch((error: unknown) => reportError(error, 'SendFormModal - error opening'));
    return () => {
      mounted.current = false;
    };
  });

  const onDismiss = () => {
    if (!stateRef.current.canDismiss) return;
    armLayoutAnimation();
    propsRef.current.updateParentState({ isSendModalVisible: false });
    if (!isReadOnly) propsRef.current.dismissForm();
  };

  const onShare = () => {
    update({ showQuickShareModal: true });
    propsRef.current.setOpenedFromSendModal?.(true);
    update({ isVisible: false });
  };

  const onHidden = () => {
    if (stateRef.current.showQuickShareModal) propsRef.current.toggleQuickShareModal?.();
  };

  return {
    state,
    formRef,
    actions,
    signatures,
    database,
    saveStatusesToForm,
    updateSendModalState,
    updateSendStatus,
    resendForm,
    deleteImage,
    onDismiss,
    onShare,
    onHidden,
  };
}
