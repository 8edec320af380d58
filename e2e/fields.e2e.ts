// The field inputs of a form in a phone-sized browser against the devserver:
// choosing on the selection screen with its search, several choices at once,
// yes/no answers, a duration in another unit, the nearest depot taken from
// the device's position, a warning on an out-of-range amount, a patterned
// text, and the rows of a free-rows table, each checked in the stored records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_DIST, launchApp, type LaunchedApp } from './harness';
import {
  dismissAlert,
  isOnScreen,
  loginToStartScreen,
  SEND_GLYPH,
  shown,
  text,
  waitForOffScreen,
  waitForOnScreen,
  waitForText,
} from './helpers/app';
import { fieldInput, fieldRow, OPEN_FORM, storedValue, waitForStored } from './helpers/form';
import { sql } from './helpers/storage';

/**
 * Both are set once in beforeAll and shared by every test here. The tests run in order on the same
 * open form, so a value one test leaves behind is still there for the next.
 */
let server: DevServer;
let app: LaunchedApp;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from server.url
  // afterwards. Starting the server here also gives the tests server.control, whose customer list
  // they compare with.
  server = await startDevServer({ port: 0, staticDir: E2E_DIST });
  app = await launchApp({ server });
  // A phone near Leeds: the depot list picks its nearest depot by itself.
  await app.context.grantPermissions(['geolocation'], { origin: server.url });
  await app.context.setGeolocation({ latitude: 53.8, longitude: -1.55 });
  await loginToStartScreen(app);
  await text(app.page, 'Site Inspection').first().click();
  await waitForText(app.page, 'Signatures');
  await waitForText(app.page, 'Site details');
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed part way, so either variable may still be unset. The
  // browser closes before the server it talks to.
  await app?.close();
  await server?.stop();
});

