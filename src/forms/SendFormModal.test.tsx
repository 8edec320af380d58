// @vitest-environment happy-dom
import React from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { SEND_STATUS } from '../core/constants';
import { Datastore, type SavedForm } from '../data/Datastore';
import { FormKeeper } from '../data/formKeeper';
import { MailComposer } from '../platform/mail/index.node';
import { cleanup, getByText, press, queryAllByText, queryByText, render } from '../ui/test-utils';
import { PATHS, actionsOf, makeForm, resetWorld, signaturesOf, startWorld, storedForm } from '../engine/__fixtures__/engine';
import { newHostLog, SendModalHost, until, type HostLog } from './send/testHost';

/**
 * The server is shared by all tests of the file and cleared between them. The log is replaced for
 * each test and records what the modal reports to its host.
 */
let srv: DevServer;
let log: HostLog;

beforeAll(async () => {
  srv = await startWorld();
  // Same origin as the server, so the test document's fetch lets the requests through.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${srv.url}/`);
});

afterAll(async () => {
  await srv.stop();
});

// The server's state, the sent mails and the log are all cleared, so the counts checked in a test
// come from that test alone.
beforeEach(async () => {
  await resetWorld(srv);
  MailComposer.resetForTests();
  log = newHostLog();
});

afterEach(async () => {
  await cleanup();
});

/**
 * Gives the requests the server received at one path, so a test can tell a retry that reached the
 * server from one that stopped before.
 */
const requests = (path: string) => srv.control.requests(path);
const serverForms = () => srv.control.state.forms;
const open = (form: SavedForm, isReadOnly = false) => render(<SendModalHost form={form} isReadOnly={isReadOnly} log={log} />);
/**
 * The text sits inside the button, and `aria-disabled` is set on the button, so the search goes up
 * to the element with that role.
 */
const okButton = () => getByText('OK').closest('[role="button"]') as HTMLElement;
/**
 * Takes the last RETRY in document order, which is the one of the lowest card on the screen.
 */
const lastRetry = () => queryAllByText('RETRY').pop() as HTMLElement;

