import { MAIL_UNAVAILABLE, type MailComposerApi, type MailOptions } from './types';

export * from './types';

let mails: MailOptions[] = [];
let unavailable = false;

export const MailComposer: MailComposerApi & {
  /** Every mail handed to the composer, oldest first. */
  sent(): MailOptions[];
  /** While true, compose rejects with code "unavailable" (no mail account). */
  setUnavailable(value: boolean): void;
  resetForTests(): void;
} = {
  async compose(options) {
    if (unavailable) throw Object.assign(new Error(MAIL_UNAVAILABLE), { code: 'unavailable' });
    mails.push({
      recipients: [...options.recipients],
      subject: options.subject,
      body: options.body,
      attachments: [...(options.attachments ?? [])],
    });
  },
  sent() {
    return [...mails];
  },
  setUnavailable(value) {
    unavailable = value;
  },
  resetForTests() {
    mails = [];
    unavailable = false;
  },
};
