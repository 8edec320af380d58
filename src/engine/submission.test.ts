/*
 * Sends forms to a development server that runs for the whole suite and checks what is left on
 * both sides. A test makes a form, arranges a fault (an injected server answer, a lost reply, no
 * network, a removed file), calls submitForm one or more times, and then compares the returned
 * form, the stored form and its records, and the server's own state. The rule behind most cases is
 * that a send can be repeated: the AlternateID sent with a form or an item lets the next send find
 * what already arrived, so nothing is created twice. The counts of requests and server forms
 * assume that resetWorld has run before the test. The last block covers evaluateReferencedForms,
 * which asks the server to evaluate the forms a form refers to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import constants, { SEND_STATUS } from '../core/constants';
import { AppDb } from '../data/appdb';
import { type ImageUpload, type SavedForm } from '../data/Datastore';
import { ChangesNotStoredError, FormKeeper } from '../data/formKeeper';
import { prepareAddExcludedField } from '../data/records/stamps';
import { FileSystem } from '../platform/filesystem/index.node';
import { NetInfo } from '../platform/netinfo/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { Datastore } from '../data/Datastore';
import {
  PATHS,
  PROCESS_ID,
  actionsOf,
  makeForm,
  resetWorld,
  sentIds,
  signaturesOf,
  startWorld,
  storedForm,
} from './__fixtures__/engine';
import { template } from './__fixtures__/records';
import { writeRecords } from './__fixtures__/records';
import { evaluateReferencedForms, submitForm, type SendFailure } from './submission';

// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits in real time even while a test has faked setTimeout, because it calls the function
 * captured above. Without it, a test with fake timers could not let real network traffic proceed.
 */
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Polls up to 500 times at 10 ms, so it gives up after about 5 seconds. The condition is tested
 * once more after the loop, which covers one that became true during the last wait.
 */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await realDelay(10);
  if (!condition()) throw new Error(`${what} not met`);
}

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and the it.each tables
 * are being built. Anything in a table that uses it has to be wrapped in a function that runs
 * inside the test.
 */
let srv: DevServer;

beforeAll(async () => {
  // The evaluation tests at the end take their 45 distinct form ids from these references.
  srv = await startWorld({ scale: { formReferences: 600 } });
});

afterAll(async () => {
  await srv.stop();
});

beforeEach(async () => {
  await resetWorld(srv);
});

// A test that fails while setTimeout is faked would otherwise leave it faked for the tests after
// it. The batch test of evaluateReferencedForms also relies on this, as it does not restore the
// timers itself.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a value, so every call reads the server's state as it is at that moment,
 * before or after a send.
 */
const serverForms = () => srv.control.state.forms;
const requests = (path: string) => srv.control.requests(path);
/**
 * Result is the text "ok" after a success and an object after a failure. The cast fits failed
 * sends; after a success, Message would be undefined and the comparison would fail.
 */
const failureOf = (form: SavedForm) => form.SendResults?.Form?.Result as SendFailure;