describe('send mode', () => {
  it('sends a plain form: "Sending..." then the check mark and "Sent"; OK closes the modal and the form', async () => {
    const form = await makeForm({ type: 'drafts' });
    await open(form);
    expect(getByText('Sending...')).toBeTruthy();
    // OK is blocked while sending is under way, so the modal cannot be closed from it halfway.
    expect(okButton().getAttribute('aria-disabled')).toBe('true');

    await until(() => queryByText('Sent'), '"Sent"');
    expect(queryByText('Sending...')).toBeNull();
    expect(log.statuses()).toEqual({ Success: true, Form: { Result: 'ok' }, Images: [] });
    // The outcome must be in the database as well as on the screen: the form has moved from drafts
    // to sent and carries the same results as the log.
    const stored = await storedForm(form);
    expect(stored._type).toBe('sent');
    expect(stored.SendResults).toEqual({ Success: true, Form: { Result: 'ok' }, Images: [] });

    await press(okButton());
    // OK does two things after a successful send: it tells the parent to hide the modal, and it
    // dismisses the form behind it once.
    expect(log.parent).toContainEqual({ isSendModalVisible: false });
    expect(log.dismissed).toBe(1);
    expect(getByText('Modal closed')).toBeTruthy();
  });

  it('a failed creation opens the details with the form failed and every image ready; RETRY of the form then sends the images by themselves', async () => {
    const form = await makeForm({ images: 2 });
    // The fault answers one request only, so the first creation fails and the retry further down
    // meets a working server.
    srv.control.inject({ path: PATHS.add, status: 500 });
    await open(form);

    await until(() => queryByText('Server Error: HTTP Response Status 500'), 'the form failure');
    expect(getByText('Form fields')).toBeTruthy();
    expect(getByText('Images')).toBeTruthy();
    // The form card offers RETRY only: never DELETE, and SEND TO SUPPORT only after a retry.
    expect(queryAllByText('RETRY')).toHaveLength(1);
    expect(queryByText('DELETE')).toBeNull();
    expect(queryByText('SEND TO SUPPORT')).toBeNull();
    expect(okButton().getAttribute('aria-disabled')).not.toBe('true');
    expect(log.statuses()).toMatchObject({
      Success: false,
      Form: { Result: { Message: 'Server Error: HTTP Response Status 500' } },
      Images: [{ Result: 'ready' }, { Result: 'ready' }],
    });
    // Images wait for the form to exist on the server. They are "ready" rather than failed, and no
    // upload has been tried.
    expect(requests(PATHS.upload)).toHaveLength(0);

    // One press on the form's RETRY is enough for everything; the images follow without a press of
    // their own.
    await press(getByText('RETRY'));
    await until(() => log.statuses()?.Success === true, 'the form to be filed');
    // The creation was requested twice, but the failed request left nothing behind, so the server
    // holds a single form with both images.
    expect(requests(PATHS.add)).toHaveLength(2);
    expect(serverForms()).toHaveLength(1);
    expect(serverForms()[0].Files).toHaveLength(2);
    expect((await storedForm(form))._type).toBe('sent');
    expect(queryByText(/Server Error/)).toBeNull();
  });

  it('a change of the form that cannot be stored stops the send before its first request and says so; RETRY once it can be stored sends it', async () => {
    const form = await makeForm({ type: 'drafts' });
    let full = true;
    // Registers a change of the form that still has to be stored. Storing it throws for as long as
    // `full` is true.
    FormKeeper.hold(form._id as number, {}, async () => {
      if (full) throw new Error('disk I/O error');
    });
    await open(form);

    await until(() => queryByText('Your latest changes could not be saved on this phone (disk I/O error), so nothing was sent.'), 'the form card');
    // No path is given, so this covers every request: sending stops before the server hears
    // anything of the form.
    expect(srv.control.requests()).toEqual([]);
    expect(okButton().getAttribute('aria-disabled')).not.toBe('true');

    // The held change can now be stored, so the same RETRY gets past the point where the first
    // attempt stopped.
    full = false;
    await press(getByText('RETRY'));
    await until(() => log.statuses()?.Success === true, 'the form to be filed');
    expect(serverForms()).toHaveLength(1);
  });

  it('a refused image shows its failure; SEND TO SUPPORT comes after a RETRY; a later RETRY files the form with the image once', async () => {
    const form = await makeForm({ images: 1 });
    // Two refusals are set up: the first send and the first RETRY both fail, and the second RETRY
    // goes through.
    srv.control.inject({ path: PATHS.upload, message: 'Permission denied', times: 2 });
    await open(form);

    await until(() => queryByText('API Request Error: Permission denied'), 'the image failure');
    expect(queryAllByText('RETRY')).toHaveLength(1);
    expect(getByText('DELETE')).toBeTruthy();
    // SEND TO SUPPORT is not offered after the first failure, which a simple retry might cure.
    expect(queryByText('SEND TO SUPPORT')).toBeNull();

    await press(getByText('RETRY'));
    await until(() => queryByText('SEND TO SUPPORT'), 'SEND TO SUPPORT');
    // The second upload shows that the press really reached the server and was refused again,
    // rather than leaving the old message standing.
    expect(requests(PATHS.upload)).toHaveLength(2);
    expect(getByText('API Request Error: Permission denied')).toBeTruthy();

    await press(getByText('SEND TO SUPPORT'));
    await until(() => MailComposer.sent().length === 1, 'the support mail');
    const [mail] = MailComposer.sent();
    expect(mail.subject).toBe('[App Issue] Error sending image');
    // Only the opening of the body is compared: the space for the user's own words and the line
    // that separates it from the rest.
    expect(mail.body.startsWith('Provide additional information about the issue:\n\n\n---\n')).toBe(true);

    await press(getByText('RETRY'));
    await until(() => log.statuses()?.Success === true, 'the form to be filed');
    // Three uploads were tried, and the form on the server holds the image once.
    expect(serverForms()[0].Files).toHaveLength(1);
    expect((await storedForm(form))._type).toBe('sent');
    expect(queryByText('SEND TO SUPPORT')).toBeNull();
  });

  it('deleting the one failed image files the form as sent', async () => {
    const form = await makeForm({ images: 1 });
    srv.control.inject({ path: PATHS.upload, message: 'Permission denied' });
    await open(form);
    await until(() => queryByText('DELETE'), 'DELETE');

    await press(getByText('DELETE'));
    // DELETE first asks; the image is removed after Confirm.
    expect(getByText(/The image will be deleted from this form\./)).toBeTruthy();
    await press(getByText('Confirm'));

    await until(() => log.deletedImages.length === 1, 'the image to be removed');
    // Without the failed image nothing is left to send, so the form counts as sent without another
    // RETRY. The image list is empty rather than holding a deleted entry.
    expect(log.statuses()).toEqual({ Success: true, Form: { Result: 'ok' }, Images: [] });
    expect((await storedForm(form))._type).toBe('sent');
  });

  it('a failed signature keeps the form out of "sent" until its RETRY goes through', async () => {
    const form = await makeForm({ signatures: 1 });
    srv.control.inject({ path: PATHS.signature, message: 'Permission denied' });
    await open(form);

    // Waits for both texts, because the signature's card can be on screen before its failure is
    // known.
    await until(() => queryByText('Signer 1') && queryByText('RETRY'), 'the failed signature');
    expect(getByText('Signatures')).toBeTruthy();
    // The form itself went through; the signature's failure lives on its record.
    expect(queryByText(/API Request Error/)).toBeNull();
    // The form's own result and the overall success are separate: the form is "ok", yet Success
    // stays false while a signature is unsent.
    await until(() => log.statuses()?.Form?.Result === 'ok', 'the statuses');
    expect(log.statuses()?.Success).toBe(false);
    // The form is kept in the outbox, where it can be retried, although the server already has it.
    expect((await storedForm(form))._type).toBe('outbox');

    await press(getByText('RETRY'));
    await until(() => log.statuses()?.Success === true, 'the form to be filed');
    expect((await signaturesOf(form))[0].sendStatus).toBe(SEND_STATUS.Sent);
    expect((await storedForm(form))._type).toBe('sent');
  });

  it('an action the server answers "Form not found" offers to send everything again, and Confirm does', async () => {
    const form = await makeForm({ actions: 1 });
    srv.control.inject({ path: PATHS.action, message: 'Form not found' });
    await open(form);

    // Two RETRY buttons are expected, and the action's is the last of them, which is why
    // `lastRetry` is used below.
    await until(() => queryByText('Action 1') && queryAllByText('RETRY').length === 2, 'the failed action');
    // The assignee is not among the stored staff.
    expect(getByText('Assignee')).toBeTruthy();
    // The count is taken before the press, to show afterwards that the press opened a question and
    // sent nothing.
    const actionRequests = requests(PATHS.action).length;

    await press(lastRetry());
    expect(
      getByText(/The form for this action could not be found\. It may have been trashed since it was sent\./),
    ).toBeTruthy();
    expect(requests(PATHS.action)).toHaveLength(actionRequests);

    // Confirm sends the form again along with its action, so the action now finds a form on the
    // server to belong to.
    await press(getByText('Confirm'));
    await until(() => queryByText('Sent'), '"Sent"');
    expect((await actionsOf(form))[0].sendStatus).toBe(SEND_STATUS.Sent);
    expect((await storedForm(form))._type).toBe('sent');
    // The refused attempts leave no trace on the server: the form it now holds has the action
    // once.
    expect(serverForms()[0].Actions).toHaveLength(1);
  });
});