describe('field inputs on a form', () => {
  // First, while every other value of the new form is valid.
  it('refuses to send an amount the field itself calls malformed ("Infinity" with only a minimum)', async () => {
    const { page } = app;
    await shown(page, 'Hourly rate').first().scrollIntoViewIfNeeded();
    // As a number, Infinity is above whatever minimum is set, so a range check alone would let it
    // through; the amount's format has to be checked too.
    await fieldInput(page, 'Hourly rate').fill('Infinity');
    await waitForOnScreen(page, 'A valid money amount is required');
    // The malformed text is stored like any other, so it is the check on Send that must hold the
    // form back.
    await waitForStored(page, 'Hourly rate', 'Infinity');

    await shown(page, SEND_GLYPH).last().click();
    await waitForOnScreen(page, "'Hourly rate' has an invalid value.");
    await dismissAlert(page);
    expect(await isOnScreen(page, 'Sending...')).toBe(false);

    // Emptying the field and waiting for the write leaves the shared form without the malformed
    // amount before the next test starts.
    await fieldInput(page, 'Hourly rate').fill('');
    await waitForStored(page, 'Hourly rate', '');
  });

  it('chooses an option on the selection screen, found by its search', async () => {
    const { page } = app;
    await waitForText(page, 'Permit number');
    // The pattern ??-#### puts in its dash by itself; the gray rest of the pattern follows what is typed.
    await fieldInput(page, 'Permit number').pressSequentially('ab12');
    expect(await fieldInput(page, 'Permit number').inputValue()).toBe('ab-12');
    await waitForStored(page, 'Permit number', 'ab-12');
    await app.screenshot('fields-form-top');

    await fieldRow(page, 'Overall condition', 'Make a selection').getByText('Make a selection', { exact: true }).click();
    await waitForOnScreen(page, 'Good');
    // Optional: the list offers n/a first.
    await waitForOnScreen(page, 'n/a');
    // The spaces and capitals are deliberate: "  PO " must still find "Poor", so the search has to
    // ignore both, while "Good" drops out.
    await page.getByPlaceholder('Search').fill('  PO ');
    await waitForOffScreen(page, 'Good');
    await waitForOnScreen(page, 'Poor');
    await app.screenshot('fields-selection-search');
    await shown(page, 'Poor').click();
    // Until the selection screen is gone, "Poor" could be matched in its list, and the next wait
    // would prove nothing about the form.
    await page.getByPlaceholder('Search').filter({ visible: true }).waitFor({ state: 'hidden' });
    await waitForOnScreen(page, 'Poor');
    await waitForStored(page, 'Overall condition', 'Poor', true);
    // The record holds the option's id, a positive whole number, and not the text "Poor" that the
    // form shows.
    expect(await storedValue(page, 'Overall condition')).toMatch(/^[1-9]\d*$/);
  });

  it('keeps several choices in id order, with the screen open until going back', async () => {
    const { page } = app;
    await shown(page, 'Areas inspected').first().scrollIntoViewIfNeeded();
    await fieldRow(page, 'Areas inspected', 'Make a selection').getByText('Make a selection', { exact: true }).click();
    await waitForOnScreen(page, 'Car park');
    // Car park is tapped before Roof, yet "Roof, Car park" is expected below: the order follows
    // the ids, not the taps.
    await shown(page, 'Car park').click();
    await shown(page, 'Roof').click();
    await app.screenshot('fields-selection-multiple');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await waitForOnScreen(page, 'Roof, Car park');
    await waitForStored(page, 'Areas inspected', 'Roof, Car park', true);
    const ids = (await storedValue(page, 'Areas inspected'))!.split(',').map(Number);
    // The ids were turned into numbers because as text "10" would sort before "9". The copy
    // matters as well: sort works in place, so without it the array would be compared with itself
    // and always pass.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('picks a customer from the downloaded list by its name', async () => {
    const { page } = app;
    const name = server.control.state.customers[2].Customer;
    await shown(page, 'Customer').first().scrollIntoViewIfNeeded();
    await fieldRow(page, 'Customer', 'Make a selection').getByText('Make a selection', { exact: true }).click();
    const search = page.getByPlaceholder('Search').filter({ visible: true });
    await search.waitFor();
    // Waiting for a customer first makes sure the list is filled; on a list still empty, the check
    // that n/a is absent would pass for nothing.
    await waitForOnScreen(page, server.control.state.customers[0].Customer);
    // A required select offers no n/a.
    expect(await isOnScreen(page, 'n/a')).toBe(false);
    // Five characters from the second one on, in capitals: "Harbour" would give "ARBOU". This
    // finds the name only if the search matches inside it and ignores case.
    await search.fill(name.slice(1, 6).toUpperCase());
    await waitForOnScreen(page, name);
    await shown(page, name).first().click();
    await search.waitFor({ state: 'hidden' });
    await waitForStored(page, 'Customer', name, true);
    const id = await storedValue(page, 'Customer');
    expect(server.control.state.customers.find((c) => String(c.CustomerID) === id)?.Customer).toBe(name);
  });

  it('fills the depot nearest to the phone, and warns about an amount above its maximum', async () => {
    const { page } = app;
    await shown(page, 'Nearest depot').first().scrollIntoViewIfNeeded();
    await waitForText(page, 'Leeds depot');
    await waitForStored(page, 'Nearest depot', 'Leeds depot', true);

    await shown(page, 'Repair estimate').first().scrollIntoViewIfNeeded();
    // 250000 is over the maximum of 100000 but is still stored: the limit brings up a message and
    // does not block the write.
    await fieldInput(page, 'Repair estimate').fill('250000');
    await waitForOnScreen(page, 'Maximum 100000');
    await waitForStored(page, 'Repair estimate', '250000');
  });

  it('answers yes/no buttons and stores a duration typed in another unit in seconds', async () => {
    const { page } = app;
    await shown(page, 'Hazards found?').first().scrollIntoViewIfNeeded();
    await fieldRow(page, 'Hazards found?', 'Yes').getByText('Yes', { exact: true }).click();
    // Yes is stored as 2, not as 1 or true; entry.e2e.ts shows No stored as 1 and sent as 0.
    await waitForStored(page, 'Hazards found?', '2');

    // A checklist row takes its answer and its comment into option records of its own.
    await shown(page, 'Exits clear').first().scrollIntoViewIfNeeded();
    // Steps from the label up to its parent element, so that "Fail" and "Comment" are looked for
    // in this row and not in another checklist row. It relies on the label being a direct child of
    // the row.
    const exits = shown(page, 'Exits clear').first().locator('xpath=..');
    await exits.getByText('Fail', { exact: true }).click();
    await exits.getByPlaceholder('Comment').fill('Fire door wedged open');
    await app.screenshot('fields-checklist');
    // Type 1 holds the answer and type 2 the comment. Empty records are left out and the order is
    // fixed, so the result can be compared whole. It is a function because the poll below runs the
    // query again until both writes have landed.
    const answers = async () =>
      (
        await sql(
          page,
          'AppDb',
          `SELECT o.type, o.value FROM field_options o JOIN fields f ON f.id = o.field_id
           WHERE f.form_id = ${OPEN_FORM} AND f.old_field_name = 'Safety checklist' AND o.value <> '' ORDER BY o.type`,
        )
      ).map((r) => [r.type, r.value]);
    await expect.poll(answers, { timeout: 8000 }).toEqual([
      [1, '1'],
      [2, 'Fire door wedged open'],
    ]);

    await shown(page, 'Time on site').first().scrollIntoViewIfNeeded();
    await fieldInput(page, 'Time on site').fill('90');
    // 90 minutes × 60 = 5400 seconds.
    await waitForStored(page, 'Time on site', '5400');
    await fieldRow(page, 'Time on site', 'minutes').getByText('minutes', { exact: true }).click();
    await waitForOnScreen(page, 'hours');
    await shown(page, 'hours').click();
    await page.getByPlaceholder('Search').filter({ visible: true }).waitFor({ state: 'hidden' });
    await waitForOnScreen(page, 'Maximum 12 hours');
    // Changing the unit keeps the typed 90 and works out the seconds again: 90 × 3600 = 324000.
    // That is far over 12 hours, and it is stored despite the message.
    await waitForStored(page, 'Time on site', '324000');
    await app.screenshot('fields-form-middle');
  });

  it('adds and deletes free rows of a table', async () => {
    const { page } = app;
    await shown(page, 'Defects').first().scrollIntoViewIfNeeded();
    await waitForOnScreen(page, 'Row 1');
    await app.screenshot('fields-table');
    await shown(page, 'Add row').click();
    await waitForText(page, 'Row 2');
    // A row can have several field records, one for each of its columns, so DISTINCT reduces them
    // to one id per row.
    const rows = async () =>
      (await sql(page, 'AppDb', `SELECT DISTINCT row_id FROM fields WHERE form_id = ${OPEN_FORM} AND old_table_name = 'Defects' ORDER BY row_id`)).map(
        (r) => r.row_id,
      );
    expect(await rows()).toEqual([1, 2]);
    await page.getByRole('button', { name: 'Delete Row 1', exact: true }).click();
    // Deleting the first row renumbers the one left: its label changes from "Row 2" to "Row 1",
    // while its stored row_id stays 2. The label is a position, the id is not.
    await shown(page, 'Row 2').waitFor({ state: 'detached' });
    await waitForText(page, 'Row 1');
    expect(await rows()).toEqual([2]);
  });
});