describe('a form the server does not know yet', () => {
  it('is created, takes the server identity and is filed as sent with every item', async () => {
    const form = await makeForm({ images: 2, actions: 1, signatures: 1 });

    const sent = await submitForm({ form, sendAll: true });

    // This form has no AlternateID from an earlier attempt, so there is nothing to look up and the
    // create is the first step.
    expect(requests(PATHS.lookUp)).toHaveLength(0);
    const [server] = serverForms();
    expect(serverForms()).toHaveLength(1);
    expect(requests(PATHS.add)[0].body).toMatchObject({
      ProcessID: PROCESS_ID,
      Form: { AlternateID: server.AlternateID, Fields: [{ Field: 'Site name', Value: `Site of form ${form._id}` }, { Field: 'Access granted', Value: '1' }] },
      WebhookEvaluate: true,
    });
    // The form passed in is updated and returned, not a copy. Later tests depend on this when they
    // submit the same object again and expect it to carry the id of the first attempt.
    expect(sent).toBe(form);
    expect(sent).toMatchObject({ FormID: server.FormID, Number: server.Number, AlternateID: server.AlternateID, IsDraft: false });
    expect(sent.SendResults).toEqual({ Success: true, Form: { Result: 'ok' }, Images: [{ Result: 'ok' }, { Result: 'ok' }] });
    // Uploads run at once, so the server may have them in either order.
    expect((sent.Files as ImageUpload[]).map((f) => f.AlternateID).sort()).toEqual(server.Files.map((f) => f.AlternateID).sort());
    expect(server.Actions).toHaveLength(1);
    expect(server.Signatures).toHaveLength(1);

    // Reads the form back from storage, since the returned object alone would not show that the
    // move to "sent" and the upload marks were saved.
    const stored = await storedForm(form);
    expect(stored._type).toBe('sent');
    expect((stored.Files as ImageUpload[]).every((f) => f.IsUploaded)).toBe(true);
    expect((await actionsOf(form)).map((a) => [a.sendStatus, a.errorData])).toEqual([[SEND_STATUS.Sent, null]]);
    expect((await signaturesOf(form)).map((s) => [s.sendStatus, s.alternateID])).toEqual([[SEND_STATUS.Sent, server.Signatures[0].AlternateID]]);
  });

  // The form starts among the drafts and has an image and an action, so the test shows two things:
  // creating it moves it to the outbox, and its items wait for a later send.
  it('without sendAll is only created and left in the outbox', async () => {
    const form = await makeForm({ images: 1, actions: 1, type: 'drafts' });
    const result = await submitForm({ form, sendAll: false });
    expect(result).toMatchObject({ FormID: serverForms()[0].FormID, SendResults: { Form: { Result: 'ok' } } });
    expect((await storedForm(form))._type).toBe('outbox');
    expect(requests(PATHS.upload)).toHaveLength(0);
    expect(requests(PATHS.action)).toHaveLength(0);
  });
});

describe('a form whose latest change cannot be stored', () => {
  // The held write stands for a value typed just before sending. Sending without it would put an
  // outdated form on the server, so submitForm must fail before any request goes out and leave the
  // form among the drafts.
  it('is not sent: the send fails before its first request, and goes once the change is written', async () => {
    const form = await makeForm({ type: 'drafts' });
    let full = true;
    let written = '';
    // Fails while "full" is true, as a full disk would. The keeper must hold on to the failed
    // write: the second send runs this same function again, which is how "written" gets its text.
    FormKeeper.hold(form._id as number, {}, async () => {
      if (full) throw new Error('disk I/O error');
      written = 'typed just now';
    });

    await expect(submitForm({ form, sendAll: true })).rejects.toBeInstanceOf(ChangesNotStoredError);
    // Called without a path, so it covers requests of every kind, look-ups included.
    expect(srv.control.requests()).toEqual([]);
    expect((await storedForm(form))._type).toBe('drafts');

    full = false;
    const sent = await submitForm({ form, sendAll: true });
    expect(written).toBe('typed just now');
    expect(sent.SendResults).toMatchObject({ Success: true });
    expect(serverForms()).toHaveLength(1);
  });
});

describe('a create whose reply was lost', () => {
  // The second case first goes through a send that never leaves the phone. That leaves an
  // AlternateID the server has not seen, so the next send must not take the mere presence of an id
  // as proof that the form exists.
  it.each([
    ['the first create', async () => undefined],
    [
      'an earlier create that never reached the server',
      async (form: SavedForm) => {
        NetInfo.setConnected(false);
        const offline = await submitForm({ form, sendAll: true });
        NetInfo.setConnected(true);
        // The id is put on the form even though the create failed. It has to be known before the
        // reply comes, or a create with a lost reply could not be found again.
        expect(offline.AlternateID).toEqual(expect.any(String));
        expect(failureOf(offline).Message).toBe('API Request Error: Not connected. Network request failed.');
      },
    ],
  ])('is adopted by the next send after %s: one server form', async (_case, before) => {
    const form = await makeForm({ images: 1, actions: 1 });
    await before(form);

    // The server carries out the create and the reply is dropped. The app sees a failure while the
    // server already has the form, which is why serverForms() holds one entry right after the
    // failed send.
    srv.control.inject({ path: PATHS.add, dropReply: true });
    const lost = await submitForm({ form, sendAll: true });
    expect(serverForms()).toHaveLength(1);
    // The form carries the id of the create that reached the server.
    expect(lost.AlternateID).toBe(serverForms()[0].AlternateID);
    // The id must be in storage and not just in memory; after a restart the stored form is all
    // that the next send can work from.
    expect((await storedForm(form)).AlternateID).toBe(serverForms()[0].AlternateID);
    expect((await storedForm(form))._type).toBe('outbox');

    const again = await submitForm({ form, sendAll: true });

    expect(serverForms()).toHaveLength(1);
    // The count covers all sends of the test. The offline attempt reached no server and the last
    // send found the form by its id, so the create with the lost reply is the single one.
    expect(requests(PATHS.add)).toHaveLength(1);
    expect(again).toMatchObject({ FormID: serverForms()[0].FormID, SendResults: { Success: true } });
    expect((await storedForm(form))._type).toBe('sent');
    expect(serverForms()[0].Files).toHaveLength(1);
    expect(serverForms()[0].Actions).toHaveLength(1);
  });
});

