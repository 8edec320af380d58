// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb, Q, type FileRecord } from '../../data/appdb';
import { Datastore } from '../../data/Datastore';
import { reportNames } from '../../data/datastore/testSupport';
import { addFile, fetchFiles } from '../../data/records/files';
import { resolveDocumentsPath } from '../../core/utils';
import { FileSystem } from '../../platform/filesystem/index.node';
import { Keyboard } from '../../platform/keyboard/index.node';
import { deliverMessage, lastHtml, mountedHtml } from '../../platform/webview/index.node';
import { cancelAlert, confirmAlert, FORM_ID, renderTab, resetServices, shownAlert, wait, waitUntil } from '../testing/renderTab';
import { INCOMPLETE_SIGNATURE_TEXT } from './SignatureCard';
import { NO_SIGNATURES_TEXT } from './SignaturesScreen';
import { newSignaturePath } from './signatureStore';
import { SignaturesTab } from './SignaturesTab';

/**
 * Two different pictures, so that a test can tell which one ended up in the stored file.
 */
const PNG_A = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PNG_B = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const dataUrl = (base64: string) => `data:image/png;base64,${base64}`;

const TYPED = { IsEnabled: true };
/**
 * Turns on what the typed settings leave out: the Sign button with its modal, the Company field
 * and the instruction box.
 */
const HAND_DRAWN = { IsEnabled: true, IsHandDrawn: true, ShowCompany: true, Instruction: 'Sign to confirm the visit.' };

const signatures = () => fetchFiles({ formID: FORM_ID, type: 'signature' });
const typeInto = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
const button = (label: string) => screen.getByLabelText(label);
/** A press the 300 ms repeat guard of header buttons lets through. */
const pressHeader = async (label: string) => {
  // Waits 20 ms longer than the guard, so that presses in a row within one test all count.
  await wait(320);
  fireEvent.click(button(label));
  await wait(30);
};
/**
 * Plays the part of the pad's page, which reports its drawing as a JSON message. Wrapping it in
 * act applies the state change before returning, so tests can check the buttons on the next line
 * without waiting.
 */
const picture = (base64: string) => act(() => deliverMessage(JSON.stringify({ base64DataUrl: dataUrl(base64) })));

/**
 * Puts a signature in place without the editor: first the picture file, then the record. The
 * record is read back by its path, so each path may be used only once in a test.
 */
