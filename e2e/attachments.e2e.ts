// The attachment tabs in a phone-sized browser against the devserver: an
// image with its description, an action and a hand-drawn signature added to a
// new form and sent, a typed signature in the signature font, and a file of
// an offline form opened from its Files tab.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  BACK_GLYPH,
  chooseMenu,
  loginToStartScreen,
  SEND_GLYPH,
  shown,
  spotsOnScreen,
  tapText,
  waitForOffScreen,
  waitForOnScreen,
  waitForStill,
} from './helpers/app';
import { png } from './helpers/png';
import { newestSavedFormId, sql } from './helpers/storage';

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp();
  await loginToStartScreen(app);
});

afterAll(async () => {
  await app?.close();
});

// ---------------------------------------------------------------- steps

/** A picture as a camera would give it: sky over a field. */
function photo(width: number, height: number): Buffer {
  return png(width, height, (x, y) =>
    y < height * 0.55 ? [90 + (y * 80) / height, 150 + (y * 60) / height, 220] : [60 + (x * 60) / width, 120 + (y * 40) / height, 60],
  );
}

/** The button with this accessible name on the shown screen (hidden screens keep theirs). */
function labelled(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

/** The first entry of the open selection screen, under its search box: its text, once tapped. */
async function chooseFirstOption(page: Page): Promise<string> {
  const search = page.getByPlaceholder('Search').filter({ visible: true }).last();
  await search.waitFor();
  // The selection screen slides in over the form.
  await waitForStill(search);
  const found = await page.waitForFunction(() => {
    const search = Array.from(document.querySelectorAll('input')).find((i) => i.placeholder === 'Search' && i.getBoundingClientRect().width > 0);
    const below = search!.getBoundingClientRect().bottom;
    const rows = Array.from(document.querySelectorAll('[role="button"]'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ el, r }) => r.top > below && r.width > 300 && (el.textContent ?? '').trim() !== '' && document.elementFromPoint(r.left + 20, r.top + r.height / 2)?.closest('[role="button"]') === el)
      .sort((a, b) => a.r.top - b.r.top);
    return (rows[0]?.el.textContent ?? '').trim() || null;
  });
  const name = String(await found.jsonValue());
  await tapText(page, name);
  return name;
}

/** Back to the list the form came from, by the Form tab's back button. */
async function closeForm(page: Page): Promise<void> {
  await openTab(page, 'Form');
  await tapText(page, BACK_GLYPH);
  await waitForOffScreen(page, 'Form');
}

/** Opens a tab of the open form by its label, and waits until the tab bar shows it chosen. */
async function openTab(page: Page, label: string): Promise<void> {
  await shown(page, label).last().click();
  await page.locator('[role="tab"][aria-selected="true"]').filter({ hasText: label }).filter({ visible: true }).waitFor();
}

/** Draws a wavy line across the drawing pad, as a finger would. */
async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('iframe').filter({ visible: true }).last();
  await pad.waitFor();
  await waitForStill(pad);
  // The page sets its pad up once loaded and laid out: its canvas then has a size.
  const frame = await (await pad.elementHandle())!.contentFrame();
  await frame!.waitForFunction(() => (document.querySelector('canvas')?.width ?? 0) > 0);
  const box = (await pad.boundingBox())!;
  const at = (t: number) => ({ x: box.x + 30 + t * (box.width - 60), y: box.y + box.height * 0.55 - Math.sin(t * 11) * 16 - t * 12 });
  await page.mouse.move(at(0).x, at(0).y);
  await page.mouse.down();
  for (let i = 1; i <= 50; i++) await page.mouse.move(at(i / 50).x, at(i / 50).y, { steps: 3 });
  await page.mouse.up();
}

/** Waits until the pictures of local files on screen (blob: addresses) have been drawn. */
async function waitForPictures(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      Array.from(document.querySelectorAll('img'))
        .filter((img) => img.src.startsWith('blob:') && img.getBoundingClientRect().width > 0)
        .filter((img) => img.complete && img.naturalWidth > 0).length >= n,
    count,
    { timeout: 10_000 },
  );
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeout = 20_000): Promise<void> {
  await expect.poll(check, { timeout, message: what }).toBe(true);
}

// ---------------------------------------------------------------- the tests