describe('a look-up that fails for another reason than "Form not found"', () => {
  // A form with an AlternateID but no FormID is in the state left by a create whose outcome is
  // unknown, so a send has to begin with a look-up. The server has no form under this id.
  async function formWithEarlierCreate(): Promise<SavedForm> {
    const form = await makeForm();
    form.AlternateID = 'c0ffee00-0000-4000-8000-000000000001';
    await Datastore.saveForm(form, 'outbox');
    return form;
  }

  // The faults are functions because the server is not running yet when this table is built. In
  // each case the look-up gives no clear answer on whether the form exists, and creating it on a
  // guess could make a second copy.
  it.each([
    ['a server error', () => srv.control.inject({ path: PATHS.lookUp, status: 500 }), 'Server Error: HTTP Response Status 500'],
    ['another server message', () => srv.control.inject({ path: PATHS.lookUp, message: 'Permission denied' }), 'API Request Error: Permission denied'],
    ['no network', () => NetInfo.setConnected(false), 'API Request Error: Not connected. Network request failed.'],
  ])('(%s) creates nothing and keeps the form in the outbox with the error', async (_case, fault, message) => {
    const form = await formWithEarlierCreate();
    fault();

    const result = await submitForm({ form, sendAll: true });

    expect(requests(PATHS.add)).toHaveLength(0);
    expect(serverForms()).toHaveLength(0);
    // The old id must survive the failure, since it is the one key by which a later look-up can
    // still find the form.
    expect(result.AlternateID).toBe('c0ffee00-0000-4000-8000-000000000001');
    expect((result.Error as SendFailure).Message).toBe(message);
    expect(result.SendResults).toMatchObject({ Success: false, Form: { Result: { Message: message } } });
    expect((await storedForm(form))._type).toBe('outbox');
  });

  it('(a timeout) creates nothing', async () => {
    const form = await formWithEarlierCreate();
    // Just these two timer functions are faked, so the timeout can be reached at once while the
    // network keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    srv.control.inject({ path: PATHS.lookUp, delayMs: 90_000 });

    const pending = submitForm({ form, sendAll: true });
    // The request has to be on its way before the clock is moved. Advancing earlier would pass the
    // time before the timeout of this request was running.
    await until(() => requests(PATHS.lookUp).length === 1, 'look-up sent');
    await vi.advanceTimersByTimeAsync(constants.REQUEST_TIMEOUT);
    const result = await pending;
    // Another 30 seconds of fake time and then 50 ms of real time give anything still scheduled
    // the chance to run. A create started late would show up in the counts below.
    await vi.advanceTimersByTimeAsync(30_000);
    vi.useRealTimers();
    await realDelay(50);

    expect((result.Error as SendFailure).Message).toBe(
      'The server is taking too long to respond. Check your internet connection and try again.',
    );
    expect(requests(PATHS.add)).toHaveLength(0);
    expect(serverForms()).toHaveLength(0);
    expect((await storedForm(form))._type).toBe('outbox');
  });

  // The counterpart to the failures above: this answer settles that the server has no such form.
  // The create that follows takes a fresh id instead of the one that was looked up.
  it('"Form not found" lets the form be created under a new id', async () => {
    const form = await formWithEarlierCreate();
    const result = await submitForm({ form, sendAll: true });
    expect(serverForms()).toHaveLength(1);
    expect(result.AlternateID).toBe(serverForms()[0].AlternateID);
    expect(result.AlternateID).not.toBe('c0ffee00-0000-4000-8000-000000000001');
  });
});

