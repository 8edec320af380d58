/*
 * Exercises the dev server over real HTTP, and checks both the replies and what the server stored.
 * One server serves all the tests; before each one its state is reset and a new key is obtained,
 * so tests can reuse ids such as 'dup' freely. Requests go through the testClient helpers or plain
 * fetch, while srv.control reaches into the same server within this process to inject faults,
 * switch state and read it back. The /__test routes offer such controls over HTTP and have tests
 * of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { maskSecret, startDevServer, type DevServer } from './server';
import { APP_TOKEN, call, errorOf, login, post, type Json } from './testClient';
import { ARCHIVED_PROCESS_ID, FIELD_KINDS, HIDDEN_PROCESS_ID } from './generator';

let srv: DevServer;
let key: string;

beforeAll(async () => {
  srv = await startDevServer();
});
afterAll(async () => {
  await srv.stop();
});
// The reset comes before the login, so the login happens after the request record was emptied.
// Tests that examine the whole record therefore clear it again first.
beforeEach(async () => {
  srv.control.reset();
  key = await login(srv);
});

const LOGIN = '/ApiApplication.svc/DeviceKeyCreate';
const loginBody = { ApplicationToken: APP_TOKEN, DeviceName: 'Android', Username: 'demo', Password: 'demo1234' };

/**
 * Builds the body for ProcFormAdd. The AlternateID has no default because the server refuses one
 * it already holds; fields is unknown[] so that tests can pass malformed ones.
 */
function newForm(alternateID: string, processID = 101, fields: unknown[] = [{ Field: 'Site name', Value: 'Depot 4' }]) {
  return { ProcessID: processID, Form: { Fields: fields, AlternateID: alternateID }, WebhookEvaluate: true };
}

/**
 * Creates the form through the API rather than by writing to the state, so it gets its FormID,
 * Number and Title from the server as a client's form would.
 */
async function createForm(alternateID: string): Promise<Json> {
  return (await call(srv, '/api2.svc/ProcFormAdd', newForm(alternateID), key)).Form;
}

/**
 * Bare base64 without a data URL prefix, which is how ProcFormFileAdd takes it; signatureBody puts
 * the prefix in front.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function fileBody(formID: number, alternateID: string) {
  return { FormID: formID, File: PNG_1PX, Name: 'photo.png', AlternateID: alternateID, Description: 'Door', BypassLocks: true, WebhookEvaluate: true };
}
/**
 * The extra values are spread last and inside Action, so they can replace a default, such as Due,
 * or add a value, such as ActionID, that turns the request into an edit.
 */
function actionBody(formID: number, alternateID: string, extra: Record<string, unknown> = {}) {
  return {
    Action: { Form: { FormID: formID }, AlternateID: alternateID, Description: 'Fix the door', Assignee: { UserID: 50002 }, Due: '2024-06-01', ...extra },
    BypassLocks: true,
    WebhookEvaluate: true,
  };
}
/**
 * A signature names its form by ObjectID, not by FormID as files and actions do, and its File has
 * to be a PNG data URL.
 */
function signatureBody(formID: number, alternateID: string) {
  return {
    ObjectID: formID,
    ObjectTypeID: 520,
    AlternateID: alternateID,
    Name: 'Sam Site',
    Company: 'Acme',
    File: 'data:image/png;base64,' + PNG_1PX,
    Date: 'May 2, 2024 9:15 AM',
    BypassLocks: true,
    WebhookEvaluate: true,
  };
}