describe('attachments of a new form', () => {
  it('adds an image with a description, an action and a drawn signature, and sends each once', async () => {
    const { page } = app;
    await chooseMenu(page, 'Start a Form');
    await shown(page, 'Work Order').first().click();
    await waitForOnScreen(page, 'Job title');
    await page.getByRole('textbox').filter({ visible: true }).first().fill('Boiler service, unit 4');
    await tapText(page, 'Make a selection');
    const customer = await chooseFirstOption(page);
    await waitForOnScreen(page, customer);
    const localId = await newestSavedFormId(page);

    // Images: the tab's own sheet, then the library's file chooser.
    await openTab(page, 'Images');
    await waitForOnScreen(page, 'There are no uploads');
    await app.screenshot('attachments-images-empty');
    await labelled(page, 'Add image').click();
    await waitForOnScreen(page, 'Choose from Library...');
    await app.screenshot('attachments-image-sheet');
    const chooser = page.waitForEvent('filechooser');
    await tapText(page, 'Choose from Library...');
    await (await chooser).setFiles({ name: 'boiler.png', mimeType: 'image/png', buffer: photo(400, 300) });
    await waitForOnScreen(page, 'Edit Image');
    await waitForOnScreen(page, 'Add a description to this image (optional)');
    const description = page.getByLabel('Add a description to this image (optional)');
    // At most 140 characters are taken.
    await description.fill('x'.repeat(150));
    expect((await description.inputValue()).length).toBe(140);
    await description.fill('Flue pipe cracked at the wall plate');
    await app.screenshot('attachments-image-edit');
    await labelled(page, 'Back').click();
    await waitForOnScreen(page, 'Flue pipe cracked at the wall plate');
    await waitForPictures(page, 1);
    await app.screenshot('attachments-images');

    // Actions: a type, a description, an assignee and a due date make it complete.
    await openTab(page, 'Actions');
    await waitForOnScreen(page, 'There are no actions');
    await labelled(page, 'Add action').click();
    await waitForOnScreen(page, 'Add Action');
    await tapText(page, 'Make a selection');
    await tapText(page, 'Return visit');
    await waitForOnScreen(page, 'Completed');
    await page.getByPlaceholder('Enter text').filter({ visible: true }).last().fill('Fit the new flue liner');
    await tapText(page, 'Make a selection');
    const assignee = await chooseFirstOption(page);
    await waitForOnScreen(page, assignee);
    await tapText(page, 'Pick Now');
    await app.screenshot('attachments-action-edit');
    await labelled(page, 'Back').click();
    await waitForOnScreen(page, 'Fit the new flue liner');
    expect(await spotsOnScreen(page, 'No due date specified')).toEqual([]);
    await app.screenshot('attachments-actions');

    // Signatures: hand-drawn in this process, in the full-screen pad.
    await openTab(page, 'Signatures');
    await waitForOnScreen(page, 'There are no signatures');
    await labelled(page, 'Add signature').click();
    await waitForOnScreen(page, 'Add Signature');
    await page.getByPlaceholder('Enter text').filter({ visible: true }).last().fill('Sam Carter');
    await app.screenshot('attachments-signature-edit');
    await tapText(page, 'Sign');
    await waitForOnScreen(page, 'Done');
    await drawSignature(page);
    await app.screenshot('attachments-signature-pad');
    await tapText(page, 'Done');
    await waitForOnScreen(page, 'Sam Carter');
    await waitForPictures(page, 1);
    await app.screenshot('attachments-signatures');

    // Send from the Form tab.
    await openTab(page, 'Form');
    await shown(page, SEND_GLYPH).last().click();
    await waitForOnScreen(page, 'Sent', 30_000);
    await app.screenshot('attachments-sent');

    const [row] = await sql(page, 'App.db', 'SELECT form, type FROM SavedForms WHERE rowid = ?', [localId]);
    expect(row.type).toBe('sent');
    const sentForm = JSON.parse(String(row.form)) as { FormID: number };
    const state = app.server.control.state;
    const stored = state.forms.find((f) => f.FormID === sentForm.FormID)!;
    expect(stored.Files).toHaveLength(1);
    expect(stored.Files[0]).toMatchObject({ Description: 'Flue pipe cracked at the wall plate', Name: 'image.jpg' });
    expect(stored.Files[0].Bytes).toBeGreaterThan(1000);
    expect(stored.Actions).toHaveLength(1);
    const process = state.processes.find((p) => p.Process === 'Work Order')!;
    expect(stored.Actions[0]).toMatchObject({
      Description: 'Fit the new flue liner',
      TypeID: process.ActionTypes.find((t) => t.Name === 'Return visit')!.ActionTypeID,
      Assignee: { UserID: state.staff.find((s) => s.Name === assignee)!.UserID },
    });
    expect(stored.Actions[0].Due).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(stored.Signatures).toHaveLength(1);
    expect(stored.Signatures[0]).toMatchObject({ Name: 'Sam Carter' });
    expect(stored.Signatures[0].Bytes).toBeGreaterThan(500);

    // "OK" closes the send modal and the form.
    await tapText(page, 'OK');
    await waitForOnScreen(page, 'Work Order');
  });

  it('writes a typed signature in the signature font and keeps it on the form', async () => {
    const { page } = app;
    await chooseMenu(page, 'Start a Form');
    await shown(page, 'Incident Report').first().click();
    await waitForOnScreen(page, 'What happened');
    const localId = await newestSavedFormId(page);
    await openTab(page, 'Signatures');
    await labelled(page, 'Add signature').click();
    await waitForOnScreen(page, 'Type your full name to sign.');
    // The editor's two fields, after those of the Form tab underneath.
    const [name, company] = (await page.getByPlaceholder('Enter text').filter({ visible: true }).all()).slice(-2);
    await name.fill('Margaret Okonkwo-Fitzgerald');
    await company.fill('Northwind "Facilities" </script>');
    // The name reaches the pad 500 ms after the last keystroke; the pad draws it and hands it back.
    await waitFor(async () => (await labelled(page, 'Save signature').getAttribute('aria-disabled')) !== 'true', 'the typed picture');
    const fontReady = await page
      .frames()
      .filter((f) => f.url().startsWith('about:srcdoc'))
      .at(-1)!
      .evaluate(() => document.fonts.check('45px SignatureFont'));
    expect(fontReady).toBe(true);
    await app.screenshot('attachments-typed-signature');
    await labelled(page, 'Save signature').click();
    await waitForOnScreen(page, 'Margaret Okonkwo-Fitzgerald, Northwind "Facilities" </script>');
    await waitForPictures(page, 1);
    await app.screenshot('attachments-typed-signatures');
    await closeForm(page);

    const records = await sql(page, 'AppDb', "SELECT text1, text2, path FROM files WHERE form_id = ? AND type = 'signature'", [localId]);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ text1: 'Margaret Okonkwo-Fitzgerald', text2: 'Northwind "Facilities" </script>' });
    const size = await page.evaluate(async (path) => {
      const fs = window.__orvaneTest!.FileSystem as { stat(p: string): Promise<{ size: number }> };
      return (await fs.stat(path.replace('~', '/documents'))).size;
    }, String(records[0].path));
    expect(size).toBeGreaterThan(1000);
  });
});

describe('files of an offline form', () => {
  it('lists the downloaded files by folder and opens one in a viewer', async () => {
    const { page } = app;
    const form = app.server.control.state.offlineForms.find((f) => f.ProcessID === 101 && f.Files.some((file) => file.FileName.endsWith('.pdf')))!;
    const pdf = form.Files.find((file) => file.FileName.endsWith('.pdf'))!;
    await chooseMenu(page, 'Offline Forms');
    await tapText(page, 'Site Inspection');
    await tapText(page, form.Title);
    await waitForOnScreen(page, 'Files');
    await openTab(page, 'Files');
    await waitForOnScreen(page, pdf.FileName);
    await waitForOnScreen(page, `${pdf.Description} - ${pdf.Size.toFixed(1)} KB`);
    await app.screenshot('attachments-files');

    const opened = app.context.waitForEvent('page');
    await tapText(page, pdf.FileName);
    const viewer = await opened;
    expect(viewer.url()).toMatch(/^blob:/);
    const bytes = await viewer.evaluate(async () => (await (await fetch(location.href)).arrayBuffer()).byteLength);
    expect(bytes).toBeGreaterThan(0);
    await viewer.close();
    expect(await spotsOnScreen(page, 'No supported app to open file')).toEqual([]);
  });
});