describe('"AlternateID already exists"', () => {
  it('on every create of a form the server then does not find: four creates, each under a new id, then the outbox with the message', async () => {
    // With times set to Infinity every create is refused, so the test ends only because submitForm
    // limits its own attempts.
    srv.control.inject({ path: PATHS.add, message: 'AlternateID already exists', times: Infinity });
    const form = await makeForm();

    const result = await submitForm({ form, sendAll: true });

    // The four ids must differ, as repeating a refused id would be refused again. The last refusal
    // is looked up too, so there are four look-ups for four creates, in the same order.
    const ids = sentIds(srv, PATHS.add);
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    // Each refusal is checked by the id just sent before a new id is tried.
    expect(requests(PATHS.lookUp).map((r) => (r.body as { AlternateID: string }).AlternateID)).toEqual(ids);
    // The form keeps the fourth id, ids[3], in memory and in storage, so the next send starts by
    // looking up the last one tried.
    expect(result.AlternateID).toBe(ids[3]);
    expect((result.Error as SendFailure).Message).toBe('API Request Error: AlternateID already exists');
    expect(result.SendResults).toEqual({ Success: false, Form: { Result: result.Error } });
    expect(await storedForm(form)).toMatchObject({ _type: 'outbox', AlternateID: ids[3] });
  });

  // One create arrives twice with the same id. The first copy makes the form, the second is
  // refused, and the refusal is what the app gets to see. Taking a new id at once would make a
  // second form; the look-up by the id just sent finds the first.
  it('for the id its own create just sent (the network resent the request) adopts the form the first copy created', async () => {
    srv.control.inject({ path: PATHS.add, resend: true });
    const form = await makeForm({ images: 1, actions: 1 });

    const result = await submitForm({ form, sendAll: true });

    expect(serverForms()).toHaveLength(1);
    expect(sentIds(srv, PATHS.add)).toEqual([serverForms()[0].AlternateID, serverForms()[0].AlternateID]);
    expect(result).toMatchObject({ FormID: serverForms()[0].FormID, AlternateID: serverForms()[0].AlternateID });
    expect(result.SendResults?.Success).toBe(true);
    expect(serverForms()[0].Files).toHaveLength(1);
    expect(serverForms()[0].Actions).toHaveLength(1);
    expect(await storedForm(form)).toMatchObject({ _type: 'sent', FormID: serverForms()[0].FormID });
  });

  it('when the look-up after the refusal fails, keeps the id and creates nothing more; the next send finds the form', async () => {
    srv.control.inject({ path: PATHS.add, resend: true });
    // Applies to a single look-up, so the one after the refusal fails and the one of the next send
    // works.
    srv.control.inject({ path: PATHS.lookUp, status: 500 });
    const form = await makeForm();

    const first = await submitForm({ form, sendAll: true });
    expect(first.SendResults?.Success).toBe(false);
    expect(await storedForm(form)).toMatchObject({ _type: 'outbox', AlternateID: serverForms()[0].AlternateID });

    // Starts from the form as stored, as after a restart, so the adoption depends on nothing but
    // saved data.
    const again = await submitForm({ form: await storedForm(form), sendAll: true });
    expect(serverForms()).toHaveLength(1);
    // Both requests are copies of the one create in the first send; the second send adds none.
    expect(requests(PATHS.add)).toHaveLength(2);
    expect(again).toMatchObject({ FormID: serverForms()[0].FormID, SendResults: { Success: true } });
  });

  // For an item, this refusal says that an earlier copy has arrived, so the record is marked Sent
  // with its id unchanged. The injected answer repeats without end, so a retry under any id would
  // show as a second request. The form is created once, which shows that the message is not
  // mistaken for one about the form.
  it.each([
    ['an action', PATHS.action, actionsOf],
    ['a signature', PATHS.signature, signaturesOf],
  ])('for %s counts it as already on the server, and never re-creates the form', async (_case, path, recordsOf) => {
    srv.control.inject({ path, message: 'AlternateID already exists', times: Infinity });
    const form = await makeForm({ actions: 1, signatures: 1 });
    const [before] = await recordsOf(form);

    const result = await submitForm({ form, sendAll: true });

    expect(requests(path)).toHaveLength(1);
    expect(requests(PATHS.add)).toHaveLength(1);
    expect(serverForms()).toHaveLength(1);
    const [after] = await recordsOf(form);
    expect([after.sendStatus, after.alternateID]).toEqual([SEND_STATUS.Sent, before.alternateID]);
    expect(result.SendResults?.Success).toBe(true);
  });

  it('for an image counts it as uploaded under its own id', async () => {
    srv.control.inject({ path: PATHS.upload, message: 'AlternateID already exists' });
    const form = await makeForm({ images: 1 });
    const result = await submitForm({ form, sendAll: true });
    expect(sentIds(srv, PATHS.upload)).toEqual([(result.Files as ImageUpload[])[0].AlternateID]);
    expect(result.SendResults).toMatchObject({ Success: true, Images: [{ Result: 'ok' }] });
  });
});

