/*
 * Sends filled outboxes to a dev server and compares the server's forms and requests with the
 * local rows, the task row and the badge counts. The cases are a failing form among good ones, the
 * limit of ten sends at a time, and forms that are submitted again or deleted during a run. Delays
 * injected into the server hold a request open, so that a test can act in the middle of a run.
 * Such tests first wait until the request has arrived, because acting earlier would test a
 * different order of events.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARCHIVED_PROCESS_ID } from '../../devserver/generator';
import type { DevServer } from '../../devserver/server';
import { AppStore } from '../store/AppStore';
import { Datastore, type ImageUpload, type SavedForm, type SendResults } from '../data/Datastore';
import type { ActionRecord } from '../data/appdb';
import { FileSystem } from '../platform/filesystem/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { PATHS, PROCESS_ID, actionsOf, makeForm, resetWorld, startWorld, storedForm } from '../engine/__fixtures__/engine';
import { submitForm } from '../engine/submission';
import { syncOutboxWithServer } from './outbox';

/**
 * Kept before a test can install fake timers. A delay based on the faked setTimeout would wait for
 * a clock that nobody moves.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Looks up to 500 times, 10 ms apart, so it gives up after about five seconds. The error names the
 * condition that was not met.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await realDelay(10);
  if (!condition()) throw new Error(`${what} not met`);
}

let srv: DevServer;

beforeAll(async () => {
  srv = await startWorld();
});

afterAll(async () => {
  await srv.stop();
});

beforeEach(async () => {
  await resetWorld(srv, [PROCESS_ID, ARCHIVED_PROCESS_ID]);
});

afterEach(() => {
  vi.useRealTimers();
});

async function outboxTask() {
  return (await Datastore.getModified()).find((row) => row.type === 'Outbox');
}

/**
 * Hands back the rejection value for inspection. The final throw stands outside the try, as the
 * catch would otherwise return it as if it were the run's failure.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (failure) {
    return failure;
  }
  throw new Error('the run did not fail');
}

describe('an outbox of twelve forms of which one cannot be sent', () => {
  it.each([
    ['its process is archived on the server', async () => makeForm({ processID: ARCHIVED_PROCESS_ID })],
    [
      'its image cannot be read',
      async () => {
        const form = await makeForm({ images: 1 });
        // The file goes after the form was made, so the form still points to an image that no
        // longer exists.
        await FileSystem.unlink((form.Files as ImageUpload[])[0].Path);
        return form;
      },
    ],
  ])('(%s) sends the other eleven, records the error, and a second run started meanwhile does nothing', async (_case, makeFailing) => {
    const forms: SavedForm[] = [];
    // The failing form sits at index 4, with good forms before and after it, so stopping at the
    // first error would leave later ones unsent.
    for (let i = 0; i < 12; i++) forms.push(i === 4 ? await makeFailing() : await makeForm({ images: 1, actions: 1 }));
    // Set here so that the check of isLoading further down proves that the run clears it, even
    // when it fails.
    AppStore.setLoading('Syncing Outbox Forms');
    const progress: number[] = [];
    const secondProgress: number[] = [];

    // Neither call is awaited, so the second starts while the first is under way. That works
    // because the first raises isSendingOutboxForms before it gives up control.
    const first = syncOutboxWithServer((f) => progress.push(f));
    const second = syncOutboxWithServer((f) => secondProgress.push(f));
    expect(AppStore.isSendingOutboxForms).toBe(true);

    await expect(second).resolves.toBe(true);
    // The run rejects with one result per form, in outbox order, so the good sends can be told
    // from the failed one.
    const failure = (await failureOf(first)) as Array<SendResults>;

    expect(failure).toHaveLength(12);
    expect(failure.map((r) => r.Success)).toEqual(forms.map((_f, i) => i !== 4));
    const types = await Promise.all(forms.map(async (f) => (await storedForm(f))._type));
    expect(types).toEqual(forms.map((_f, i) => (i === 4 ? 'outbox' : 'sent')));
    expect(srv.control.state.forms.filter((f) => f.Files.length === 1 && f.Actions.length === 1)).toHaveLength(11);
    // Nothing was sent twice, so the second run started nothing.
    expect(srv.control.requests(PATHS.add)).toHaveLength(12);
    // The failing form has its create request in both cases but no upload, hence twelve creates
    // and eleven uploads.
    expect(srv.control.requests(PATHS.upload)).toHaveLength(11);

    expect((await outboxTask())?.result).toBe('error');
    expect(AppStore.syncTasks.Outbox.result).toBe('error');
    expect(AppStore.syncTasks.Outbox.lastSynced).toEqual(expect.any(String));
    expect(CrashReporting.records('error').map((e) => e.name)).toContain('Error syncing outbox');
    expect(AppStore.isLoading).toBe(false);
    expect(AppStore.isSendingOutboxForms).toBe(false);
    expect(progress[progress.length - 1]).toBe(1);
    expect(secondProgress).toEqual([]);
  });
});

describe('syncOutboxWithServer', () => {
  it('with an empty outbox records "upToDate", updates the badge counts and succeeds', async () => {
    // One draft makes the counts differ from zero, which shows that they are worked out although
    // nothing is sent.
    await Datastore.saveForm({ ProcessID: PROCESS_ID, LastModified: new Date().toISOString() }, 'drafts');
    await expect(syncOutboxWithServer()).resolves.toBe(true);
    expect((await outboxTask())?.result).toBe('upToDate');
    expect(AppStore.syncTasks.Outbox.result).toBe('upToDate');
    expect(AppStore.badgeCounts).toMatchObject({ outbox: 0, drafts: 1, sent: 0 });
    expect(AppStore.isSendingOutboxForms).toBe(false);
  });

  it('leaves out a form marked invalid', async () => {
    const invalid = await makeForm();
    const valid = await makeForm();
    await Datastore.invalidateForms([invalid._id as number]);

    await expect(syncOutboxWithServer()).resolves.toBe(true);

    expect(srv.control.requests(PATHS.add)).toHaveLength(1);
    expect((await storedForm(invalid))._type).toBe('outbox');
    expect((await storedForm(valid))._type).toBe('sent');
    // The invalid form is not sent but still counts towards the outbox badge.
    expect(AppStore.badgeCounts).toMatchObject({ outbox: 1, sent: 1 });
  });

  it('sends at most ten forms at a time', async () => {
    for (let i = 0; i < 12; i++) await makeForm();
    // Just these two timer functions are faked. The server's delay then runs on the fake clock and
    // ends when the test moves it on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    srv.control.inject({ path: PATHS.add, delayMs: 1000, times: Infinity });

    const run = syncOutboxWithServer();
    await until(() => srv.control.requests(PATHS.add).length === 10, 'ten creates asked');
    // Real time passes here, giving an eleventh create the chance to arrive if the limit did not
    // hold.
    await realDelay(150);
    expect(srv.control.requests(PATHS.add)).toHaveLength(10);
    // Answers the first ten creates, which makes room for the remaining 12 - 10 = 2. Those are
    // delayed as well and need the second advance.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => srv.control.requests(PATHS.add).length === 12, 'the last two creates asked');
    await vi.advanceTimersByTimeAsync(1000);

    await expect(run).resolves.toBe(true);
    expect(srv.control.state.forms).toHaveLength(12);
  });
});

describe('a form the outbox run is sending, touched from elsewhere', () => {
  it.each([
    ['the form card\'s RETRY', (form: SavedForm) => submitForm({ form, sendAll: false })],
    ['the send modal', (form: SavedForm) => submitForm({ form, sendAll: true })],
    ['an image card', (form: SavedForm) => submitForm({ form, itemType: 'image', itemToSend: (form.Files as ImageUpload[])[0] })],
    ['an action card', (form: SavedForm, action: ActionRecord) => submitForm({ form, itemType: 'action', itemToSend: action })],
  ])('%s waits for the run and then sees its result: one server form', async (_caller, sendAgain) => {
    const form = await makeForm({ images: 1, actions: 1 });
    // What the other caller holds, read before the run gave the form and its parts their ids.
    const heldElsewhere = await storedForm(form);
    const [action] = await actionsOf(form);
    srv.control.inject({ path: PATHS.add, delayMs: 300 });

    const run = syncOutboxWithServer();
    // The form must be in flight before the other caller starts; otherwise that caller could be
    // the one that sends it.
    await until(() => srv.control.requests(PATHS.add).length === 1, 'the create reached the server');
    const other = sendAgain(heldElsewhere, action);
    await Promise.all([run, other]);

    expect(srv.control.state.forms).toHaveLength(1);
    expect(srv.control.requests(PATHS.add)).toHaveLength(1);
    expect(srv.control.state.forms[0].Files).toHaveLength(1);
    expect(srv.control.state.forms[0].Actions).toHaveLength(1);
    // The object read before the run is updated in place with the server's ids, so its holder does
    // not create the form a second time.
    expect(heldElsewhere).toMatchObject({ FormID: srv.control.state.forms[0].FormID, AlternateID: srv.control.state.forms[0].AlternateID });
    expect(await storedForm(form)).toMatchObject({ _type: 'sent', FormID: srv.control.state.forms[0].FormID });
  });

  it.each([
    ['while its create is on the way', PATHS.add],
    ['while its image is uploading', PATHS.upload],
  ])('deleted %s, it is gone with all it owns once the send ends', async (_moment, path) => {
    const form = await makeForm({ images: 1, actions: 1 });
    srv.control.inject({ path, delayMs: 300 });

    const run = syncOutboxWithServer();
    await until(() => srv.control.requests(path).length === 1, 'the request reached the server');
    await Datastore.deleteForms([form._id!]);
    // The run must end without rejecting, although its form was deleted under it.
    await run;

    expect(await Datastore.getSavedFormById(form._id!)).toBeNull();
    // A send that finishes after the deletion must not bring the row back as sent.
    expect(await Datastore.getSavedFormCountByType('sent')).toBe(0);
    expect(await Datastore.getSavedFormCountByType('outbox')).toBe(0);
    expect(await actionsOf(form)).toEqual([]);
  });

  it('deleted before the run reached it, it is not sent and not counted', async () => {
    // One form more than the limit of ten, so the last one is still waiting when it is deleted.
    const forms = await Promise.all(Array.from({ length: 11 }, () => makeForm()));
    srv.control.inject({ path: PATHS.add, delayMs: 200, times: 10 });
    const run = syncOutboxWithServer();
    await until(() => srv.control.requests(PATHS.add).length === 10, 'ten creates under way');
    await Datastore.deleteForms([forms[10]._id!]);

    // A form that has vanished is no failure, so the run still succeeds.
    await expect(run).resolves.toBe(true);
    expect(srv.control.state.forms).toHaveLength(10);
    expect(await Datastore.getSavedFormCountByType('sent')).toBe(10);
  });
});
