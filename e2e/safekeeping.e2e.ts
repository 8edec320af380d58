// What the user last entered is what the server gets and what the phone
// keeps, at the edges where the field's 500 ms report has not gone out yet:
// Send pressed at once after typing or choosing, and the page reloaded at
// once after typing. Nothing here waits a fixed time after an entry: each
// step waits only for what the screen or the store shows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import type { FieldTemplate, StoredForm } from '../devserver/types';
import { E2E_DIST, launchApp, type LaunchedApp } from './harness';
import {
  BACK_GLYPH,
  chooseMenu,
  dismissAlert,
  loginToStartScreen,
  placePhoneNearLeeds,
  SEND_GLYPH,
  shown,
  text,
  waitForOnScreen,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { fieldInput, fieldRow, pressSend, serverValue, storedValue } from './helpers/form';
import { newestSavedFormId, sql } from './helpers/storage';

const SURVEY = 'Customer Survey';
const INSPECTION = 'Site Inspection';

/**
 * One server and one browser serve the cases in turn, so forms sent by earlier cases stay behind.
 * A case therefore finds its own form by local id or by the text it typed, and does not expect an
 * empty store.
 */
let server: DevServer;
let app: LaunchedApp;

/**
 * Hands out the process found in the server's state without copying it: beforeAll relies on that
 * when it switches off IsRequiredForUser on the fields. A process missing from the demo data stops
 * the run with a plain message.
 */
function inspectionTemplate(): { Fields: FieldTemplate[] } {
  const process = server.control.state.processes.find((p) => p.Process === INSPECTION);
  if (!process) throw new Error('The demo data has no Site Inspection process');
  return process;
}

function template(name: string): FieldTemplate {
  const found = inspectionTemplate().Fields.find((f) => f.Name === name);
  if (!found) throw new Error(`Site Inspection has no field "${name}"`);
  return found;
}

/**
 * Turns the text the user sees on an option into the ID the server stores. The throw matters
 * because toEqual ignores undefined properties: an ID that was not found could otherwise pass for
 * an answer that lacks one.
 */
function optionId(field: string, optionText: string): number {
  const option = ((template(field).Options ?? []) as Array<{ ID: number; Text: string }>).find((o) => o.Text === optionText);
  if (!option) throw new Error(`"${field}" has no option "${optionText}"`);
  return option.ID;
}

/**
 * The local id it returns is the rowid in SavedForms that the later queries use. It is read last,
 * once the form's screen is up, because the newest row has to be this form by then and not the one
 * of the case before.
 */
async function startForm(page: Page, processName: string): Promise<number> {
  await chooseMenu(page, 'Start a Form');
  await shown(page, processName).first().click();
  await waitForText(page, 'Images');
  await waitForOnScreen(page, SEND_GLYPH);
  return newestSavedFormId(page);
}

/** Presses Send and waits for the send modal's "Sent"; gives the server's copy of the form. */
async function sendAndWait(page: Page, localId: number): Promise<StoredForm> {
  // Counted before the press, because earlier cases have left forms behind. With 3 forms before,
  // the check below wants 4: a send that stored nothing leaves 3, and one that created the form
  // twice gives 5.
  const before = server.control.state.forms.length;
  await pressSend(page);
  await waitForOnScreen(page, 'Sent', 20_000);
  await dismissAlert(page);
  await waitForStartScreen(page);
  expect(server.control.state.forms).toHaveLength(before + 1);
  // Follows the form from the phone to the server: the local id finds the row, which must have
  // become 'sent', its JSON gives the FormID, and that picks out the server's copy. A phone that
  // had not taken over the server's id would fail here.
  const [row] = await sql(page, 'App.db', 'SELECT type, form FROM SavedForms WHERE rowid = ?', [localId]);
  expect(row.type).toBe('sent');
  const formID = (JSON.parse(String(row.form)) as { FormID: number }).FormID;
  const sent = server.control.state.forms.find((f) => f.FormID === formID);
  if (!sent) throw new Error(`The server has no form ${formID}`);
  return sent;
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: E2E_DIST, scale: { processes: 7 } });
  // Only "Site name" stays required, so that each case below can be sent with one entry.
  for (const field of inspectionTemplate().Fields) if (field.Name !== 'Site name') field.IsRequiredForUser = false;
  // Launched after the templates were changed, so that the login's sync brings the phone the
  // relaxed fields. With the order reversed, the phone could still ask for entries that the cases
  // do not make.
  app = await launchApp({ server });
  await placePhoneNearLeeds(app);
  await loginToStartScreen(app);
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('Send pressed at once after the last entry', () => {
  it('a required text just typed passes the checks and reaches the server as typed', async () => {
    const { page } = app;
    const localId = await startForm(page, SURVEY);
    await fieldInput(page, 'Reference').fill('Typed just now');
    // Nothing waits between the fill and this call, and sendAndWait goes straight to Send. Waiting
    // for the stored value here would let the delayed report go out first, and the case would
    // prove nothing.
    const sent = await sendAndWait(page, localId);
    expect(serverValue(sent, 'Reference')).toBe('Typed just now');
    expect(await storedValue(page, 'Reference', false, localId)).toBe('Typed just now');
  });

  it('the last of several edits is the one sent', async () => {
    const { page } = app;
    const localId = await startForm(page, SURVEY);
    const input = fieldInput(page, 'Reference');
    await input.fill('First try');
    // Waits until the first text is stored, so that the second one has to replace a saved value.
    // Without this both edits could fall within one report, and the older value would not be there
    // to be sent by mistake.
    await expect.poll(() => storedValue(page, 'Reference', false, localId), { timeout: 8000 }).toBe('First try');
    await input.fill('Second thoughts');
    const sent = await sendAndWait(page, localId);
    expect(serverValue(sent, 'Reference')).toBe('Second thoughts');
  });

  it('a date picked as now reaches the server', async () => {
    const { page } = app;
    const localId = await startForm(page, SURVEY);
    await fieldInput(page, 'Reference').fill('Dated');
    await fieldRow(page, 'Date', 'Pick Now').getByText('Pick Now', { exact: true }).click();
    const sent = await sendAndWait(page, localId);
    const stored = await storedValue(page, 'Date', false, localId);
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(serverValue(sent, 'Date')).toBeTruthy();
  });

  it.each([
    [
      'a select',
      async (page: Page) => {
        await shown(page, 'Overall condition').first().scrollIntoViewIfNeeded();
        await fieldRow(page, 'Overall condition', 'Make a selection').getByText('Make a selection', { exact: true }).click();
        await waitForOnScreen(page, 'Fair');
        await shown(page, 'Fair').click();
        // The Search box belongs to the open list of options, so its disappearance tells that the
        // list has closed. Send pressed sooner could land on the list instead of the form.
        await page.getByPlaceholder('Search').filter({ visible: true }).waitFor({ state: 'hidden' });
      },
      (sent: StoredForm) => expect(serverValue(sent, 'Overall condition')).toBe('Fair'),
    ],
    [
      'a yes/no list answer',
      async (page: Page) => {
        await shown(page, 'Exits clear').first().scrollIntoViewIfNeeded();
        // Goes from the label up to its parent, which keeps the search for 'Pass' to this row; a
        // page-wide search could tap the answer of another row.
        await shown(page, 'Exits clear').first().locator('xpath=..').getByText('Pass', { exact: true }).click();
      },
      (sent: StoredForm) =>
        expect(JSON.parse(serverValue(sent, 'Safety checklist') ?? '{}')).toEqual({
          Values: [{ OptionID: optionId('Safety checklist', 'Exits clear'), Value: '2' }],
        }),
    ],
    [
      'a yes/no answer',
      async (page: Page) => {
        await shown(page, 'Hazards found?').first().scrollIntoViewIfNeeded();
        await fieldRow(page, 'Hazards found?', 'Yes').getByText('Yes', { exact: true }).click();
      },
      (sent: StoredForm) => expect(serverValue(sent, 'Hazards found?')).toBe('1'),
    ],
  ])('%s reaches the server as the phone shows it', async (_kind, enter, check) => {
    const { page } = app;
    const localId = await startForm(page, INSPECTION);
    await fieldInput(page, 'Site name').fill('North yard');
    await enter(page);
    const sent = await sendAndWait(page, localId);
    check(sent);
    expect(serverValue(sent, 'Site name')).toBe('North yard');
  });
});

