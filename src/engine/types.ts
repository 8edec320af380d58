// What a form is opened with and what the form screen hands its tabs.
import type { ProcessTemplate, SavedForm, SavedFormType } from '../data/Datastore';

/** The parameters with which a form is opened. */
export interface FormRouteParams {
  /** The local form id. */
  formID: number;
  formType?: SavedFormType;
  isReadOnly?: boolean;
  isInvalid?: boolean;
  openedFromDraft?: boolean;
}

export interface SignatureSettings {
  IsEnabled?: boolean;
  ShowCompany?: boolean;
  IsHandDrawn?: boolean;
  Instruction?: string;
  [key: string]: unknown;
}

/** A stored process as the form screen reads it; an empty record when the process is gone. */
export type FormProcess = Partial<ProcessTemplate> & Record<string, unknown>;

/** The properties every tab of the form screen receives. */
export interface FormScreenProps {
  process: FormProcess;
  form: SavedForm;
  formID: number;
  formType?: SavedFormType;
  accentColor: string;
  isReadOnly?: boolean;
  isInvalid?: boolean;
  /** Sets one key of the form and restarts the draft save. */
  onChange: (key: string, value: unknown) => void;
  dismissForm: () => void;
  closeTab: () => void;
  sendForm: () => void;
  showSendModal: () => void;
  showQuickShareModal: () => void;
  attachments: NonNullable<SavedForm['Files']>;
  signatureSettings?: SignatureSettings;
}

/** The form's tab routes, in the order the bar shows them. */
export type FormTabRoute = 'FormTab' | 'FilesTab' | 'ImageAttachmentScreen' | 'ActionsTab' | 'SignaturesTab';
