// The road of a form in a phone-sized browser against the devserver: Start a
// Form lists what may be started, a tap opens the form with its tabs, typing is
// saved as a draft and survives a reload, the send checks and the outbox while
// offline, a field group shown and hidden by its controlling field, and a
// failed write that keeps what the user typed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import type { FieldTemplate } from '../devserver/types';
import { E2E_DIST, launchApp, type LaunchedApp } from './harness';
import {
  BACK_GLYPH,
  chooseMenu,
  dismissAlert,
  loginToStartScreen,
  placePhoneNearLeeds,
  SEND_GLYPH,
  text,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { fieldInput, waitForFiled, waitForStored } from './helpers/form';
import { sql } from './helpers/storage';

const SITE_INSPECTION = 101;

let server: DevServer;
let app: LaunchedApp;

/**
 * A Show group over a text field, so that the group can be driven with the
 * text input: "Warehouse notes" shows while "Site type" is "Warehouse".
 */
function addTextControlledGroup(srv: DevServer): void {
  const process = srv.control.state.processes.find((p) => p.ProcessID === SITE_INSPECTION);
  if (!process) throw new Error('The demo data has no Site Inspection process');
  const control = { ...process.Fields[1], Uid: '500_990001', Name: 'Site type', IsRequiredForUser: false } as FieldTemplate;
  const dependent = {
    ...process.Fields[1],
    Uid: '500_990002',
    Name: 'Warehouse notes',
    SubType: 11,
    IsRequiredForUser: false,
    FieldGroupID: 990001,
  } as FieldTemplate;
  process.Fields.splice(2, 0, control, dependent);
  process.FieldGroups.push({ ID: 990001, Type: 500, SpecificID: 990001, FieldType: 1, Value1: 'Warehouse', Value2: '', Effect: 4 });
}

/** Taps a process on Start a Form and waits for the form's last tab. */
async function startForm(page: Page, processName: string, lastTab = 'Signatures'): Promise<void> {
  // The list lies under the opened form in the page, so the row is the first match.
  await text(page, processName).first().click();
  await waitForText(page, lastTab);
}

/** Back to Start a Form from an open form. */
async function closeForm(page: Page): Promise<void> {
  await text(page, BACK_GLYPH).first().click();
  await waitForStartScreen(page);
}

async function savedFormTypes(page: Page): Promise<string[]> {
  return (await sql(page, 'App.db', "SELECT type FROM SavedForms WHERE type <> 'offline' ORDER BY rowid")).map((r) => String(r.type));
}

beforeAll(async () => {
  // A seventh process, "Customer Survey", whose only required field is a text field.
  server = await startDevServer({ port: 0, staticDir: E2E_DIST, scale: { processes: 7 } });
  addTextControlledGroup(server);
  app = await launchApp({ server });
  await placePhoneNearLeeds(app);
  await loginToStartScreen(app);
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('the form road', () => {
  it('lists only the processes in which a form may be started', async () => {
    const { page } = app;
    for (const name of ['Site Inspection', 'Work Order', 'Incident Report', 'Vehicle Check', 'Timesheet', 'Customer Survey']) {
      await waitForText(page, name);
    }
    // Read only (permission 11), hidden, and archived and disabled.
    for (const name of ['Asset Register', 'Payroll Adjustments', 'Legacy Audit']) expect(await text(page, name).count()).toBe(0);
    await app.screenshot('form-process-list');
  });

  it('opens a started form with its tabs, and keeps a typed value over a reload', async () => {
    const { page } = app;
    await startForm(page, 'Site Inspection');
    for (const tab of ['Form', 'Images', 'Actions', 'Signatures']) await waitForText(page, tab);
    expect(await text(page, 'Files').count()).toBe(0);
    await waitForText(page, 'Site details');
    await waitForText(page, 'Walk the whole site before answering the checklist. Photograph anything you mark as failed.');
    await app.screenshot('form-site-inspection');
    await text(page, 'Inspection guidelines').scrollIntoViewIfNeeded();
    await app.screenshot('form-site-inspection-more');
    await text(page, 'Site details').scrollIntoViewIfNeeded();

    await fieldInput(page, 'Site name').fill('Harbour Road depot');
    await waitForStored(page, 'Site name', 'Harbour Road depot');
    await waitForFiled(page, 'drafts');
    expect(await savedFormTypes(page)).toEqual(['drafts']);

    await app.reload();
    await waitForText(page, 'Site Inspection');
    await waitForText(page, 'Site name');
    expect(await fieldInput(page, 'Site name').inputValue()).toBe('Harbour Road depot');
    // The boot router opened the form over the drafts list.
    await text(page, BACK_GLYPH).first().click();
    await waitForText(page, 'Drafts');
    await chooseMenu(page, 'Start a Form');
    await waitForStartScreen(page);
  });

  it('names the required fields that have no value when sent', async () => {
    const { page } = app;
    await startForm(page, 'Site Inspection');
    await waitForText(page, 'Site name');
    await text(page, SEND_GLYPH).click();
    await waitForText(page, 'Please fill in required fields');
    await waitForText(page, "'Site name' and 2 other fields need a value before this form can be sent.");
    await dismissAlert(page);
    await closeForm(page);
  });

  it('shows and hides a field of a group as its controlling value changes', async () => {
    const { page } = app;
    await startForm(page, 'Site Inspection');
    await waitForText(page, 'Site type');
    expect(await text(page, 'Warehouse notes').count()).toBe(0);
    await fieldInput(page, 'Site type').fill('Warehouse');
    await waitForText(page, 'Warehouse notes');
    await fieldInput(page, 'Site type').fill('Office');
    await text(page, 'Warehouse notes').waitFor({ state: 'detached', timeout: 5000 });
    await closeForm(page);
  });

  it('tells the user when a value cannot be stored, and keeps the typed text', async () => {
    const { page } = app;
    await startForm(page, 'Site Inspection');
    await waitForText(page, 'Site name');
    // Only this field's record fails: other fields of the form may write meanwhile.
    await sql(
      page,
      'AppDb',
      "CREATE TRIGGER e2e_fail_fields BEFORE UPDATE ON fields WHEN OLD.old_field_name = 'Site name' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    try {
      await fieldInput(page, 'Site name').fill('North quay');
      await waitForText(page, 'Value not saved');
      expect(await text(page, /'Site name' could not be saved on this phone/).count()).toBe(1);
      await dismissAlert(page);
      expect(await fieldInput(page, 'Site name').inputValue()).toBe('North quay');
    } finally {
      await sql(page, 'AppDb', 'DROP TRIGGER e2e_fail_fields');
    }
    await closeForm(page);
  });

  it('files the form in the outbox while offline, says so, and sends nothing', async () => {
    const { page } = app;
    // Customer Survey has no signatures: its tabs end with Actions.
    await startForm(page, 'Customer Survey', 'Actions');
    await waitForText(page, 'Reference');
    await fieldInput(page, 'Reference').fill('CS-2031');
    await waitForStored(page, 'Reference', 'CS-2031');
    await app.setOffline(true);
    server.control.clearRequests();

    await text(page, SEND_GLYPH).click();
    await waitForText(page, 'Unable to send now');
    await waitForText(page, 'Form will be saved in your outbox and sent when you are online.');
    await dismissAlert(page);
    await waitForStartScreen(page);

    const types = await savedFormTypes(page);
    expect(types[types.length - 1]).toBe('outbox');
    expect(server.control.requests()).toEqual([]);
  });
});
