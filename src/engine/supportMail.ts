// The support e-mail: writes the diagnostics, archives them and opens the
// mail composer addressed to support with the archive attached. The user
// sends the mail from the composer; what they do there is never known.
import { AppStore } from '../store/AppStore';
import { config } from '../core/config';
import { reportError } from '../core/reporting';
import type { SavedForm } from '../data/Datastore';
import { MailComposer } from '../platform/mail';
import { archiveDiagnostics, redactSecrets, secretsToHide, writeDiagnostics, REDACTED } from './diagnostics';

export interface SupportEmailOptions {
  /** The form the mail is about; false for a mail about no form. */
  form: SavedForm | false | null;
  /** What went wrong: a text, an error record, or false. */
  errorData: unknown;
  subject: string;
  /** The beginning of the body. */
  message: string;
  /** Runs, and is waited for, when no mail composer can be opened. */
  onError?: () => unknown;
}

/** "composed": the composer is open; "unavailable": it could not open; "failed": the diagnostics could not be written. */
export type SupportEmailOutcome = 'composed' | 'unavailable' | 'failed';

/** The body: the caller's message, then the line that tells support who is asking. */
export function buildSupportMailBody(message: string): string {
  const info = AppStore.subscriberInfo ?? {};
  const who = `${AppStore.username} (${info.UserID ?? ''}), ${info.Instance ?? ''}, ${info.Subscriber ?? ''}`;
  return `${message}\n\n\n---\nDr. Quenby report: [${who}]`;
}

export async function sendEmailToSupport({ form, errorData, subject, message, onError }: SupportEmailOptions): Promise<SupportEmailOutcome> {
  const secrets = await secretsToHide();
  try {
    await writeDiagnostics({ form, errorData }, secrets);
  } catch {
    // Without its diagnostics the mail would tell support nothing.
    return 'failed';
  }
  const archive = await archiveDiagnostics();

  let body = buildSupportMailBody(message);
  for (const secret of secrets) body = body.split(secret).join(REDACTED);
  try {
    await MailComposer.compose({
      recipients: [config.supportEmail],
      subject: String(redactSecrets(subject, secrets)),
      body,
      // The mail goes without an attachment when archiving failed.
      attachments: archive ? [`file://${archive}`] : [],
    });
    return 'composed';
  } catch (error) {
    reportError(error, 'SendTaskCard.sendEmailToSupport error');
    if (onError) await onError();
    return 'unavailable';
  }
}

/** The module under the name its callers know it by. */
export const SupportEmail = Object.freeze({ sendEmailToSupport });

export default SupportEmail;
