// @vitest-environment happy-dom
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystem } from '../filesystem/index.node';
import { UrlOpener } from '../linking/index.node';
import { Zip } from '../zip';
import { mailtoUrl, withAttachNote } from './compose';
import { MailComposer as nodeMail } from './index.node';
import { MailComposer as webMail } from './index.web';

const support = 'support@orvane.invalid';
/**
 * The archive sits inside the directory that beforeEach zips, yet the share test expects
 * device.txt as its only entry.
 */
const archive = '/cache/error_log/error_log.zip';
const mail = {
  recipients: [support],
  subject: '[App Issue] Error sending form',
  body: 'Provide additional information about the issue:\n\n\n---\nreport: [demo (7), A & B, Acme]',
  attachments: ['file://' + archive],
};

/**
 * Puts an own property on the navigator object, which hides any inherited one. It has to stay
 * configurable: the helper runs again on the same names in afterEach and in later tests, and
 * redefining a non-configurable property as configurable throws a TypeError.
 */
function stubNavigator(name: 'share' | 'canShare', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

// The files are rebuilt before each test because one test unlinks the archive. The resets come
// first, so the directory and zip made afterwards are what the test starts from.
beforeEach(async () => {
  FileSystem.resetForTests();
  UrlOpener.resetForTests();
  nodeMail.resetForTests();
  await FileSystem.mkdir('/cache/error_log');
  await FileSystem.writeFile('/cache/error_log/device.txt', 'Device: Web Browser (id)', 'utf8');
  await Zip.zip('/cache/error_log', archive);
});

afterEach(() => {
  // vi.restoreAllMocks undoes spies but not properties set through defineProperty, so both stubs
  // are put back to undefined by hand. The cases without a share sheet depend on that.
  stubNavigator('share', undefined);
  stubNavigator('canShare', undefined);
  vi.restoreAllMocks();
});

describe('mailto: address', () => {
  it('encodes recipients, subject and body, with CRLF line breaks', () => {
    // The comma between recipients stays literal as the separator, while a plus inside an address
    // becomes %2B. Spaces must be %20, since a mailto address does not give "+" the meaning of a
    // space, and the single \n turns into %0D%0A.
    expect(mailtoUrl(['a+b@example.com', 'c@example.com'], 'Q&A? #1', 'line 1\nline 2 = 50%')).toBe(
      'mailto:a%2Bb%40example.com,c%40example.com?subject=Q%26A%3F%20%231&body=line%201%0D%0Aline%202%20%3D%2050%25',
    );
  });

  it('asks for the downloaded files to be attached only when there are any', () => {
    expect(withAttachNote('Dear support:\n', [])).toBe('Dear support:\n');
    expect(withAttachNote('Dear support:\n', ['error_log.zip'])).toBe(
      'Dear support:\n\n\nPlease attach the downloaded file "error_log.zip" to this e-mail.',
    );
  });
});

describe('MailComposer in the browser', () => {
  it('shares the archive as a zip file when the share sheet takes files, naming the recipient in the text', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    // Says yes only to data that carries at least one file, so the share path is taken here only
    // if compose really offers the archive.
    stubNavigator('canShare', (data: ShareData) => (data.files?.length ?? 0) > 0);
    stubNavigator('share', share);

    await webMail.compose(mail);

    const data = share.mock.calls[0][0];
    expect(data.title).toBe(mail.subject);
    // Web Share data has no field for a recipient, so the address can only travel as a line at the
    // top of the text.
    expect(data.text).toBe(`To: ${support}\n\n${mail.body}`);
    const [file] = data.files!;
    expect([file.name, file.type]).toEqual(['error_log.zip', 'application/zip']);
    // Unpacking the shared bytes shows that the file holds the real archive, which its name and
    // type alone would not prove.
    expect(Object.keys(unzipSync(new Uint8Array(await file.arrayBuffer())))).toEqual(['device.txt']);
    expect(UrlOpener.opened()).toEqual([]);
  });

  it('treats a closed share sheet as done, without a second way', async () => {
    stubNavigator('canShare', () => true);
    // AbortError is how Web Share reports that the user closed the sheet. It must not lead to the
    // mailto: path, or someone who has just cancelled would be shown a second composer.
    stubNavigator('share', () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await expect(webMail.compose(mail)).resolves.toBeUndefined();
    expect(UrlOpener.opened()).toEqual([]);
  });

  it.each([
    ['there is no share sheet', () => undefined],
    ['the share sheet refuses (the tap has expired)', () => {
      stubNavigator('canShare', () => true);
      // Unlike AbortError, this rejection means the sheet never opened, so compose has to go on to
      // the download and mailto: path. canShare still says yes, which makes share itself the step
      // that fails.
      stubNavigator('share', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    }],
  ])('offers the archive as a download and opens mailto: when %s', async (_case, prepare) => {
    prepare();
    const downloads: string[] = [];
    // Records the file name in place of a real download. It needs a function expression, because
    // an arrow function would not receive the clicked anchor as "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });

    await webMail.compose(mail);

    expect(downloads).toEqual(['error_log.zip']);
    const [opened] = UrlOpener.opened();
    const url = new URL(opened);
    // A URL's pathname keeps its percent-encoding (%40 for @), so it is decoded before the
    // comparison; searchParams decodes by itself.
    expect(url.protocol + decodeURIComponent(url.pathname)).toBe(`mailto:${support}`);
    expect(url.searchParams.get('subject')).toBe(mail.subject);
    // The note follows two line breaks, and these become CRLF together with those of the body, so
    // the note must be added before the address is encoded.
    expect(url.searchParams.get('body')).toBe(
      mail.body.replace(/\n/g, '\r\n') + '\r\n\r\nPlease attach the downloaded file "error_log.zip" to this e-mail.',
    );
  });

  it('mails without an attachment that cannot be read', async () => {
    await FileSystem.unlink(archive);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await webMail.compose(mail);
    const body = new URL(UrlOpener.opened()[0]).searchParams.get('body');
    // The unreadable file drops out of the note as well: the body ends as the caller wrote it,
    // with no request to attach something that was never downloaded.
    expect(body).toBe(mail.body.replace(/\n/g, '\r\n'));
  });
});

describe('MailComposer in Node', () => {
  it('records mails, and rejects with code "unavailable" when told there is no mail account', async () => {
    await nodeMail.compose(mail);
    expect(nodeMail.sent()).toEqual([mail]);
    nodeMail.setUnavailable(true);
    await expect(nodeMail.compose(mail)).rejects.toMatchObject({ code: 'unavailable' });
    // The count stays at one because a rejected mail is not recorded as sent.
    expect(nodeMail.sent()).toHaveLength(1);
  });
});