async function storeSignature(text1: string, text2: string | null, path: string, png = PNG_A): Promise<FileRecord> {
  await FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/signatures`);
  await FileSystem.writeFile(resolveDocumentsPath(path), png, 'base64');
  await AppDb.write(() => addFile({ text1, text2, path, formID: FORM_ID, type: 'signature' }));
  const [record] = await AppDb.get<FileRecord>('files').query(Q.where('path', path)).fetch();
  return record;
}

/**
 * Creates the table only when it is needed, which leaves it absent in tests that never mark
 * anything. The row ties the record's id to the form.
 */
async function markIncomplete(record: FileRecord): Promise<void> {
  await Datastore.dbTransaction('CREATE TABLE IF NOT EXISTS IncompleteSignatures (form_id INTEGER, signature_id VARCHAR)');
  await Datastore.dbTransaction('INSERT INTO IncompleteSignatures (form_id, signature_id) VALUES (?, ?)', [FORM_ID, record.id]);
}

/**
 * Reads the marks of all forms, so an empty result means that no mark is left anywhere.
 */
const incompleteRows = async () => (await Datastore.dbTransaction('SELECT signature_id FROM IncompleteSignatures')).map((r) => r.signature_id);

beforeEach(resetServices);
afterEach(cleanup);

describe('Signatures list', () => {
  it('says there are none, and offers Add only on a form that is neither read-only nor invalid', async () => {
    await renderTab(SignaturesTab);
    await waitUntil(() => screen.queryByText(NO_SIGNATURES_TEXT) !== null);
    expect(screen.getByLabelText('Add signature')).toBeTruthy();
    // Removes the first screen before the next render; otherwise its Add button would still be
    // found.
    cleanup();
    await renderTab(SignaturesTab, { isReadOnly: true });
    expect(screen.queryByLabelText('Add signature')).toBeNull();
    cleanup();
    await renderTab(SignaturesTab, { isInvalid: true });
    expect(screen.queryByLabelText('Add signature')).toBeNull();
  });

  it('shows each signature with its name, company and time of signing, and ignores a missing table', async () => {
    // An empty company leaves the name alone on the card, while the next record shows both, joined
    // by a comma.
    await storeSignature('Ann Lee', '', '~/signatures/signature-1.png');
    await storeSignature('Bob Roy', 'Roy & Sons', '~/signatures/signature-2.png');
    await renderTab(SignaturesTab);
    await waitUntil(() => screen.queryByText('Bob Roy, Roy & Sons') !== null);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    // Matches a time such as "Mar 5, 2024 9:07 AM", once for each of the two cards.
    expect(screen.getAllByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/)).toHaveLength(2);
    expect(screen.queryByLabelText('Incomplete signature')).toBeNull();
    // No test step has created the table of marks here, and its absence must not be reported as an
    // error.
    expect(reportNames()).not.toContain('RawSignaturesList.fetchIncompleteSignatures - error reading incomplete signatures');
  });
});

describe('a typed signature', () => {
  it('is saved once the pad has drawn the name: picture file, record, and the form marked changed', async () => {
    const props = await renderTab(SignaturesTab, { signatureSettings: TYPED });
    await pressHeader('Add signature');
    expect(screen.getByText('Add Signature')).toBeTruthy();
    // Without ShowCompany there is no Company field, and without an instruction no box.
    expect(screen.queryByText('Company')).toBeNull();
    expect(button('Save signature').getAttribute('aria-disabled')).toBe('true');

    typeInto(screen.getByPlaceholderText('Enter text'), 'Ann Lee');
    // Gives the typed name time to reach the pad's page before the page is read.
    await wait(550);
    expect(lastHtml()).toContain('"name":"Ann Lee"');
    // The name alone is not enough: the check mark waits for the pad's picture of it.
    expect(button('Save signature').getAttribute('aria-disabled')).toBe('true');
    picture(PNG_A);
    // The same picture reported twice must leave saving enabled.
    picture(PNG_A);
    expect(button('Save signature').getAttribute('aria-disabled')).not.toBe('true');

    await pressHeader('Save signature');
    await waitUntil(async () => (await signatures()).length === 1);
    const [record] = await signatures();
    // With no Company field on screen the company is stored as an empty text, not as null.
    expect(record).toMatchObject({ text1: 'Ann Lee', text2: '', type: 'signature', sendStatus: 0 });
    // The ten digits are the time in whole seconds, as the test of equal seconds below works out.
    expect(record.path).toMatch(/^~\/signatures\/signature-\d{10}\.png$/);
    await expect(FileSystem.readFile(resolveDocumentsPath(record.path), 'base64')).resolves.toBe(PNG_A);
    expect(props.onChange).toHaveBeenCalledWith('LastModified', expect.any(String));
    await waitUntil(() => screen.queryByText('Ann Lee') !== null);
    // The text search trims white space, so it finds the card's text although that ends in a
    // space; the full content shows the space.
    expect(screen.getByText('Ann Lee').textContent).toBe('Ann Lee ');
  });

  it('Clear empties the name, the field and the pad, and disables saving', async () => {
    await renderTab(SignaturesTab, { signatureSettings: TYPED });
    await pressHeader('Add signature');
    typeInto(screen.getByPlaceholderText('Enter text'), 'Ann');
    await wait(550);
    picture(PNG_A);
    fireEvent.click(screen.getByText('Clear'));
    await wait(30);
    expect((screen.getByPlaceholderText('Enter text') as HTMLInputElement).value).toBe('');
    // The pad's page is drawn again for the empty name, so the old writing does not stay visible.
    expect(lastHtml()).toContain('"name":""');
    expect(button('Save signature').getAttribute('aria-disabled')).toBe('true');
  });

  it('names a second signature of the same second apart, so that neither picture is overwritten', async () => {
    // This time is 1700000000.5 seconds, and the name uses the whole seconds, 1700000000. Adding
    // 300 or 400 ms stays within that second, so the names get -1 and -2; adding 1000 ms gives
    // 1700000001, which needs no suffix.
    const now = 1_700_000_000_500;
    const first = await newSignaturePath(now);
    expect(first).toBe('~/signatures/signature-1700000000.png');
    await FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/signatures`);
    // Each picture is written before the next path is asked for, so its name is already taken on
    // disk.
    await FileSystem.writeFile(resolveDocumentsPath(first), PNG_A, 'base64');
    const second = await newSignaturePath(now + 300);
    expect(second).toBe('~/signatures/signature-1700000000-1.png');
    await FileSystem.writeFile(resolveDocumentsPath(second), PNG_B, 'base64');
    expect(await newSignaturePath(now + 400)).toBe('~/signatures/signature-1700000000-2.png');
    expect(await newSignaturePath(now + 1000)).toBe('~/signatures/signature-1700000001.png');
  });

  it('tells the user and stores no record when the picture cannot be written', async () => {
    // A file where the folder should be: the folder cannot be made.
    await FileSystem.writeFile(`${FileSystem.DocumentDirectoryPath}/signatures`, 'AAAA', 'base64');
    await renderTab(SignaturesTab, { signatureSettings: TYPED });
    await pressHeader('Add signature');
    typeInto(screen.getByPlaceholderText('Enter text'), 'Ann');
    await wait(550);
    picture(PNG_A);
    await pressHeader('Save signature');
    await waitUntil(() => shownAlert() !== null);
    expect(shownAlert()?.title).toBe('Signature not saved');
    // A record without its picture would show a signature that cannot be opened, so none may be
    // left behind.
    expect(await signatures()).toEqual([]);
  });
});

