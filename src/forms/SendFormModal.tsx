// The window in which a form is sent while the phone is online, and in which
// the outcome of an earlier send is shown again. It drives the submission
// engine, keeps one status for the form and one for each image, shows a card
// for every part, writes the outcome into the form and files the form as sent
// once every part of it has gone through.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, Modal, SectionList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../core/config';
import { SEND_STATUS } from '../core/constants';
import { reportError } from '../core/reporting';
import { AppDb, Q, useLiveQuery, type ActionRecord, type FileRecord, type ModelDatabase } from '../data/appdb';
import { Datastore, type SavedForm, type SavedFormType, type SendResults } from '../data/Datastore';
import { Icon, palette, ProgressCircle, Separator, ZELVOEntypo } from '../ui';
import { evaluateReferencedForms, generateErrorMessage, submitForm } from '../engine/submission';
import { initialSendState, serializeSendResults } from './send/filing';
import { afterInteractions } from './send/interactions';
import { SendActionTaskCard } from './send/SendActionTaskCard';
import { SendFormTaskCard, type SendModalPatch } from './send/SendFormTaskCard';
import { SendImagesTaskCard } from './send/SendImagesTaskCard';
import { SendSignatureTaskCard } from './send/SendSignatureTaskCard';
import { hasMessage, isObject, watchStatuses, type ImageTask, type SendTaskStatus } from './send/status';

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

function armLayoutAnimation(): void {
  LayoutAnimation.configureNext(LayoutAnimation.create(300, LayoutAnimation.Types.easeInEaseOut, LayoutAnimation.Properties.opacity));
}

type DetailsSection =
  | { key: 'Form'; title: string; data: ['form'] }
  | { key: 'Images'; title: string; data: number[] }
  | { key: 'Actions'; title: string; data: ActionRecord[] }
  | { key: 'Signatures'; title: string; data: FileRecord[] };

export function SendFormModal(props: SendFormModalProps): React.JSX.Element {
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
        await updateSendModalState({ success: true });
      })().catch((error: unknown) => reportError(error, 'SendFormModal - error saving the statuses'));
    }
    if (change.enableDismiss) update({ canDismiss: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
      // The engine records a failed send on the form; what comes out here is a failure to save it.
      const Message = generateErrorMessage('SendFormModal.sendForm - error submitting form', error);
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

  useEffect(() => {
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
    // Runs once: every opening of the modal is a new modal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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

  // ------------------------------------------------------------ drawing

  const formSent = state.sendingForm === 'ok';
  const updateSendResults = () => saveStatusesToForm();
  // Share hands over to the host's quick-share sheet, so it needs the host's toggle.
  const canShare = !isReadOnly && state.canDismiss && !!props.toggleQuickShareModal;

  const sections: DetailsSection[] = [
    { key: 'Form', title: 'Form', data: ['form'] },
    { key: 'Images', title: 'Images', data: state.images.map((_image, i) => i) },
    { key: 'Actions', title: 'Actions', data: actions ?? [] },
    { key: 'Signatures', title: 'Signatures', data: signatures ?? [] },
  ];

  const renderCard = ({ item, section }: { item: unknown; section: DetailsSection }): React.ReactElement | null => {
    const form = formRef.current;
    switch (section.key) {
      case 'Form':
        return <SendFormTaskCard form={form} status={state.sendingForm} updateState={updateSendModalState} />;
      case 'Images': {
        const index = item as number;
        const image = state.images[index];
        if (!image) return null;
        return (
          <SendImagesTaskCard
            index={index}
            form={form}
            item={image.data}
            status={image.status}
            formSent={formSent}
            updateState={updateSendStatus}
            delete={deleteImage}
          />
        );
      }
      case 'Actions':
        return (
          <SendActionTaskCard
            form={form}
            action={item as ActionRecord}
            database={database}
            formSent={formSent}
            resendForm={resendForm}
            updateSendResults={updateSendResults}
          />
        );
      case 'Signatures':
        return (
          <SendSignatureTaskCard
            form={form}
            file={item as FileRecord}
            database={database}
            formSent={formSent}
            resendForm={resendForm}
            updateSendResults={updateSendResults}
          />
        );
      default:
        return null;
    }
  };

  const sentShown = state.canDismiss && state.success;

  return (
    <Modal visible={state.isVisible} transparent animationType="fade" onRequestClose={onDismiss} onDismiss={onHidden}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, state.showSendDetails && styles.detailsSheet]}>
          {state.showSendDetails ? (
            <SectionList<unknown, DetailsSection>
              style={styles.details}
              sections={sections}
              stickySectionHeadersEnabled
              keyExtractor={(item, index) => (isObject(item) && typeof item.id === 'string' ? item.id : `${String(item)}-${index}`)}
              renderItem={renderCard as never}
              renderSectionHeader={({ section }) =>
                section.data.length > 0 ? (
                  <View style={styles.sectionHeader}>
                    <Text style={styles.sectionTitle}>{section.title}</Text>
                  </View>
                ) : null
              }
              ItemSeparatorComponent={Separator}
              SectionSeparatorComponent={({ leadingItem, trailingSection }) =>
                leadingItem !== undefined && trailingSection && trailingSection.data.length > 0 ? <Separator /> : null
              }
            />
          ) : (
            <View style={styles.progress}>
              {sentShown ? (
                <>
                  <Icon name="checkmark-circle-outline" size={65} color={palette.green} testID="AppiumFormSuccessIcon" />
                  <Text style={styles.progressText}>Sent</Text>
                </>
              ) : (
                <>
                  <ProgressCircle indeterminate size={55} thickness={3} color={config.primaryColor} />
                  <Text style={styles.progressText}>Sending...</Text>
                </>
              )}
            </View>
          )}
          {canShare ? (
            <TouchableOpacity accessibilityRole="button" testID="AppiumFormShareButton" onPress={onShare} style={styles.share}>
              <ZELVOEntypo name="share" size={36} color="#666" />
              <Text style={styles.shareText}>Share</Text>
            </TouchableOpacity>
          ) : null}
          <TouchableOpacity
            accessibilityRole="button"
            testID="AppiumFormSuccessButton"
            disabled={!state.canDismiss}
            onPress={onDismiss}
            style={[styles.ok, { backgroundColor: state.canDismiss ? palette.green : palette.lightGray }]}
          >
            <Text style={styles.okText}>OK</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

export default SendFormModal;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  detailsSheet: {
    maxHeight: '88%',
  },
  details: {
    flexGrow: 0,
    flexShrink: 1,
  },
  sectionHeader: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.superLightGray,
  },
  sectionTitle: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.dark1,
  },
  progress: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 36,
    paddingBottom: 28,
  },
  progressText: {
    marginTop: 14,
    fontSize: 22,
    fontWeight: '500',
    color: palette.dark1,
  },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  shareText: {
    marginLeft: 8,
    fontSize: 17,
    color: '#666',
  },
  ok: {
    height: 50,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: {
    fontSize: 18,
    fontWeight: '700',
    color: palette.white,
  },
});
