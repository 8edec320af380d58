// The state and operations of one open form, apart from its drawing: the held
// form object that the tabs change, its draft saved 500 ms after the last
// change, the checks before a send and the filing in the outbox.
import { AppStore, type AppAlert } from '../../store/AppStore';
import { DELAY_SAVE_TIME, TYPES } from '../../core/constants';
import { logEvent, reportError } from '../../core/reporting';
import { AppDb, Model } from '../../data/appdb';
import { Datastore, type SavedForm, type SavedFormType, type SendResults } from '../../data/Datastore';
import { FormKeeper, isChangesNotStoredError, isFormDeletedError, type ChangesNotStoredError } from '../../data/formKeeper';
import { areActionsValid, fetchActions } from '../../data/records/actions';
import { fetchFiles } from '../../data/records/files';
import type { FieldRecord } from '../../data/appdb';
import { Interactions } from '../../platform/interactions';
import { Keyboard } from '../../platform/keyboard';
import { colorWithId } from '../../ui/palette';
import { RequireComment } from '../../core/enums';
import { describeDraft } from '../../engine/heldChanges';
import { validateFields } from '../../engine/rules';
import type { FormFieldTemplate } from '../../engine/transforms';
import { FORM_NOT_SAVED_ALERT, formNotClosedAlert, formNotSentAlert, OUTBOX_NOT_SAVED_ALERT } from './alerts';
import { revealField } from '../fields/reveal';
import { DISPLAY_SUFFIX } from '../fields/fieldsListLogic';
import type { FormProcess, FormRouteParams, FormScreenProps, FormTabRoute, SignatureSettings } from '../../engine/types';

export const CURRENT_SCREEN_ROUTE_PREFIX = 'Form.';

/** What the screen that shows a session does for it. */
export interface FormSessionHost {
  /** The held form or the screen state changed: draw again. */
  changed(): void;
  /** Take the form screen off its stack. */
  dismiss(): void;
  /** Switch to the Form tab's first screen. */
  closeTab?(): void;
}

/** Failures of the send checks: the word "actions", invalid records, or required templates without a value. */
export type SendCheckFailure = 'actions' | FieldRecord | FormFieldTemplate;

function isEmptyRecord(value: unknown): boolean {
  return !value || (typeof value === 'object' && Object.keys(value as object).length === 0);
}

/** The tabs a form shows, in order. */
export function getDisplayTabs(formType: string | undefined, signatureSettings: SignatureSettings | undefined): FormTabRoute[] {
  const type = formType ?? '';
  const tabs: FormTabRoute[] = ['FormTab'];
  if (type === 'offline') tabs.push('FilesTab');
  else tabs.push('ImageAttachmentScreen', 'ActionsTab');
  if (type !== 'offline' && signatureSettings?.IsEnabled === true) tabs.push('SignaturesTab');
  return tabs;
}

/** The process's signature settings; without them, signatures are on when the form already has one. */
export async function getSignatureSettings(process: FormProcess, formID: number): Promise<SignatureSettings> {
  if (process.Signatures) return process.Signatures as SignatureSettings;
  const count = await AppDb.write(() => fetchFiles({ formID, type: 'signature', fetchCount: true }), 'FormScreen.getSignatureSettings');
  return { IsEnabled: count > 0 };
}

function commentSentence(template: FormFieldTemplate | undefined): string {
  const format = template?.InternalFormat ?? {};
  const yes = String(format.LabelYes ?? '');
  const no = String(format.LabelNo ?? '');
  switch (Number(format.RequireCommentOn)) {
    case RequireComment.RequiredIfYes:
      return `A comment is required when '${yes}' is selected.`;
    case RequireComment.RequiredIfNo:
      return `A comment is required when '${no}' is selected.`;
    case RequireComment.RequiredOnBoth:
      return `A comment is required when '${yes}' or '${no}' is selected.`;
    default:
      return '';
  }
}

