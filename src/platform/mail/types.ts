export interface MailOptions {
  recipients: string[];
  subject: string;
  body: string;
  /** Paths of files to attach (a leading "file://" is accepted). */
  attachments?: string[];
}

export interface MailComposerApi {
  /**
   * Resolves once the composer is open; whether the mail is then sent is never
   * known. Rejects with code "unavailable" when there is no way to mail.
   */
  compose(options: MailOptions): Promise<void>;
}

export const MAIL_UNAVAILABLE = 'No way to send e-mail is available';
