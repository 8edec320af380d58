/*
 * Exercises sendOutboxForms without its screen: forms are put in the outbox, AppStore is set to a
 * connection state, and the outcome is read from the saved forms, the store's alert, overlay and
 * badges, and the requests the server received. One dev server serves the whole file and
 * resetWorld runs against it before each test, which the request counts depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { AppStore } from '../../store/AppStore';
import { Datastore } from '../../data/Datastore';
import { reportNames } from '../../data/datastore/testSupport';
import { PATHS, makeForm, resetWorld, startWorld } from '../../engine/__fixtures__/engine';
import { sendOutboxForms } from './outboxSend';

let srv: DevServer;

beforeAll(async () => {
  srv = await startWorld();
});

afterAll(async () => {
  await srv.stop();
});

beforeEach(async () => {
  await resetWorld(srv);
});

describe('the outbox send button', () => {
  // An unknown state (null) must be treated like being offline: the alert appears, no overlay
  // stays up and no request leaves.
  it.each([null, false])('with the connection state %s only shows the network alert', async (online) => {
    await makeForm({ type: 'outbox' });
    AppStore.setOnlineStatus(online);
    await sendOutboxForms();
    expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Network error', description: 'There is no Internet connection', cancelButtonText: 'OK' });
    expect(AppStore.isLoading).toBe(false);
    expect(srv.control.requests()).toHaveLength(0);
  });

  it('sends every outbox form, updates the badges and hides the overlay', async () => {
    AppStore.setOnlineStatus(true);
    await makeForm({ type: 'outbox' });
    await makeForm({ type: 'outbox', images: 1 });
    const loading: Array<string | null> = [];
    // Deliberately not awaited yet. The overlay has to be up by the time the call returns its
    // promise, since the next line reads it synchronously; once the run has ended it would be
    // gone.
    const run = sendOutboxForms();
    loading.push(AppStore.isLoading ? AppStore.loadingMessage : null);
    await run;

    expect(loading).toEqual(['Syncing Outbox Forms']);
    expect(await Datastore.getSavedFormsByType('outbox')).toHaveLength(0);
    expect(await Datastore.getSavedFormsByType('sent')).toHaveLength(2);
    expect(AppStore.badgeCounts).toMatchObject({ outbox: 0, sent: 2 });
    expect(AppStore.isLoading).toBe(false);
  });

  it('while a run started elsewhere is going, starts none and leaves the overlay to that run', async () => {
    AppStore.setOnlineStatus(true);
    await makeForm({ type: 'outbox' });
    // Raises the flag by hand, as a run started elsewhere would. No such run exists to clear the
    // overlay, so it must still be showing after the call returns, and no form may have been
    // posted.
    AppStore.setIsSendingOutboxForms(true);
    await sendOutboxForms();
    expect(AppStore.isLoading).toBe(true);
    expect(AppStore.loadingMessage).toBe('Syncing Outbox Forms');
    expect(srv.control.requests(PATHS.add)).toHaveLength(0);
  });

  it('a failed run is reported; the form stays in the outbox and the overlay goes', async () => {
    AppStore.setOnlineStatus(true);
    await makeForm({ type: 'outbox' });
    // The failure reaches the user only as a form that stays in the outbox. The error goes to the
    // crash reports, and sendOutboxForms itself still resolves instead of throwing.
    srv.control.inject({ path: PATHS.add, status: 500 });
    await sendOutboxForms();
    expect(reportNames()).toContain('Error sending forms from outbox screen');
    expect(await Datastore.getSavedFormsByType('outbox')).toHaveLength(1);
    expect(AppStore.isLoading).toBe(false);
    expect(AppStore.alert).toBeFalsy();
  });
});