describe('read-only mode', () => {
  it('a form sent before results were kept shows every card "ok" and stores those results at once', async () => {
    const made = await makeForm({ images: 1, type: 'sent' });
    const form: SavedForm = { ...made, IsSent: true };
    // With the results removed, the modal has to work them out from the form itself, which is
    // marked as sent and has one image.
    delete form.SendResults;
    await open(form, true);

    await until(() => log.statuses(), 'the statuses');
    // Every part of a sent form counts as delivered, so the image gets "ok" along with the form.
    expect(log.statuses()).toEqual({ Success: true, Form: { Result: 'ok' }, Images: [{ Result: 'ok' }] });
    expect(queryByText('RETRY')).toBeNull();
    expect(okButton().getAttribute('aria-disabled')).not.toBe('true');
    await press(okButton());
    // In read-only mode OK closes the modal alone, and the form behind it stays open. After a send
    // it would be dismissed too.
    expect(log.dismissed).toBe(0);
    expect(getByText('Modal closed')).toBeTruthy();
  });

  it('an image "ready" while the form has failed waits; a retry of a form the server has must still succeed before it uploads', async () => {
    const form = await makeForm({ images: 1 });
    // The form has a server id and also a failed result. The stored image list is empty although
    // the form has one image, so the modal must add that image's status itself.
    Object.assign(form, {
      FormID: 77,
      AlternateID: 'alt-known-form',
      Error: { Message: 'API Request Error: Permission denied' },
      SendResults: { Success: false, Form: { Result: { Message: 'API Request Error: Permission denied' } }, Images: [] },
    });
    // The changed form is stored in the outbox before the modal opens, so the database agrees with
    // the object handed to the modal.
    await Datastore.saveForm(form, 'outbox');
    // The look-up fails: the form stays unsent, although it has a server id.
    srv.control.inject({ path: PATHS.lookUp, status: 500 });
    await open(form, true);

    expect(getByText('API Request Error: Permission denied')).toBeTruthy();
    // A tap on the waiting image does nothing while the form is not on the server.
    await press(document.querySelector('[aria-label="picture-1.jpg"]') as HTMLElement);
    // The retry starts with a look-up of the form, which is set to fail with status 500. Its
    // message then replaces "Permission denied" on the form's card.
    await press(getByText('RETRY'));

    await until(() => queryByText('Server Error: HTTP Response Status 500'), 'the failed retry');
    // Covers both attempts, the tap on the image and the failed retry: having a server id is not
    // enough for an upload to start.
    expect(requests(PATHS.upload)).toHaveLength(0);
    expect(log.statuses()?.Success).toBe(false);
    // The image is still waiting and not failed, so a later successful retry of the form can send
    // it.
    expect(log.statuses()?.Images).toEqual([{ Result: 'ready' }]);
  });
});