describe('images', () => {
  // Both ways of sending must check the server by the image's id first. They differ in what they
  // return: the full send gives the form back, the single retry an object with the attachment.
  it.each([
    ['the send of all items', (form: SavedForm) => submitForm({ form, sendAll: true })],
    ['a retry of that image alone', (form: SavedForm) => submitForm({ form, itemType: 'image', itemToSend: (form.Files as ImageUpload[])[0] })],
  ])('an upload whose reply was lost is not uploaded again by %s', async (_case, retry) => {
    srv.control.inject({ path: PATHS.upload, dropReply: true });
    const form = await makeForm({ images: 1 });
    const first = await submitForm({ form, sendAll: true });
    const [image] = first.Files as ImageUpload[];
    // The failure carries the id under which the upload was sent, and the server has stored the
    // file under that same id. That match is what lets the retry recognise it.
    expect((first.SendResults?.Images?.[0].Result as SendFailure).AlternateID).toBe(image.AlternateID);
    expect(serverForms()[0].Files.map((f) => f.AlternateID)).toEqual([image.AlternateID]);

    const outcome = await retry(await storedForm(form));

    // Counts the first send and the retry together, so the retry made no upload request.
    expect(requests(PATHS.upload)).toHaveLength(1);
    expect(serverForms()[0].Files).toHaveLength(1);
    if (outcome && 'SendResults' in (outcome as SavedForm)) {
      expect((outcome as SavedForm).SendResults).toMatchObject({ Success: true, Images: [{ Result: 'ok' }] });
    } else {
      expect(outcome).toEqual({ FileAttachment: expect.objectContaining({ AlternateID: image.AlternateID }) });
    }
  });

  // Each entry breaks one image and returns a function that undoes the damage. A missing file
  // fails on the phone, so no request is made for it; a refusal comes from the server and needs no
  // repair, as it was injected for one upload.
  it.each([
    [
      'its file cannot be read',
      async (form: SavedForm) => {
        await FileSystem.unlink((form.Files as ImageUpload[])[1].Path);
        return async () => FileSystem.writeFile((form.Files as ImageUpload[])[1].Path, 'cGljdHVyZQ==', 'base64');
      },
    ],
    [
      'the server refuses it once',
      async () => {
        srv.control.inject({ path: PATHS.upload, message: 'Permission denied' });
        return async () => undefined;
      },
    ],
  ])('when an image fails (%s), the next send uploads only that one, under the same id', async (_case, breakOne) => {
    const form = await makeForm({ images: 2 });
    const mend = await breakOne(form);

    const first = await submitForm({ form, sendAll: true });
    const results = first.SendResults?.Images ?? [];
    // Uploads run side by side, so with a refusal either image may be the one that fails. The
    // index is read from the results, which stand in the same order as Files.
    const failed = results.findIndex((r) => r.Result !== 'ok');
    expect(results.filter((r) => r.Result === 'ok')).toHaveLength(1);
    expect(first.SendResults?.Success).toBe(false);
    const failedId = (first.Files as ImageUpload[])[failed].AlternateID;
    expect(failedId).toEqual(expect.any(String));
    await mend();

    const second = await submitForm({ form: await storedForm(form), sendAll: true });

    expect(second.SendResults).toEqual({ Success: true, Form: { Result: 'ok' }, Images: [{ Result: 'ok' }, { Result: 'ok' }] });
    const uploads = sentIds(srv, PATHS.upload);
    // With two images, 1 - failed gives the other index: 1 when image 0 failed, and 0 when image 1
    // did.
    const okId = (first.Files as ImageUpload[])[1 - failed].AlternateID;
    expect(uploads.filter((id) => id === okId)).toHaveLength(1);
    // The refused image is uploaded twice under one id, the one with the missing file once. In
    // both cases the last upload belongs to the image that had failed.
    expect(uploads[uploads.length - 1]).toBe(failedId);
    expect(serverForms()[0].Files.map((f) => f.AlternateID).sort()).toEqual([okId, failedId].sort());
    expect((await storedForm(form))._type).toBe('sent');
  });

  // The first send uploads image 0, the second fails at the look-up before any item is handled. If
  // that failure wiped the image results, the record of what had already arrived would be lost;
  // the total of two uploads shows that image 0 went once.
  it('keeps the earlier image results through a send that fails as a whole', async () => {
    const form = await makeForm({ images: 2 });
    await FileSystem.unlink((form.Files as ImageUpload[])[1].Path);
    const first = await submitForm({ form, sendAll: true });
    await FileSystem.writeFile((first.Files as ImageUpload[])[1].Path, 'cGljdHVyZQ==', 'base64');

    srv.control.inject({ path: PATHS.lookUp, status: 500 });
    const failedWhole = await submitForm({ form: await storedForm(form), sendAll: true });
    expect(failedWhole.SendResults?.Images?.[0]).toEqual({ Result: 'ok' });

    const third = await submitForm({ form: await storedForm(form), sendAll: true });
    expect(third.SendResults?.Success).toBe(true);
    expect(requests(PATHS.upload)).toHaveLength(2);
    expect(serverForms()[0].Files).toHaveLength(2);
  });

  // The prefix "~/Documents" stands for the documents directory, so the stored path must lead to
  // reports/Documents/a.jpg inside it. The two files have different contents, and the bytes on the
  // server tell which of them was read.
  it('uploads an entry stored as "~/Documents/…" from the documents directory, a folder named Documents in it included', async () => {
    const documents = FileSystem.DocumentDirectoryPath;
    await FileSystem.mkdir(`${documents}/reports/Documents`);
    await FileSystem.writeFile(`${documents}/reports/Documents/a.jpg`, Buffer.from('the picture').toString('base64'), 'base64');
    // What a resolution from the last "/Documents" would read instead.
    await FileSystem.writeFile(`${documents}/a.jpg`, Buffer.from('another picture').toString('base64'), 'base64');
    const form = await makeForm();
    const stored = '~/Documents/reports/Documents/a.jpg';
    form.Files = [{ Uri: stored, Path: stored, Name: 'a.jpg', Description: '' }];
    await Datastore.saveForm(form, 'outbox');

    const result = await submitForm({ form: await storedForm(form), sendAll: true });

    expect(result.SendResults?.Success).toBe(true);
    const [file] = serverForms()[0].Files;
    expect(srv.control.state.fileContents.get(file.FileID)?.toString()).toBe('the picture');
  });
});