/** A POST to a test control, as this machine's own tools send it. */
function control(route: string, body?: unknown): Promise<Response> {
  // The JSON content type is sent even when there is no body, because the controls answer 415 to
  // anything else. The raw Response is returned so that tests can check its status.
  return fetch(`${srv.url}/__test/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Polls every 20 ms and throws once the time is up, so a condition that stays false fails the test
 * with a clear message. A condition that already holds returns without waiting.
 */
async function waitFor(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('login', () => {
  it('answers a key with which the user is recognised', async () => {
    const { json } = await post(srv, LOGIN, loginBody);
    // The whole list of names is compared, so an additional property in Result would fail here.
    expect(Object.keys(json.Result)).toEqual(['Key']);
    const info = await call(srv, '/api2.svc/Info', null, json.Result.Key);
    expect(info).toMatchObject({ Subscriber: 'Orvane Demo Ltd', SubscriberID: 4021, TimeFormat: 1 });
    // The user in Info has to be the same person as in the staff list: the entry is found by
    // UserID and the names are compared.
    expect(srv.control.state.staff.find((s) => s.UserID === info.UserID)?.Name).toBe(info.Name);
  });

  // Each row changes one property of an otherwise valid login, so the message can only come from
  // that property. The undefined DeviceName disappears when the body is turned into JSON, which
  // makes it a missing value.
  it.each([
    ['a wrong password', { Password: 'demo12345' }, 'Permission denied'],
    ['an unknown user', { Username: 'ghost' }, 'Permission denied'],
    ['another application token', { ApplicationToken: 'ffffffffffff' }, 'Invalid application token'],
    ['no device name', { DeviceName: undefined }, "Missing required value 'DeviceName'"],
  ])('refuses %s', async (_, change, message) => {
    expect(await errorOf(srv, LOGIN, { ...loginBody, ...change })).toBe(message);
  });
});

describe('authenticated paths', () => {
  const paths = ['/api2.svc/Info', '/api2.svc/Procs', '/api2.svc/StaffList', '/api2.svc/ProcOfflineForms'];

  // A missing key and an unknown key get the same message, so a client can treat both as having to
  // log in again.
  it.each(paths)('%s refuses a request without a key or with an unknown key', async (path) => {
    expect(await errorOf(srv, path, null)).toBe('Permission denied');
    expect(await errorOf(srv, path, null, 'not-a-key')).toBe('Permission denied');
  });

  // ProcessID 101 and the key are both valid here; the added Password property alone causes the
  // refusal, and the message names it.
  it('refuses a password outside the login', async () => {
    expect(await errorOf(srv, '/api2.svc/ProcFields', { ProcessID: 101, Password: 'demo1234' }, key)).toMatch(/Password/);
  });

  // The key was issued just before this test by beforeEach, so it is the revocation that makes it
  // unusable.
  it('stops accepting keys once they are revoked', async () => {
    srv.control.revokeKeys();
    expect(await errorOf(srv, '/api2.svc/Info', null, key)).toBe('Permission denied');
  });

  it('refuses a subscriber that has not accepted the agreement, until it is accepted', async () => {
    // This user belongs to another subscriber than 'demo', one that starts without an accepted
    // agreement. The login itself still succeeds; the refusal comes with the requests that follow.
    const newco = await login(srv, 'newco');
    for (const path of paths) {
      expect(await errorOf(srv, path, null, newco)).toBe('License agreement must be accepted for subscriber');
    }
    const set = await control('set', { termsAccepted: true });
    expect(set.status).toBe(200);
    expect((await call(srv, '/api2.svc/Info', null, newco)).Subscriber).toBe('NewCo Services');

    // The second argument limits the switch to one subscriber. 4021 is the subscriber of 'demo',
    // so that key is now refused while the NewCo key keeps working.
    srv.control.setTermsAccepted(false, 4021);
    expect(await errorOf(srv, '/api2.svc/Info', null, key)).toBe('License agreement must be accepted for subscriber');
    expect((await call(srv, '/api2.svc/Info', null, newco)).Subscriber).toBe('NewCo Services');
  });
});

describe('bad requests', () => {
  // The raw text is sent as it stands, which allows bodies that no serialised object could
  // produce. The rows go from unreadable text through a wrong shape and a wrong content type to a
  // missing and a mistyped value.
  it.each([
    ['a body that is not JSON', { raw: '{"ProcessID":' }, 'Request body is not valid JSON'],
    ['a JSON list', { raw: '[101]' }, 'Request body must be a JSON object'],
    ['a body sent as plain text', { raw: '{"ProcessID":101}', contentType: 'text/plain' }, 'Request body must be sent as application/json'],
    ['no ProcessID', { raw: '{}' }, "Missing required value 'ProcessID'"],
    ['a ProcessID given as text', { raw: '{"ProcessID":"101"}' }, "Invalid value for 'ProcessID': expected a whole number"],
  ])('answers %s with an error envelope and keeps running', async (_, init, message) => {
    const { status, json } = await post(srv, '/api2.svc/ProcFields', null, key, init);
    // Errors of the API come with HTTP status 200 and are told apart by Result.Error, so a client
    // can't rely on the status alone.
    expect(status).toBe(200);
    expect(json).toEqual({ Result: { Error: { Message: message } } });
    // A valid request straight afterwards shows that the bad one left the server able to answer.
    expect((await call(srv, '/api2.svc/ProcFields', { ProcessID: 101 }, key)).Process.ProcessID).toBe(101);
  });

  it('answers an unknown path with 404 and a GET with 405', async () => {
    expect((await post(srv, '/api2.svc/NoSuchThing', null, key)).status).toBe(404);
    // Paths are case-sensitive: /API2.svc differs from /api2.svc only in its capitals and is still
    // unknown.
    expect((await post(srv, '/API2.svc/Procs', null, key)).status).toBe(404);
    expect((await fetch(srv.apiUrl + '/api2.svc/Procs')).status).toBe(405);
  });
});

describe('faults', () => {
  it('answers with an HTTP status for as many requests as asked, then normally', async () => {
    // With times 2 the first two requests get status 500 and use the fault up, so the third is
    // handled normally.
    srv.control.inject({ path: '/api2.svc/Procs', status: 500, times: 2 });
    expect((await post(srv, '/api2.svc/Procs', null, key)).status).toBe(500);
    expect((await post(srv, '/api2.svc/Procs', null, key)).status).toBe(500);
    expect((await post(srv, '/api2.svc/Procs', null, key)).status).toBe(200);
    // Requests answered by a fault are recorded as well: two failed and one normal make three.
    expect(srv.control.requests('/api2.svc/Procs')).toHaveLength(3);
  });

  it('answers with a server message instead of handling the request', async () => {
    srv.control.inject({ path: '/api2.svc/ProcFormAdd', message: 'Process is archived' });
    expect(await errorOf(srv, '/api2.svc/ProcFormAdd', newForm('alt-msg'), key)).toBe('Process is archived');
    // The message replaces the handling altogether, so no form is stored. This differs from
    // dropReply, where the form is stored and the answer is lost.
    expect(srv.control.state.forms).toHaveLength(0);
  });

  it('answers with a body as it stands, as a network asking for a sign-in does', async () => {
    srv.control.inject({ path: '/api2.svc/Procs', rawBody: { text: '<html><body>Sign in</body></html>' } });
    // Plain fetch is used because the test needs the content type and the text of a reply that is
    // not JSON. The status is 200, so a client can recognise such a page only by its content.
    const reply = await fetch(srv.apiUrl + '/api2.svc/Procs', { method: 'POST', headers: { ZelvoApiKey: key } });
    expect([reply.status, reply.headers.get('content-type'), await reply.text()]).toEqual([200, 'text/html', '<html><body>Sign in</body></html>']);
    // A fault of the wrong shape throws at once in inject, before any request could meet it. The
    // cast to never gets the number past the type check.
    expect(() => srv.control.inject({ path: '/api2.svc/Procs', rawBody: { text: 3 } } as never)).toThrow('fault.rawBody');
  });

  it('commits a request and then drops the reply', async () => {
    srv.control.inject({ path: '/api2.svc/ProcFormAdd', dropReply: true });
    // The client sees a failed request although the form was stored, so a failure doesn't tell it
    // whether to send again. The AlternateID settles that: looking it up finds the form.
    await expect(post(srv, '/api2.svc/ProcFormAdd', newForm('alt-drop'), key)).rejects.toThrow();
    expect(srv.control.state.forms.map((f) => f.AlternateID)).toEqual(['alt-drop']);
    // A retry finds what the lost reply created.
    const found = await call(srv, '/api2.svc/ProcForm', { AlternateID: 'alt-drop' }, key);
    expect(found.Form.FormID).toBe(srv.control.state.forms[0].FormID);
  });

  it('handles a request twice, as the network resent it, and answers the second', async () => {
    srv.control.inject({ path: '/api2.svc/ProcFormAdd', resend: true });
    // The first handling stores the form, the second finds its AlternateID taken, and the client
    // sees just that second answer. For a client this error can therefore mean that its own
    // request succeeded.
    expect(await errorOf(srv, '/api2.svc/ProcFormAdd', newForm('alt-twice'), key)).toBe('AlternateID already exists');
    expect(srv.control.state.forms.map((f) => f.AlternateID)).toEqual(['alt-twice']);
    // Both deliveries are recorded, although the client sent one request and one form exists.
    expect(srv.control.requests('/api2.svc/ProcFormAdd')).toHaveLength(2);
  });

  it('handles a delayed request after the client has given up on it', async () => {
    srv.control.inject({ path: '/api2.svc/ProcFormAdd', delayMs: 400 });
    // The client gives up after 50 ms and the server acts after 400 ms, which leaves about 350 ms
    // for the next check to see that nothing is stored yet.
    const sent = post(srv, '/api2.svc/ProcFormAdd', newForm('alt-late'), key, { signal: AbortSignal.timeout(50) });
    await expect(sent).rejects.toThrow();
    expect(srv.control.state.forms).toHaveLength(0);
    // No reply is left to wait for, so the stored state is polled until the late form appears.
    await waitFor(() => srv.control.state.forms.length === 1);
    expect(srv.control.state.forms[0].AlternateID).toBe('alt-late');
  });

  it('takes faults over HTTP, matching path prefixes for every request until cleared', async () => {
    // JSON has no Infinity (JSON.stringify would write null), so over HTTP the unlimited count is
    // sent as text.
    const inject = await control('fault', { path: '/api2.svc/*', status: 404, times: 'Infinity' });
    expect(inject.status).toBe(200);
    // Info appears twice, which shows that the fault is counted neither per path nor used up after
    // its first match.
    for (const path of ['/api2.svc/Info', '/api2.svc/Procs', '/api2.svc/Info']) {
      expect((await post(srv, path, null, key)).status).toBe(404);
    }
    await control('clear-faults');
    expect((await post(srv, '/api2.svc/Info', null, key)).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    const res = await control('fault', { path: 'Procs' });
    // Controls report a bad request through the HTTP status, unlike the API, whose errors come
    // with 200.
    expect(res.status).toBe(400);
  });
});

describe('stored submissions', () => {
  it('creates a form and answers the look-up by AlternateID with everything added to it', async () => {
    const form = await createForm('alt-1');
    expect(form).toMatchObject({ AlternateID: 'alt-1', ProcessID: 101 });
    expect(form.FormID).toBeGreaterThan(0);
    expect(form.Number).toMatch(/^\d+$/);
    const second = await createForm('alt-2');
    // Numbers are text made of digits and go up by one per form, so they are converted before
    // comparing: '100' has to be followed by '101'.
    expect(Number(second.Number)).toBe(Number(form.Number) + 1);

    const file = (await call(srv, '/api2.svc/ProcFormFileAdd', fileBody(form.FormID, 'img-1'), key)).FileAttachment;
    expect(file).toMatchObject({ AlternateID: 'img-1', FormID: form.FormID, Name: 'photo.png' });
    await call(srv, '/api2.svc/ActionEdit', actionBody(form.FormID, 'act-1'), key);
    await call(srv, '/api2.svc/SignatureAdd', signatureBody(form.FormID, 'sig-1'), key);

    // The AlternateID alone finds the form, together with the file, action and signature that were
    // added under its FormID. A client whose replies were lost can learn from this one look-up
    // which parts arrived.
    const found = (await call(srv, '/api2.svc/ProcForm', { AlternateID: 'alt-1' }, key)).Form;
    expect(found).toMatchObject({ FormID: form.FormID, Number: form.Number, AlternateID: 'alt-1' });
    expect(found.Fields).toEqual([{ Field: 'Site name', Value: 'Depot 4' }]);
    expect(found.Files.map((f: Json) => f.AlternateID)).toEqual(['img-1']);
    expect(found.Actions.map((a: Json) => a.AlternateID)).toEqual(['act-1']);
    expect(found.Signatures.map((s: Json) => s.AlternateID)).toEqual(['sig-1']);
    // The content is stored as bytes, so encoding it again must give exactly the text that was
    // sent.
    expect(srv.control.state.fileContents.get(file.FileID)?.toString('base64')).toBe(PNG_1PX);
  });

  it('answers a look-up of an unknown AlternateID with "Form not found"', async () => {
    expect(await errorOf(srv, '/api2.svc/ProcForm', { AlternateID: 'never-sent' }, key)).toBe('Form not found');
  });

  // The third column holds functions because the FormID is known only once the test has created a
  // form. The row for a form ignores that argument.
  it.each([
    ['a form', '/api2.svc/ProcFormAdd', () => newForm('dup')],
    ['an image', '/api2.svc/ProcFormFileAdd', (id: number) => fileBody(id, 'dup')],
    ['an action', '/api2.svc/ActionEdit', (id: number) => actionBody(id, 'dup')],
    ['a signature', '/api2.svc/SignatureAdd', (id: number) => signatureBody(id, 'dup')],
  ])('refuses %s whose AlternateID the server already holds', async (_, path, body) => {
    const form = await createForm('base');
    const other = await createForm('other');
    await call(srv, path, body(form.FormID), key);
    // A text copy is taken because it can't change along with the stored forms. It covers whole
    // forms, so a partly applied duplicate would show up too.
    const before = JSON.stringify(srv.control.state.forms);
    // Also on another form: the ids name objects across the server.
    expect(await errorOf(srv, path, body(other.FormID), key)).toBe('AlternateID already exists');
    expect(JSON.stringify(srv.control.state.forms)).toBe(before);
  });

  // No form has the id 987654. Layout 1011 in the last row does exist, so there too it is the form
  // that is missing.
  it.each([
    ['an image', '/api2.svc/ProcFormFileAdd', fileBody(987654, 'x')],
    ['an action', '/api2.svc/ActionEdit', actionBody(987654, 'x')],
    ['a signature', '/api2.svc/SignatureAdd', signatureBody(987654, 'x')],
    ['an evaluation', '/api2.svc/ProcFormEvaluate', { FormID: 987654 }],
    ['a layout share', '/api2.svc/ProcFormLayoutShare', { FormID: 987654, LayoutID: 1011 }],
  ])('refuses %s of an unknown form with "Form not found"', async (_, path, body) => {
    expect(await errorOf(srv, path, body, key)).toBe('Form not found');
  });

  // Each reason has its own message, so a client can tell an archived process from a hidden or an
  // unknown one.
  it.each([
    ['an archived process', ARCHIVED_PROCESS_ID, 'Process is archived'],
    ['a hidden process', HIDDEN_PROCESS_ID, 'Permission denied. Process is hidden from user'],
    ['an unknown process', 4242, 'Process not found'],
  ])('refuses a form of %s', async (_, processID, message) => {
    expect(await errorOf(srv, '/api2.svc/ProcFormAdd', newForm('p', processID), key)).toBe(message);
  });

  it('refuses a form once its process is archived', async () => {
    // Process 103 is archived while the server runs, as may happen between a client's download of
    // a process and the sending of its form.
    srv.control.archiveProcess(103);
    expect(await errorOf(srv, '/api2.svc/ProcFormAdd', newForm('late', 103), key)).toBe('Process is archived');
  });

  // Each row breaks one rule about fields or table cells. The patterns check that the message
  // names the offending place, such as Form.Fields[0].Value, and not just that there was an error.
  it.each([
    ['a value that is not text', [{ Field: 'Quantity', Value: 3 }], /Form\.Fields\[0\]\.Value/],
    ['rows that are not a list', [{ Field: 'Defects', Rows: {} }], /Form\.Fields\[0\]\.Rows/],
    ['a cell without Uid', [{ Field: 'Defects', Rows: [{ Fields: [{ Values: [{ Value: 'x' }] }] }] }], /Uid/],
    ['a cell without values', [{ Field: 'Defects', Rows: [{ Fields: [{ Uid: '500_1', Values: [] }] }] }], /Values/],
    ['a cell id that is no number', [{ Field: 'Defects', Rows: [{ Fields: [{ Uid: '500_1', Values: [{ ID: 'abc' }] }] }] }], /ID/],
  ])('refuses a form with %s and stores nothing', async (_, fields, message) => {
    expect(await errorOf(srv, '/api2.svc/ProcFormAdd', newForm('bad', 101, fields), key)).toMatch(message);
    // The whole form is checked before anything is stored, so a bad cell deep in a table doesn't
    // leave half a form behind.
    expect(srv.control.state.forms).toHaveLength(0);
  });

  it('keeps table rows as sent', async () => {
    const rows = [
      { TemplateDefinedRowID: 11, Fields: [{ Uid: '500_1', Values: [{ Value: '20.5' }] }, { Uid: '500_2', Values: [{ ID: 4 }] }] },
      // a select cell carries its option id as text
      { Fields: [{ Uid: '500_3', Values: [{ ID: '7' }] }] },
    ];
    const form = (await call(srv, '/api2.svc/ProcFormAdd', newForm('rows', 101, [{ Field: 'Room readings', Rows: rows }]), key)).Form;
    // toEqual tells 7 from '7', so this fails if the server turns the option id into a number, or
    // adds a TemplateDefinedRowID to the row that came without one.
    expect(form.Fields).toEqual([{ Field: 'Room readings', Rows: rows }]);
  });

  it('checks an action and edits one it holds', async () => {
    const form = await createForm('acts');
    // A date has to be written as 2024-06-01. The two refused attempts don't use up the
    // AlternateID 'a1', which is why the third one can still take it.
    expect(await errorOf(srv, '/api2.svc/ActionEdit', actionBody(form.FormID, 'a1', { Due: '01/06/2024' }), key)).toMatch(/Due/);
    expect(await errorOf(srv, '/api2.svc/ActionEdit', actionBody(form.FormID, 'a1', { TypeID: 999 }), key)).toMatch(/TypeID/);
    const typed = (await call(srv, '/api2.svc/ActionEdit', actionBody(form.FormID, 'a1', { TypeID: 1012, Start: '2024-05-20' }), key)).Action;
    expect(typed).toMatchObject({ TypeID: 1012, Start: '2024-05-20', End: null });
    // The AlternateID 'a1' is already held, but with the ActionID the request edits that action
    // instead of being refused as a duplicate.
    const edited = (await call(srv, '/api2.svc/ActionEdit', actionBody(form.FormID, 'a1', { ActionID: typed.ActionID, Description: 'Done' }), key)).Action;
    expect(edited).toMatchObject({ ActionID: typed.ActionID, Description: 'Done' });
    // Two successful calls leave one action, so the edit replaced it and did not add another.
    expect(srv.control.state.forms[0].Actions).toHaveLength(1);
  });

  it('refuses a signature that is not a PNG data URL', async () => {
    const form = await createForm('sigs');
    // The same bare base64 that ProcFormFileAdd accepts is refused for a signature, since the data
    // URL prefix is missing.
    const body = { ...signatureBody(form.FormID, 's1'), File: PNG_1PX };
    expect(await errorOf(srv, '/api2.svc/SignatureAdd', body, key)).toMatch(/PNG data URL/);
    expect(await errorOf(srv, '/api2.svc/ProcFormFileAdd', { ...fileBody(form.FormID, 'f1'), File: 'not base64!' }, key)).toMatch(/base64/);
  });

  it('counts evaluations of referenced forms', async () => {
    // Referenced forms are kept in formReferences, apart from the submitted ones in forms, and can
    // be evaluated by their ID all the same.
    const ref = srv.control.state.formReferences[102][0].ID;
    await call(srv, '/api2.svc/ProcFormEvaluate', { FormID: ref }, key);
    await call(srv, '/api2.svc/ProcFormEvaluate', { FormID: ref }, key);
    // Evaluating the same form twice gives two entries, so repeated requests can be counted.
    expect(srv.control.state.evaluations.map((e) => e.FormID)).toEqual([ref, ref]);
  });

  it.each([
    ['internal and guest links', 1011, { internal: true, guest: true }],
    ['only the internal link', 1012, { internal: true, guest: false }],
  ])('shares %s as the layout allows', async (_, layoutID, want) => {
    const form = await createForm('share');
    const res = await call(srv, '/api2.svc/ProcFormLayoutShare', { FormID: form.FormID, LayoutID: layoutID }, key);
    expect(res.DocumentUrl !== '').toBe(want.internal);
    expect(res.DocumentUrlForGuest !== '').toBe(want.guest);
    // Both rows allow the internal link, so it can be opened without a condition. The request
    // carries no key header; the address alone is enough to get the page.
    const page = await fetch(res.DocumentUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(form.Title);
  });

  // Both refusals concern the layout, as the form exists. Layout 1021 belongs to another process
  // than the form's 101 and is reported as not found, just like one that doesn't exist.
  it.each([
    ['a layout without any sharing', 1013, 'Quick share is not enabled'],
    ['a layout of another process', 1021, 'Layout not found'],
  ])('refuses to share %s', async (_, layoutID, message) => {
    const form = await createForm('share');
    expect(await errorOf(srv, '/api2.svc/ProcFormLayoutShare', { FormID: form.FormID, LayoutID: layoutID }, key)).toBe(message);
  });

  it('makes the process form list newer and lists the new form', async () => {
    // ProcessForms has one entry per process, so both type and ID are needed to find the right
    // one. A larger Age means a newer list.
    const age = (m: Json) => m.Modified.find((e: Json) => e.Type === 'ProcessForms' && e.ID === 101).Age;
    const before = age(await call(srv, '/api2.svc/Modified', null, key));
    const form = await createForm('listed');
    expect(age(await call(srv, '/api2.svc/Modified', null, key))).toBeGreaterThan(before);
    const list = await call(srv, '/api2.svc/ProcFormList', { ProcessID: 101, IncludeArchived: true }, key);
    // List entries use short names: N holds the form's Number and T its Title.
    expect(list.Forms).toContainEqual({ ID: form.FormID, N: form.Number, T: form.Title });
  });
});

describe('downloads for sync', () => {
  it('lists processes with the hidden and the archived one, and refuses the hidden one', async () => {
    const { Procs, Groups } = await call(srv, '/api2.svc/Procs', null, key);
    // A hidden process is still listed, marked by Permission 1, while requests for its fields,
    // views and forms are refused. A client has to skip it by that mark.
    expect(Procs.find((p: Json) => p.ProcessID === HIDDEN_PROCESS_ID).Permission).toBe(1);
    expect(Procs.find((p: Json) => p.ProcessID === ARCHIVED_PROCESS_ID)).toMatchObject({ Archived: true, Enabled: false });
    expect(Groups.map((g: Json) => g.GroupID)).toEqual([1, 2, 3]);
    for (const path of ['/api2.svc/ProcFields', '/api2.svc/ProcViews', '/api2.svc/ProcFormList']) {
      expect(await errorOf(srv, path, { ProcessID: HIDDEN_PROCESS_ID }, key)).toBe('Permission denied. Process is hidden from user');
    }
  });

  it('answers a process with fields of every kind, its action types and its security', async () => {
    const { Process } = await call(srv, '/api2.svc/ProcFields', { ProcessID: 101 }, key);
    const kinds = new Set(Process.Fields.map((f: Json) => `${f.FieldType}-${f.SubType}`));
    // Type and subtype are joined to text such as '1-2' because a Set compares arrays by identity
    // and would not find an equal pair.
    for (const [t, s] of Object.values(FIELD_KINDS)) expect(kinds).toContain(`${t}-${s}`);
    // The order of the names is compared as well, so this pins the exact layout of the reply.
    expect(Object.keys(Process)).toEqual(['ProcessID', 'Process', 'Fields', 'FieldGroups', 'StatusLevels', 'Signatures', 'Folders', 'Layouts']);
    const types = await call(srv, '/api2.svc/ActionTypes', { ProcessID: 101 }, key);
    expect(types.ActionTypes.map((t: Json) => t.DateMethod)).toEqual([1, 2, 3, 4]);
    const security = await call(srv, '/api2.svc/ProcSecurity', { ProcessID: 101 }, key);
    expect(security.RolesAndGroups.length).toBeGreaterThan(0);
  });

  it('dates every list and makes one newer on request', async () => {
    const m = (await call(srv, '/api2.svc/Modified', null, key)).Modified as Json[];
    const single = ['ProcList', 'ProcGroups', 'ProcFields', 'ProcTableFillsList', 'CustomerAndAliasList', 'StaffList'];
    // These types describe one list each and may appear only once, whereas ProcessForms is
    // repeated for the processes. The hidden process is left out of those, as its form list can't
    // be fetched.
    for (const t of single) expect(m.filter((e) => e.Type === t)).toHaveLength(1);
    expect(m.filter((e) => e.Type === 'ProcessForms').map((e) => e.ID)).not.toContain(HIDDEN_PROCESS_ID);
    const staff = await call(srv, '/api2.svc/StaffList', null, key);
    // A list carries the same Age as its entry in Modified, so a client can store it with the list
    // and compare later to see whether a new download is needed.
    expect(staff.Age).toBe(m.find((e) => e.Type === 'StaffList').Age);
    expect(staff.StaffList).toHaveLength(50);
    expect((await call(srv, '/api2.svc/Customers', null, key)).Customers).toHaveLength(200);

    // touch takes a plain type name, or a type together with a process for lists kept per process.
    await control('set', { touch: ['StaffList', { type: 'ProcessForms', processID: 102 }] });
    const after = (await call(srv, '/api2.svc/Modified', null, key)).Modified as Json[];
    // Without an id the first entry of the type is taken, which is enough for types that appear
    // once.
    const ageOf = (list: Json[], t: string, id?: number) => list.find((e) => e.Type === t && (id === undefined || e.ID === id)).Age;
    expect(ageOf(after, 'StaffList')).toBeGreaterThan(ageOf(m, 'StaffList'));
    expect(ageOf(after, 'ProcessForms', 102)).toBeGreaterThan(ageOf(m, 'ProcessForms', 102));
    // A list that was not touched keeps its Age, so one change doesn't make clients download
    // everything again.
    expect(ageOf(after, 'ProcList')).toBe(ageOf(m, 'ProcList'));
  });

  it('answers the three kinds of form list', async () => {
    const st = srv.control.state;
    const refs = st.formReferences[102];
    const all = (await call(srv, '/api2.svc/ProcFormList', { ProcessID: 102, IncludeArchived: true }, key)).Forms;
    // The process has more forms than those in formReferences, so the full list has to be longer
    // than the references that are not archived.
    expect(all.length).toBeGreaterThan(refs.filter((r) => !r.Archived).length);
    const active = (await call(srv, '/api2.svc/ProcFormList', { ProcessID: 102, ViewID: 59 }, key)).Forms as Json[];
    // The view is found by its name, and its own ID is what the references carry in ViewIDs.
    const activeView = st.processes.find((p) => p.ProcessID === 102)!.Views.find((v) => v.Name === 'Active')!;
    expect(active.length).toBeGreaterThan(0);
    for (const f of active) {
      const ref = refs.find((r) => r.ID === f.ID);
      // Listed forms that are not among the references have no ViewIDs to compare and are passed
      // over; the length check above keeps the loop from passing on an empty list.
      if (ref) expect(ref.ViewIDs).toContain(activeView.ID);
    }
    const byCustomer = (await call(srv, '/api2.svc/ProcFormList', { ProcessID: 102, ReferenceType: 5 }, key)).Forms as Json[];
    const first = byCustomer.find((f) => f.ID === refs[0].ID);
    // With this ReferenceType each checked entry carries a list R; for the first reference it
    // holds exactly that form's CustomerID.
    expect(first.R).toEqual([refs[0].CustomerID]);
    // An unknown view gives an empty list and not an error.
    expect((await call(srv, '/api2.svc/ProcFormList', { ProcessID: 102, ViewID: 123456 }, key)).Forms).toEqual([]);
  });

  it('hands out an offline form and its files through signed download addresses', async () => {
    const { Forms } = await call(srv, '/api2.svc/ProcOfflineForms', null, key);
    expect(Forms.length).toBe(6);
    // An entry of the offline list is sent back unchanged as the look-up body, so it has to
    // contain what ProcForm needs to find the form.
    const form = (await call(srv, '/api2.svc/ProcForm', Forms[0], key)).Form;
    expect(form).toMatchObject({ FormID: Forms[0].FormID, ProcessID: Forms[0].ProcessID });
    expect(form.Files).toHaveLength(2);
    for (const entry of form.Files) {
      // With ReturnDownloadUrl the reply holds an address to fetch, without it the content itself
      // as base64 in File. Both ways are compared below and must give the same bytes.
      const meta = await call(srv, '/api2.svc/ProcFormFile', { FileID: entry.FileID, ReturnDownloadUrl: true }, key);
      expect(meta).toMatchObject({ FileID: entry.FileID, Name: entry.Name });
      // The download is fetched without the key header; the signature in the address stands in for
      // it.
      const res = await fetch(meta.DownloadUrl);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      const inline = await call(srv, '/api2.svc/ProcFormFile', { FileID: entry.FileID }, key);
      expect(bytes.toString('base64')).toBe(inline.File);
      const ext = entry.Name.split('.').pop();
      expect(res.headers.get('content-type')).toMatch(ext === 'pdf' ? /^application\/pdf/ : ext === 'png' ? /^image\/png/ : /^text\//);
      if (ext === 'pdf') expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // A PNG file starts with a byte that is not a letter, so the letters PNG are at positions 1
      // to 3.
      if (ext === 'png') expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Another file id under the same signature is not served.
      expect((await fetch(meta.DownloadUrl.replace(`/download/${entry.FileID}/`, `/download/${entry.FileID + 1}/`))).status).toBe(404);
    }
    // Faults apply to downloads as well. No count is given, so this one is used up by the first
    // fetch, and the second fetch of the same address succeeds.
    srv.control.inject({ path: '/download/*', status: 404 });
    const again = await call(srv, '/api2.svc/ProcFormFile', { FileID: form.Files[0].FileID, ReturnDownloadUrl: true }, key);
    expect((await fetch(again.DownloadUrl)).status).toBe(404);
    expect((await fetch(again.DownloadUrl)).status).toBe(200);
  });

  it('drops a removed offline form from the list and the look-up', async () => {
    const formID = srv.control.state.offlineForms[1].FormID;
    await control('set', { removeOfflineForm: formID });
    const { Forms } = await call(srv, '/api2.svc/ProcOfflineForms', null, key);
    expect(Forms.map((f: Json) => f.FormID)).not.toContain(formID);
    // The look-up has to agree with the list: a client that still remembers the FormID is told
    // that the form is gone.
    expect(await errorOf(srv, '/api2.svc/ProcForm', { FormID: formID }, key)).toBe('Form not found');
  });

  it('marks an offline form as changed and adds new ones', async () => {
    const [first] = srv.control.state.offlineForms;
    // The old date is read before the touch, because first is an object from the live state and
    // may change with it.
    const before = first.Modified;
    srv.control.touchOfflineForm(first.FormID);
    const added = srv.control.addOfflineForm(105);
    const { Forms } = await call(srv, '/api2.svc/ProcOfflineForms', null, key);
    // The dates are compared as times, not as text, and have to be strictly later for a client to
    // notice the change.
    expect(Date.parse(Forms.find((f: Json) => f.FormID === first.FormID).Modified)).toBeGreaterThan(Date.parse(before));
    expect(Forms.map((f: Json) => f.FormID)).toContain(added.FormID);
    // A form added while the server runs comes with a file whose content can be downloaded too.
    const file = await call(srv, '/api2.svc/ProcFormFile', { FileID: added.Files[0].FileID, ReturnDownloadUrl: true }, key);
    expect((await fetch(file.DownloadUrl)).status).toBe(200);
  });
});

describe('test controls over HTTP', () => {
  it('records requests with lower-case header names and parsed bodies', async () => {
    // The login in beforeEach comes after the reset, so the record is emptied before the request
    // that is to be counted.
    await control('clear-requests');
    await post(srv, '/api2.svc/ProcFields', { ProcessID: 101 }, key);
    // The path in the query limits the answer to matching requests.
    const recorded = (await (await fetch(`${srv.url}/__test/requests?path=/api2.svc/ProcFields`)).json()) as Json[];
    expect(recorded).toHaveLength(1);
    expect(recorded[0].body).toEqual({ ProcessID: 101 });
    expect(recorded[0].headers['content-type']).toBe('application/json');
  });

  it('keeps no password or key as sent: each is masked in the record, over HTTP and in the process alike', async () => {
    await control('clear-requests');
    await post(srv, '/ApiApplication.svc/DeviceKeyCreate', loginBody);
    await post(srv, '/api2.svc/Info', null, key);
    const overHttp = await (await fetch(`${srv.url}/__test/requests`)).text();
    // The record is read both ways and searched as text, so a secret would be found wherever it
    // was kept, in a header as well as in a body.
    for (const text of [overHttp, JSON.stringify(srv.control.requests())]) {
      expect(text).not.toContain(loginBody.Password);
      expect(text).not.toContain(key);
    }
    // Calls to the controls are not recorded, so the first two entries are exactly the login and
    // the Info request, in the order sent.
    const [login, info] = srv.control.requests();
    expect((login.body as Json).Password).toBe(maskSecret(loginBody.Password));
    expect(info.headers.zelvoapikey).toBe(maskSecret(key));
    // Equal secrets give equal masks and these two different ones give different masks, so
    // requests made with different keys can still be told apart in the record.
    expect(maskSecret(key)).not.toBe(maskSecret(key + 'x'));
  });

  it('answers only this machine: another Host, as a rebound page would send, is refused', async () => {
    const { port } = new URL(srv.url);
    for (const host of ['attacker.example', `attacker.example:${port}`, `127.0.0.1.attacker.example:${port}`]) {
      const status = await new Promise<number>((done, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path: '/__test/state/users', headers: { Host: host } }, (res) => {
          // The body isn't needed, but it has to be read away for the connection to be released.
          res.resume();
          done(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(403);
    }
    // The same path with the real Host succeeds, so the refusals above came from the header.
    expect((await fetch(`${srv.url}/__test/state/users`)).status).toBe(200);
  });

  // fetch adds text/plain by itself to a text body, so the row with no type has no body either.
  it.each([
    ['a cross-site form post', 'text/plain', '{"termsAccepted":true}'],
    ['a post with no type', undefined, undefined],
    ['a form encoding', 'application/x-www-form-urlencoded', 'termsAccepted=true'],
  ])('refuses %s: the controls take JSON only', async (_what, type, body) => {
    // The switch starts as false, so a request that got through in spite of the 415 would show up
    // as an accepted agreement below.
    srv.control.setTermsAccepted(false);
    const res = await fetch(`${srv.url}/__test/set`, { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body });
    expect(res.status).toBe(415);
    expect((await fetch(`${srv.url}/__test/state/subscribers`).then((r) => r.json()) as Json[]).some((s) => s.TermsAccepted === false)).toBe(true);
  });

  it('reads back stored state and resets it', async () => {
    await createForm('to-reset');
    const forms = (await (await fetch(`${srv.url}/__test/state/forms`)).json()) as Json[];
    expect(forms.map((f) => f.AlternateID)).toEqual(['to-reset']);
    // An unknown part of the state gives 404, where a known but empty one gives an empty list.
    expect((await fetch(`${srv.url}/__test/state/nothing`)).status).toBe(404);
    await control('reset');
    expect(await (await fetch(`${srv.url}/__test/state/forms`)).json()).toEqual([]);
    // Reading the state and resetting it leave no trace in the record, so a test can use them
    // without disturbing what it counts.
    expect(srv.control.requests()).toEqual([]);
    // A client logged in before the reset stays logged in.
    expect((await call(srv, '/api2.svc/Info', null, key)).UserName).toBe('demo');
  });

  // An unknown process, a null where a value is needed and an unknown type are all refused with
  // 400, so a mistake in a test's setup shows at once.
  it.each([
    ['a process that does not exist', { deleteProcess: 4242 }],
    ['a switch of the wrong shape', { removeOfflineFile: null }],
    ['an unknown age type', { touch: 'Everything' }],
  ])('refuses %s with 400', async (_, switches) => {
    const res = await control('set', switches);
    expect(res.status).toBe(400);
    // The API still answers normally after a refused switch.
    expect((await post(srv, '/api2.svc/Info', null, key)).status).toBe(200);
  });

  it('deletes a process with its forms', async () => {
    srv.control.deleteProcess(102);
    const { Procs } = await call(srv, '/api2.svc/Procs', null, key);
    expect(Procs.map((p: Json) => p.ProcessID)).not.toContain(102);
    // A deleted process is reported as not found, unlike a hidden one, for which permission is
    // denied.
    expect(await errorOf(srv, '/api2.svc/ProcFields', { ProcessID: 102 }, key)).toBe('Process not found');
    // The table fills have to go with the process: the list is empty afterwards, with no entry
    // pointing to 102.
    expect((await call(srv, '/api2.svc/ProcTableFillsList', null, key)).TableFills).toEqual([]);
  });
});

describe('an app served from another origin', () => {
  // Nothing has to listen at this address; it is just sent as the Origin header. It differs from
  // the server's origin by its port, which is enough for a browser to apply its cross-origin
  // rules.
  const APP_ORIGIN = 'http://127.0.0.1:4173';

  it('answers the browser\'s preflight for the JSON body and the key header, without recording it', async () => {
    // Removes what the login before this test recorded, so the last check shows whether the
    // preflight itself was recorded.
    srv.control.clearRequests();
    // A browser sends the preflight without the key, so it has to be answered before any login
    // check.
    const res = await fetch(srv.apiUrl + '/api2.svc/Info', {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,zelvoapikey' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive and their order is free, so the list is lower-cased and
    // searched for the two names.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['content-type', 'zelvoapikey']));
    // The key travels in a header of its own and not in a cookie, so the browser needs no
    // permission to send credentials.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    expect(srv.control.requests()).toEqual([]);
  });

  // The allowed origin is repeated exactly, port included, rather than answered with a wildcard.
  it.each([
    ['a loopback origin', APP_ORIGIN, APP_ORIGIN],
    ['localhost', 'http://localhost:8080', 'http://localhost:8080'],
    ['any other site', 'https://pages.example', null],
  ])('names %s in its replies to the API and to downloads', async (_what, origin, allowed) => {
    const res = await fetch(srv.apiUrl + '/api2.svc/Info', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json', ZelvoApiKey: key },
      body: '{}',
    });
    // The other site's request is handled too, with status 200. It is the missing header that
    // makes a browser withhold the reply from the page.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    const forms = srv.control.state.offlineForms;
    // Takes the first file of the offline forms; a form without Files adds nothing to the list.
    const file = forms.flatMap((f) => f.Files ?? [])[0] as { FileID: number } | undefined;
    expect(file).toBeDefined();
    const { DownloadUrl } = await call(srv, '/api2.svc/ProcFormFile', { FileID: file!.FileID, ReturnDownloadUrl: true }, key);
    // A download is answered under its own path, so the origin rule is checked there separately.
    const download = await fetch(DownloadUrl, { headers: { Origin: origin } });
    expect(download.status).toBe(200);
    expect(download.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