describe('the page going away at once after typing', () => {
  it('a reload keeps the value just typed, and the new form stays a draft', async () => {
    const { page } = app;
    const localId = await startForm(page, SURVEY);
    await fieldInput(page, 'Reference').fill('Kept over a reload');
    await app.reload();
    // The app opens again on the form left open, showing what was typed.
    await expect
      .poll(() => fieldInput(page, 'Reference').inputValue({ timeout: 1000 }).catch(() => null), { timeout: 30_000 })
      .toBe('Kept over a reload');
    // The poll above reads the screen; this reads the row of the same local id, which shows that
    // the text sits in the original draft and not merely in the input.
    expect(await storedValue(page, 'Reference', false, localId)).toBe('Kept over a reload');
    const [row] = await sql(page, 'App.db', 'SELECT type FROM SavedForms WHERE rowid = ?', [localId]);
    expect(row?.type).toBe('drafts');
    await text(page, BACK_GLYPH).first().click();
    // It was started from Start a Form, but the app came back on it: back leads to the drafts.
    await waitForOnScreen(page, 'Drafts');
    await waitForOnScreen(page, SURVEY);
  });
});

describe('a create that the network delivers twice', () => {
  it('ends as one server form: the refusal of the second copy is taken as the first one arriving', async () => {
    const { page } = app;
    const localId = await startForm(page, SURVEY);
    await fieldInput(page, 'Reference').fill('Sent twice by the network');
    // The server handles the create, then the same request once more, and answers the copy.
    server.control.clearRequests();
    server.control.inject({ path: '/api2.svc/ProcFormAdd', resend: true });
    const sent = await sendAndWait(page, localId);
    // The request log was cleared above, so the two entries are this create and its copy. Without
    // this check the case would also pass if the fault had not struck and the create had arrived
    // just once.
    expect(server.control.requests('/api2.svc/ProcFormAdd')).toHaveLength(2);
    expect(server.control.state.forms.filter((f) => JSON.stringify(f.Fields).includes('Sent twice by the network'))).toHaveLength(1);
    expect(serverValue(sent, 'Reference')).toBe('Sent twice by the network');
  });
});