/** The one alert for a list of send-check failures. */
export function getErrorDescription(failures: readonly SendCheckFailure[], process: FormProcess): AppAlert {
  const alert = (title: string, description: string): AppAlert => ({ type: 'error', title, description, cancelButtonText: 'OK' });
  if (failures.includes('actions')) return alert('Error submitting form', 'Please complete all actions started on this form.');
  const n = failures.length;
  const templates = failures.filter((f): f is FormFieldTemplate => typeof f === 'object' && !(f instanceof Model));
  if (templates.some((t) => t.IsRequiredForUser)) {
    const name = (failures[0] as FormFieldTemplate).Name ?? '';
    return alert(
      'Please fill in required fields',
      n === 1
        ? `'${name}' needs a value before this form can be sent.`
        : `'${name}' and ${n - 1} other fields need a value before this form can be sent.`,
    );
  }
  const first = failures[0] as FieldRecord;
  let text =
    n === 1
      ? `'${first.oldFieldName}' has an invalid value.`
      : `'${first.oldFieldName}' and ${n - 1} other fields have invalid values.`;
  if (first instanceof Model && first.getType() === TYPES.YesNoList) {
    const fields = (process.Fields ?? []) as FormFieldTemplate[];
    const sentence = commentSentence(fields.find((t) => t.Uid === first.uid));
    if (sentence) text += `\n\n${sentence}`;
  }
  return alert('Error submitting form', text);
}

/** The Uid of the row in the fields list that a send-check failure is about: a cell's table, a field; none for actions. */
export function failingFieldUid(failure: SendCheckFailure): string | null {
  if (failure === 'actions') return null;
  if (failure instanceof Model) return failure.tableUid || failure.uid.split(DISPLAY_SUFFIX).join('');
  return typeof failure.Uid === 'string' && failure.Uid !== '' ? failure.Uid : null;
}

