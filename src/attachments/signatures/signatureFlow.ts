// Opening the signature editor.
import { logEvent } from '../../core/reporting';
import type { FileRecord } from '../../data/appdb';

export interface SignatureEditorParams {
  /** The incomplete signature being signed again, or an empty object for a new one. */
  signature: FileRecord | Record<string, never>;
  /** Takes the incomplete mark off a signature (by record id). */
  removeIncompleteSignature: (signatureID: string) => void;
}

export interface EditorNavigation {
  navigate(route: 'SignatureEditor', params: SignatureEditorParams): void;
}

const noop = () => undefined;

/** Opens the editor for a new signature, or to sign an incomplete one again. */
export function startAddSignature(
  navigation: EditorNavigation,
  signature?: FileRecord,
  removeIncompleteSignature?: (signatureID: string) => void,
): void {
  logEvent(signature ? 'Starting incomplete signature' : 'Starting signature');
  navigation.navigate('SignatureEditor', {
    signature: signature ?? {},
    removeIncompleteSignature: removeIncompleteSignature ?? noop,
  });
}

/** Whether the editor's signature is a stored (incomplete) one. */
export function isStoredSignature(signature: SignatureEditorParams['signature'] | undefined): signature is FileRecord {
  return !!signature && typeof (signature as FileRecord).id === 'string' && (signature as FileRecord).id !== '';
}