describe('actions and signatures', () => {
  it('a send of all items skips the records the server already took', async () => {
    const form = await makeForm({ images: 1, actions: 2, signatures: 2 });
    // Removing the image file makes the first send incomplete while the actions and signatures
    // still go through. The form stays unfinished, which is what gives the second send a reason to
    // run.
    await FileSystem.unlink((form.Files as ImageUpload[])[0].Path);
    const first = await submitForm({ form, sendAll: true });
    expect(first.SendResults?.Success).toBe(false);
    await FileSystem.writeFile((form.Files as ImageUpload[])[0].Path, 'cGljdHVyZQ==', 'base64');

    await submitForm({ form: await storedForm(form), sendAll: true });

    // Two requests for two actions, counted over both sends: records already marked Sent are left
    // out of the second.
    expect(requests(PATHS.action)).toHaveLength(2);
    expect(requests(PATHS.signature)).toHaveLength(2);
    expect(serverForms()[0].Actions).toHaveLength(2);
    expect((await storedForm(form))._type).toBe('sent');
  });

  // The record says Error although the server has the action. The second send must find it by its
  // id, mark it Sent and clear the stored error, without a second request.
  it('an action whose reply was lost is found by the next send and not sent again', async () => {
    srv.control.inject({ path: PATHS.action, dropReply: true });
    const form = await makeForm({ actions: 1 });
    const first = await submitForm({ form, sendAll: true });
    expect(first.SendResults?.Success).toBe(false);
    expect((await actionsOf(form))[0].sendStatus).toBe(SEND_STATUS.Error);

    const second = await submitForm({ form: await storedForm(form), sendAll: true });

    expect(second.SendResults?.Success).toBe(true);
    expect(requests(PATHS.action)).toHaveLength(1);
    expect(serverForms()).toHaveLength(1);
    expect(serverForms()[0].Actions).toHaveLength(1);
    expect((await actionsOf(form))[0]).toMatchObject({ sendStatus: SEND_STATUS.Sent, errorData: null });
  });

  // The failure becomes the result of the form itself, though the form was created. No upload is
  // made, which shows that actions are sent before images and that a refused one stops the send.
  it('a refused action fails the whole send; its record keeps the error', async () => {
    srv.control.inject({ path: PATHS.action, message: 'Permission denied' });
    const form = await makeForm({ images: 1, actions: 1 });

    const result = await submitForm({ form, sendAll: true });

    expect(failureOf(result).Message).toBe('API Request Error: Permission denied');
    expect(result.SendResults?.Success).toBe(false);
    expect(requests(PATHS.upload)).toHaveLength(0);
    const [action] = await actionsOf(form);
    expect(action.sendStatus).toBe(SEND_STATUS.Error);
    // The record keeps the message and the address of the request, and the same failure goes to
    // crash reporting.
    expect(action.errorData).toMatchObject({ message: 'API Request Error: Permission denied', url: expect.stringContaining(PATHS.action) });
    expect(CrashReporting.records('error').map((e) => e.name)).toContain('API Request Error: Permission denied');
  });

  // Unlike a refused action, a refused signature leaves the form result at "ok" and the image is
  // still uploaded. Success is false nevertheless, so the form stays in the outbox and the
  // signature can be sent again.
  it('a refused signature is a result: the rest is sent, and the stored error holds the image size only', async () => {
    srv.control.inject({ path: PATHS.signature, message: 'Permission denied' });
    const form = await makeForm({ images: 1, signatures: 1, signatureBytes: 1536 });

    const result = await submitForm({ form, sendAll: true });

    expect(result.SendResults).toEqual({ Success: false, Form: { Result: 'ok' }, Images: [{ Result: 'ok' }] });
    const [signature] = await signaturesOf(form);
    expect(signature.sendStatus).toBe(SEND_STATUS.Error);
    // The 1536 bytes of the signature are 1.5 times 1024, hence "(1.5 kB file)". The size replaces
    // the picture, so the stored error does not hold a second copy of the image data.
    expect((signature.errorData as { request: Record<string, unknown> }).request).toMatchObject({
      ObjectTypeID: 520,
      Name: 'Signer 1',
      Company: 'Acme Ltd',
      File: '(1.5 kB file)',
    });
    expect((await storedForm(form))._type).toBe('outbox');
  });
});

