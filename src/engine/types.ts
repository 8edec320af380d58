// What the form screen hands its tabs.
import type { FormRouteParams } from '../screens/routes';
import type { ProcessTemplate, SavedForm, SavedFormType } from '../data/Datastore';

export type { FormRouteParams };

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
