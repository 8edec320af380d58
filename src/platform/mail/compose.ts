// How a mail is handed over in the browser, where no page can fill in a mail
// app's recipients and attachments together: through Web Share (files, but no
// recipients) or through mailto: (recipients, but no files).

/** Mail apps expect CRLF line breaks in a mailto: body. */
function crlf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

export function mailtoUrl(recipients: string[], subject: string, body: string): string {
  const to = recipients.map((r) => encodeURIComponent(r.trim())).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(crlf(subject))}&body=${encodeURIComponent(crlf(body))}`;
}

/** Web Share cannot preset a recipient, so the text names it first. */
export function shareText(recipients: string[], body: string): string {
  return `To: ${recipients.join(', ')}\n\n${body}`;
}

/** The line that asks the user to attach what was offered as downloads. */
export function withAttachNote(body: string, fileNames: string[]): string {
  if (fileNames.length === 0) return body;
  const names = fileNames.map((n) => `"${n}"`).join(', ');
  const what = fileNames.length === 1 ? 'file' : 'files';
  return `${body}\n\nPlease attach the downloaded ${what} ${names} to this e-mail.`;
}

export function fileNameOf(path: string): string {
  return path.replace(/^file:\/\//, '').split('/').pop() || 'attachment';
}

const MIME_TYPES: Record<string, string> = {
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

export function mimeTypeOf(fileName: string): string {
  const ext = fileName.includes('.') ? fileName.split('.').pop()!.toLowerCase() : '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}