describe('evaluateReferencedForms', () => {
  const TARGET = PROCESS_ID;

  // Builds a form that refers to others in three ways: table cells and a main field that point to
  // the target process, and a field that points to process 9999. The main field holds "0", shown
  // as n/a, and so names no form. Each id in the first list gets its own table row.
  async function formReferencing(ids: number[], otherProcessIds: number[] = []): Promise<SavedForm> {
    const column = template('SelectForm', 'col_job', 'Job', { ProcessID: TARGET });
    const fields = [
      template('TableUndefined', '500_45', 'Jobs', { Rows: [{ ID: 0, IsDefinition: true, Fields: [column] }] }),
      template('SelectForm', '522_9', 'Other', { ProcessID: 9999 }),
      template('SelectForm', '522_10', 'Main job', { ProcessID: TARGET }),
    ];
    await Datastore.writeProcessesAndGroups([{ ProcessID: PROCESS_ID, Fields: fields }], [], 2);
    const form = await makeForm({ records: [] });
    await writeRecords(form._id as number, [
      { uid: '522_10', kind: 'SelectForm', value: '0', display: 'n/a' },
      ...otherProcessIds.map((id) => ({ uid: '522_9', kind: 'SelectForm' as const, value: String(id), display: 'x' })),
      ...ids.map((id, row) => ({ uid: 'col_job', kind: 'SelectForm' as const, value: String(id), display: `Job ${id}`, tableUid: '500_45', rowID: row + 1 })),
    ]);
    form.FormID = 900001;
    return form;
  }

  // The form does refer to two forms of the process, but no excluded field is stored for that
  // process. The tests below add one, and that alone turns the process into a target.
  it('asks nothing when the process has no table-fill targets', async () => {
    const form = await formReferencing([11, 12]);
    await evaluateReferencedForms(form);
    expect(requests(PATHS.evaluate)).toHaveLength(0);
  });

  it('asks once per distinct referenced form of a target process, at most 20 at a time', async () => {
    const ids = srv.control.state.formReferences[TARGET].slice(0, 45).map((r) => r.ID);
    expect(ids).toHaveLength(45);
    // That makes 51 references: 45 distinct ids, 5 of them repeated in further rows, and one id
    // under the other process. Just the 45 may be asked for.
    const form = await formReferencing([...ids, ...ids.slice(0, 5)], [ids[44] + 100000]);
    await AppDb.write(() => AppDb.batch(prepareAddExcludedField({ uid: 'target_table', zelvoProcessID: TARGET })));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Every answer waits for a second on the faked clock, so no request is answered until the test
    // moves the time. This makes the number of requests in flight visible.
    srv.control.inject({ path: PATHS.evaluate, delayMs: 1000, times: Infinity });
    let done = false;
    // Not awaited here, because it can finish only after the loop below has advanced the clock.
    const run = evaluateReferencedForms(form).then(() => {
      done = true;
    });
    // The totals grow by 20, 20 and 5. Each step waits for its total, gives a surplus request 100
    // ms of real time to appear, and then advances one second so that the pending answers arrive
    // and the next group can start.
    for (const expected of [20, 40, 45]) {
      await until(() => requests(PATHS.evaluate).length === expected, `${expected} evaluations asked`);
      await realDelay(100);
      // No further request starts until one of those in flight is answered.
      expect(requests(PATHS.evaluate)).toHaveLength(expected);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await until(() => done, 'evaluations finished');
    await run;

    // The first check proves that no id was left out, the second that there were exactly 45
    // different ones; together they rule out the id of the other process.
    expect(requests(PATHS.evaluate).map((r) => (r.body as { FormID: number }).FormID)).toEqual(expect.arrayContaining(ids));
    expect(new Set(requests(PATHS.evaluate).map((r) => (r.body as { FormID: number }).FormID)).size).toBe(45);
    expect(srv.control.state.evaluations).toHaveLength(45);
  });

  // Evaluations run after the form has been sent, so a failure here is not allowed to reach the
  // caller. One of three is refused, and the server still records the other two.
  it('never fails: a refused evaluation is reported and the others still run', async () => {
    const ids = srv.control.state.formReferences[TARGET].slice(0, 3).map((r) => r.ID);
    const form = await formReferencing(ids);
    await AppDb.write(() => AppDb.batch(prepareAddExcludedField({ uid: 'target_table', zelvoProcessID: TARGET })));
    srv.control.inject({ path: PATHS.evaluate, status: 500 });

    await expect(evaluateReferencedForms(form)).resolves.toBeUndefined();

    expect(requests(PATHS.evaluate)).toHaveLength(3);
    expect(srv.control.state.evaluations).toHaveLength(2);
    // The requests run together, so it is open which form is refused; the pattern accepts any id
    // in the reported message.
    expect(CrashReporting.records('error').map((e) => e.name)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Error evaluating proc form for form id \d+$/)]),
    );
  });
});
