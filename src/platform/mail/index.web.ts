/*
 * Hands a mail to whichever route the browser offers. Attachments are read first, because the
 * files that could be read decide the route: Web Share takes them along with the text, otherwise a
 * mailto: link carries the recipients. On the mailto: route the files are offered as downloads and
 * the body asks the user to attach them. Resolving does not mean the mail was sent.
 */
import { FileSystem } from '../filesystem';
import { UrlOpener } from '../linking';
import { base64ToBytes } from '../zip/base64';
import { fileNameOf, mailtoUrl, mimeTypeOf, shareText, withAttachNote } from './compose';
import { MAIL_UNAVAILABLE, type MailComposerApi } from './types';

export * from './types';

/**
 * The click returns before the browser has necessarily read the blob, so its URL is kept alive for
 * a minute.
 */
const REVOKE_AFTER_MS = 60_000;

async function readAttachments(paths: string[]): Promise<File[]> {
  const files: File[] = [];
  for (const path of paths) {
    const name = fileNameOf(path);
    try {
      const bytes = base64ToBytes(await FileSystem.readFile(path.replace(/^file:\/\//, ''), 'base64'));
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) }));
    } catch {
      // A missing attachment does not stop the mail: it goes without it.
    }
  }
  return files;
}

function offerDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export const MailComposer: MailComposerApi = {
  async compose({ recipients, subject, body, attachments = [] }) {
    const files = await readAttachments(attachments);

    if (files.length > 0 && typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
      try {
        await navigator.share({ title: subject, text: shareText(recipients, body), files });
        return;
      } catch (e) {
        // The user closed the sheet: that is an outcome, which is never reported.
        if (e instanceof Error && e.name === 'AbortError') return;
        // Otherwise (the tap's permission to share has run out, say) mailto: still works.
      }
    }

    if (typeof document === 'undefined') {
      throw Object.assign(new Error(MAIL_UNAVAILABLE), { code: 'unavailable' });
    }
    for (const file of files) offerDownload(file);
    try {
      // The note names only files that were read, matching the downloads. An opener failure
      // becomes "unavailable", with the original kept as cause.
      await UrlOpener.open(mailtoUrl(recipients, subject, withAttachNote(body, files.map((f) => f.name))));
    } catch (e) {
      throw Object.assign(new Error(MAIL_UNAVAILABLE), { code: 'unavailable', cause: e });
    }
  },
};