/** One open form. */
export class FormSession {
  readonly formID: number;
  readonly params: FormRouteParams;
  readonly isReadOnly: boolean;
  isReady = false;
  /** Set when the form could not be read. */
  loadFailed = false;
  form: SavedForm = {};
  process: FormProcess = {};
  statuses: SendResults = {};
  signatureSettings: SignatureSettings | undefined;
  isSendModalVisible = false;
  showQuickShareModal = false;
  openedFromSendModal = false;

  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    params: FormRouteParams,
    private readonly host: FormSessionHost,
  ) {
    this.params = params;
    this.formID = Number(params.formID);
    this.isReadOnly = params.isReadOnly === true;
  }

  get accentColor(): string {
    return colorWithId((this.process.Color as number | string | null | undefined) ?? 0);
  }

  get displayTabs(): FormTabRoute[] {
    return getDisplayTabs(this.params.formType, this.signatureSettings);
  }

  /** Loads the form and its process, then records that the form is open. */
  async open(): Promise<void> {
    try {
      const form = await Datastore.getSavedFormById(this.formID);
      if (!form) throw new Error(`No saved form with local id ${this.formID}`);
      const process = ((await Datastore.getProcessById(Number(form.ProcessID))) ?? {}) as FormProcess;
      const signatureSettings = await getSignatureSettings(process, this.formID);
      this.form = form;
      this.process = process;
      this.statuses = form.SendResults ?? {};
      this.signatureSettings = signatureSettings;
      this.isReady = true;
    } catch (err) {
      reportError(err, 'FormScreen.componentDidMount - error loading form');
      this.loadFailed = true;
      this.host.changed();
      return;
    }
    this.host.changed();
    if (this.closed) return;
    await Datastore.writeCurrentScreenSetting(`${CURRENT_SCREEN_ROUTE_PREFIX}${this.formID}`).catch(() => undefined);
  }

  /**
   * The screen goes away: no form is open any more (said at once, so that a
   * form opened next is not taken for closed), what is held back is written
   * now, and then the counts take the saved form in.
   */
  close(): Promise<void> {
    this.closed = true;
    const cleared = Datastore.writeCurrentScreenSetting('').catch(() => undefined);
    return (async () => {
      // What still cannot be written stays held, and goes with the next flush of the form.
      await FormKeeper.flush(this.formID).catch((err) => reportError(err, 'FormScreen.componentWillUnmount - error writing the held changes'));
      await cleared;
      await AppStore.updateBadgeCounts().catch((err) => reportError(err, 'FormScreen.componentWillUnmount - error updating badge counts'));
    })();
  }

  /**
   * Writes at once every field report and the draft save held back for this
   * form; fails with `ChangesNotStoredError` when some of it cannot be written.
   */
  flush(): Promise<void> {
    return FormKeeper.flush(this.formID);
  }

  /**
   * Whether what the form shows is stored (held changes written first). When
   * it is not, the user is told with the alert made from the failure.
   */
  private async storeShown(alert: (failure: ChangesNotStoredError) => AppAlert): Promise<boolean> {
    try {
      await this.flush();
      return true;
    } catch (err) {
      if (!isChangesNotStoredError(err)) throw err;
      AppStore.clearLoading();
      AppStore.setAlert(alert(err));
      return false;
    }
  }

  /** Sets one key of the held form and restarts the draft save. */
  updateForm = (key: string, value: unknown): void => {
    this.form[key] = value;
    this.host.changed();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void FormKeeper.runHeld(this.formID, this).catch(() => undefined), DELAY_SAVE_TIME);
    FormKeeper.hold(this.formID, this, this.saveHeld, describeDraft(this.formID, this.prepareDraft));
    // A change is the moment to try again what could not be written before.
    void FormKeeper.retryFailed(this.formID).catch(() => undefined);
  };

  /** The held draft save, by its timer or at once; fails when the form could not be saved. */
  private saveHeld = async (): Promise<void> => {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.save();
  };

  /** Whether a draft save is waiting for its timer. */
  get hasPendingSave(): boolean {
    return this.saveTimer !== null;
  }

  /**
   * The draft save: a stored type never moves down, so only a pre-draft
   * becomes a draft. Gives nothing for a form deleted meanwhile; fails (after
   * telling the user) when the form could not be saved.
   */
  save = (): Promise<SavedForm | undefined> => FormKeeper.track(this.formID, this._save());

  /** The held form made ready for its draft save. */
  private prepareDraft = (): SavedForm => {
    const form = this.form;
    const results = form.SendResults ?? {};
    form.IsDraft = isEmptyRecord(results);
    form.LastModified = new Date().toISOString();
    if (!form.IsDraft) form.SendResults = this.statuses;
    return form;
  };

  private async _save(): Promise<SavedForm | undefined> {
    const form = this.prepareDraft();
    try {
      const saved = await Datastore.saveForm(form, 'drafts');
      // Saved after the screen closed: the counts taken at closing missed it.
      if (this.closed) void AppStore.updateBadgeCounts().catch(() => undefined);
      return saved;
    } catch (err) {
      // Deleted meanwhile (from a list, or by the clean-up): there is nothing left to save into.
      if (isFormDeletedError(err)) return undefined;
      reportError(err, 'Error on form save');
      AppStore.setAlert({ ...FORM_NOT_SAVED_ALERT });
      throw err;
    }
  }

  /** Merges reported state (the send modal's `form`, `statuses`, `isSendModalVisible`). */
  updateState = (partial: Partial<Pick<FormSession, 'form' | 'statuses' | 'isSendModalVisible' | 'showQuickShareModal'>>): void => {
    Object.assign(this, partial);
    this.host.changed();
  };

  setOpenedFromSendModal = (flag: boolean): void => {
    this.openedFromSendModal = flag;
    this.host.changed();
  };

  /**
   * The screen is being left by a back action. True when it may go at once;
   * otherwise what it holds back is written first and `leave` runs once it is
   * stored, or never, with the user told that the form stays.
   */
  mayLeave(leave: () => void): boolean {
    if (!FormKeeper.hasPending(this.formID)) return true;
    void (async () => {
      if (await this.storeShown(formNotClosedAlert)) leave();
    })();
    return false;
  }

  /** Closes the form screen, unless what it shows cannot be stored: then it stays, and the user is told. */
  dismissForm = (): void => {
    void (async () => {
      if (await this.storeShown(formNotClosedAlert)) this.host.dismiss();
    })();
  };

  closeTab = (): void => {
    Keyboard.dismiss();
    this.host.closeTab?.();
  };

  toggleSendModal = (): void => {
    this.isSendModalVisible = !this.isSendModalVisible;
    this.host.changed();
  };

  toggleQuickShareModal = (): void => {
    this.showQuickShareModal = !this.showQuickShareModal;
    this.host.changed();
  };

  deleteImage = (index: number): void => {
    const files = [...(this.form.Files ?? [])];
    files.splice(index, 1);
    this.updateForm('Files', files);
  };

  /** "Unable to send now"; its OK closes the form unless the form was opened from the outbox. */
  showOutboxAlert = (): void => {
    const fromOutbox = this.form._type === 'outbox';
    AppStore.setAlert({
      type: 'offline',
      title: 'Unable to send now',
      description: 'Form will be saved in your outbox and sent when you are online.',
      cancelButtonText: 'OK',
      onCancel: fromOutbox ? undefined : () => this.dismissForm(),
    });
  };

  /** The checks before a send, then the send modal (online) or the outbox. */
  sendForm = async (): Promise<void> => {
    Keyboard.dismiss();
    // The checks and the send read the records: a value just typed is written
    // first, and nothing goes while the form shows what is not stored.
    if (!(await this.storeShown(formNotSentAlert))) return;
    const form = this.form;
    if (form._type === 'outbox') {
      this.showOutboxAlert();
      return;
    }
    form.LastModified = new Date().toISOString();
    let actionsCount: number;
    try {
      const actions = await fetchActions(this.formID);
      actionsCount = actions.length;
      if (!areActionsValid(actions)) throw ['actions'];
      await validateFields(form);
    } catch (failure) {
      AppStore.clearLoading();
      if (Array.isArray(failure) && failure.length > 0) {
        AppStore.setAlert(getErrorDescription(failure as SendCheckFailure[], this.process));
        // The field the alert names is in view once the alert closes.
        const uid = failingFieldUid(failure[0] as SendCheckFailure);
        if (uid) revealField(this.formID, uid);
      } else {
        // Not a list of fields: the checks themselves could not run (process gone, storage failure).
        reportError(failure, 'FormScreen.sendForm - error validating form');
        const message = failure instanceof Error && failure.message ? failure.message : 'The form could not be checked.';
        AppStore.setAlert({ type: 'error', title: 'Error submitting form', description: message, cancelButtonText: 'OK' });
      }
      return;
    }
    const signaturesCount = await fetchFiles({ formID: this.formID, type: 'signature', fetchCount: true }).catch(() => 0);
    logEvent(
      `Sending form - ${JSON.stringify({
        onlineStatus: AppStore.onlineStatus,
        openedFromDraft: this.params.openedFromDraft ?? false,
        filesCount: (form.Files ?? []).length,
        actionsCount,
        signaturesCount,
      })}`,
    );
    if (AppStore.onlineStatus === true && !AppStore.outageMode) {
      Interactions.runAfterInteractions(() => {
        this.isSendModalVisible = true;
        this.host.changed();
      });
    } else {
      await this._saveFormToOutbox(form);
    }
  };

  /** Files the form in the outbox and says so; a failure says that nothing was queued. */
  _saveFormToOutbox = async (form: SavedForm): Promise<void> => {
    if (!(await this.storeShown(formNotSentAlert))) return;
    form.IsDraft = false;
    form.IsSent = false;
    try {
      await Datastore.saveForm(form, 'outbox' as SavedFormType);
    } catch (err) {
      reportError(err, 'Error saving form to outbox');
      AppStore.clearLoading();
      AppStore.setAlert({ ...OUTBOX_NOT_SAVED_ALERT });
      return;
    }
    void AppStore.updateBadgeCounts().catch((err) => reportError(err, 'FormScreen._saveFormToOutbox - error updating badge counts'));
    AppStore.clearLoading();
    this.showOutboxAlert();
  };

  /** The properties the tabs receive. */
  screenProps(): FormScreenProps {
    return {
      process: this.process,
      form: this.form,
      formID: this.formID,
      formType: this.params.formType,
      accentColor: this.accentColor,
      isReadOnly: this.params.isReadOnly,
      isInvalid: this.params.isInvalid,
      onChange: this.updateForm,
      dismissForm: this.dismissForm,
      closeTab: this.closeTab,
      sendForm: () => void this.sendForm(),
      showSendModal: this.toggleSendModal,
      showQuickShareModal: this.toggleQuickShareModal,
      attachments: this.form.Files ?? [],
      signatureSettings: this.signatureSettings,
    };
  }
}