describe('a hand-drawn signature', () => {
  it('needs a name to sign and a stroke to finish; Clear starts the pad again', async () => {
    await renderTab(SignaturesTab, { signatureSettings: HAND_DRAWN });
    await pressHeader('Add signature');
    expect(screen.getByText('Company')).toBeTruthy();
    expect(screen.getByText('Sign to confirm the visit.')).toBeTruthy();
    // No check mark in this mode: "Done" saves.
    expect(screen.queryByLabelText('Save signature')).toBeNull();
    // The disabled state sits on the pressable around the text, hence the parent. It is looked up
    // anew on each call, so it reflects the latest render.
    const sign = () => screen.getByText('Sign').parentElement!;
    expect(sign().getAttribute('aria-disabled')).toBe('true');

    // Both fields share one placeholder, so they are told apart by order: name first, company
    // second.
    const [name, company] = screen.getAllByPlaceholderText('Enter text');
    typeInto(name, 'Ann Lee');
    typeInto(company, 'Acme');
    await wait(550);
    expect(sign().getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(screen.getByText('Sign'));
    await wait(30);
    // Opening the pad must put the keyboard away.
    expect(Keyboard.dismissals()).toBeGreaterThan(0);

    const done = () => screen.getByText('Done').parentElement!;
    expect(done().getAttribute('aria-disabled')).toBe('true');
    // The pad is the only web page mounted in this mode, so the count shows whether it is there.
    expect(mountedHtml()).toHaveLength(1);
    expect(lastHtml()).toContain('"penMaxWidth":8');
    expect(lastHtml()).toContain('"dataURL":""');
    picture(PNG_A);
    expect(done().getAttribute('aria-disabled')).not.toBe('true');

    fireEvent.click(button('Clear'));
    // Checked without waiting: Clear drops the picture at once, while the new pad follows 10 ms
    // later, within the wait below.
    expect(done().getAttribute('aria-disabled')).toBe('true');
    await wait(30);
    // One page again, so the old pad was replaced and not left beside the new one.
    expect(mountedHtml()).toHaveLength(1);
    // Differs from the picture drawn before Clear, so the stored file proves that the later
    // drawing was saved.
    picture(PNG_B);
    fireEvent.click(screen.getByText('Done'));
    await waitUntil(async () => (await signatures()).length === 1);
    const [record] = await signatures();
    expect(record).toMatchObject({ text1: 'Ann Lee', text2: 'Acme' });
    await expect(FileSystem.readFile(resolveDocumentsPath(record.path), 'base64')).resolves.toBe(PNG_B);
    await waitUntil(() => screen.queryByText('Ann Lee, Acme') !== null);
  });

  it('closing the modal drops its picture: it opens empty again', async () => {
    await renderTab(SignaturesTab, { signatureSettings: HAND_DRAWN });
    await pressHeader('Add signature');
    typeInto(screen.getAllByPlaceholderText('Enter text')[0], 'Ann');
    await wait(550);
    fireEvent.click(screen.getByText('Sign'));
    await wait(30);
    // Makes Done available in the first opening, so that its being disabled in the second shows
    // the picture is gone.
    picture(PNG_A);
    // The modal's own close button, over the tab's.
    fireEvent.click(screen.getAllByLabelText('Close').at(-1)!);
    await wait(30);
    fireEvent.click(screen.getByText('Sign'));
    await wait(30);
    // The modal is mounted anew, so its state starts without a picture and the pad without a
    // drawing.
    expect(screen.getByText('Done').parentElement!.getAttribute('aria-disabled')).toBe('true');
    expect(lastHtml()).toContain('"dataURL":""');
  });
});

describe('leaving the editor', () => {
  it('asks before dropping a name or company, and leaves at once when both are empty', async () => {
    await renderTab(SignaturesTab, { signatureSettings: HAND_DRAWN });
    await pressHeader('Add signature');
    // Nothing has been typed yet, so going back must not ask.
    await pressHeader('Back');
    expect(shownAlert()).toBeNull();
    await waitUntil(() => screen.queryByText(NO_SIGNATURES_TEXT) !== null);

    await pressHeader('Add signature');
    // Fills in the second field, Company, and leaves the name empty: the company alone is enough
    // to make the editor ask.
    typeInto(screen.getAllByPlaceholderText('Enter text')[1], 'Acme');
    await wait(550);
    await pressHeader('Back');
    expect(shownAlert()).toEqual({
      title: 'Discard signature?',
      description: 'The signature will be discarded.',
      confirmButtonText: 'Discard',
      cancelButtonText: 'Cancel',
    });
    // Cancelling keeps the editor open, and the next press on Back asks again.
    cancelAlert();
    await wait(30);
    expect(screen.getByText('Add Signature')).toBeTruthy();
    await pressHeader('Back');
    confirmAlert();
    await wait(50);
    await waitUntil(() => screen.queryByText(NO_SIGNATURES_TEXT) !== null);
    expect(await signatures()).toEqual([]);
  });
});

describe('an incomplete signature', () => {
  it('is marked, and signing it again without a new stroke stores the old picture anew', async () => {
    // The old name carries a fixed time long past, so the new name and time cannot be mistaken for
    // it.
    const old = await storeSignature('Ann Lee', 'Acme', '~/signatures/signature-1600000000000-0.png', PNG_A);
    await markIncomplete(old);
    const props = await renderTab(SignaturesTab, { signatureSettings: HAND_DRAWN });
    await waitUntil(() => screen.queryByLabelText('Incomplete signature') !== null);
    fireEvent.click(screen.getByLabelText('Incomplete signature'));
    await waitUntil(() => screen.queryByText(INCOMPLETE_SIGNATURE_TEXT) !== null);
    // 250 ms in, 1,500 ms held, 250 ms out: still there after 1 s, then gone
    // (waited for rather than timed, since timers slip on a loaded machine).
    await wait(1000);
    expect(screen.queryByText(INCOMPLETE_SIGNATURE_TEXT)).not.toBeNull();
    await waitUntil(() => screen.queryByText(INCOMPLETE_SIGNATURE_TEXT) === null, 6000);

    // The card of an incomplete signature opens the editor with the stored name already filled in.
    fireEvent.click(screen.getByText('Ann Lee, Acme'));
    await wait(30);
    expect((screen.getAllByPlaceholderText('Enter text')[0] as HTMLInputElement).value).toBe('Ann Lee');
    fireEvent.click(screen.getByText('Sign'));
    // The pad waits for the stored picture and starts with it; "Done" needs no stroke then.
    await waitUntil(() => mountedHtml().length === 1);
    expect(lastHtml()).toContain(`"dataURL":"data:image/png;base64,${PNG_A}"`);
    expect(screen.getByText('Done').parentElement!.getAttribute('aria-disabled')).not.toBe('true');
    // Taken just before saving, as the lower limit for the new time of signing.
    const before = Date.now();
    fireEvent.click(screen.getByText('Done'));

    await waitUntil(async () => (await incompleteRows()).length === 0);
    // The record exists from the start, so the test waits for its path to change and not for a
    // record to appear.
    await waitUntil(async () => (await signatures())[0].path !== old.path);
    const [record] = await signatures();
    // Signing again updates the existing record; it does not add a second one.
    expect(record.id).toBe(old.id);
    // Here the number in the name is in milliseconds, unlike the seconds of a newly added
    // signature, and it must equal the record's time of signing exactly. A name with a suffix
    // would not match the pattern, and the check would fail.
    const time = Number(/signature-(\d+)\.png$/.exec(record.path)?.[1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(record.createdAt?.getTime()).toBe(time);
    await expect(FileSystem.readFile(resolveDocumentsPath(record.path), 'base64')).resolves.toBe(PNG_A);
    // The picture now lives under the new path, so the old file has to go, though possibly a
    // little after the record changes.
    await waitUntil(async () => !(await FileSystem.exists(resolveDocumentsPath(old.path))));
    // The list reads the marks only once, so the sign disappears because the editor's callback
    // took the id out of the list's state.
    await waitUntil(() => screen.queryByLabelText('Incomplete signature') === null);
    expect(props.onChange).toHaveBeenCalledWith('LastModified', expect.any(String));
  });

  it('is removed from the form, with its mark and picture, when discarded', async () => {
    // The company is null here, and the card then shows only the name, which is how it is found
    // below.
    const old = await storeSignature('Ann Lee', null, '~/signatures/signature-1600000000000-0.png');
    await markIncomplete(old);
    await renderTab(SignaturesTab, { signatureSettings: TYPED });
    await waitUntil(() => screen.queryByLabelText('Incomplete signature') !== null);
    fireEvent.click(screen.getByText('Ann Lee'));
    await wait(30);
    await pressHeader('Back');
    // Nothing was typed in this test: the name loaded from the record is enough to make the editor
    // ask.
    expect(shownAlert()?.title).toBe('Discard signature?');
    confirmAlert();
    // Discarding a new signature only drops the input, but here something is already stored, so
    // the record, the mark and the picture file must all go.
    await waitUntil(async () => (await signatures()).length === 0);
    expect(await incompleteRows()).toEqual([]);
    await waitUntil(async () => !(await FileSystem.exists(resolveDocumentsPath(old.path))));
    await waitUntil(() => screen.queryByText(NO_SIGNATURES_TEXT) !== null);
  });
});
