// Steps on an open form: finding a field by its label, and waiting for what
// the app has stored of it, read from the page's databases.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StoredForm } from '../../devserver/types';
import { BACK_GLYPH, chooseMenu, dismissAlert, SEND_GLYPH, shown, waitForOffScreen, waitForOnScreen, waitForText } from './app';
import { sql } from './storage';

/** The row of the field labelled `label`: the nearest block around its name that holds `inside`. */
export function fieldRow(page: Page, label: string, inside: string): Locator {
  return shown(page, label).first().locator(`xpath=ancestor::div[.//*[text()=${JSON.stringify(inside)}]][1]`);
}

/** The text input of the field labelled `label`. */
export function fieldInput(page: Page, label: string): Locator {
  return shown(page, label)
    .first()
    .locator('xpath=ancestor::div[.//input or .//textarea][1]')
    .locator('input, textarea')
    .first();
}

/** The open form is the one whose records were made last (offline forms keep records of their own). */
export const OPEN_FORM = '(SELECT form_id FROM fields ORDER BY rowid DESC LIMIT 1)';

/**
 * The stored value of a field with that name, of the form with local id
 * `formId` (default the open form); its shown text with `display`.
 */
export async function storedValue(page: Page, name: string, display = false, formId?: number): Promise<string | null> {
  const rows = await sql(
    page,
    'AppDb',
    `SELECT value FROM fields WHERE form_id = ${formId === undefined ? OPEN_FORM : '?'} AND old_field_name = ? AND uid ${display ? 'LIKE' : 'NOT LIKE'} '%:display' AND table_uid IS NULL`,
    formId === undefined ? [name] : [formId, name],
  );
  return rows.length ? String(rows[0].value) : null;
}

/** The value the server holds for the form's field with that name. */
export function serverValue(form: StoredForm, name: string): string | undefined {
  return form.Fields.find((f) => f.Field === name)?.Value;
}

/** Presses the open form's Send button in its header. */
export async function pressSend(page: Page): Promise<void> {
  await shown(page, SEND_GLYPH).last().click();
}

/** Presses Send on an open survey form while offline: the app says it cannot send now, and OK files it in the Outbox and closes it. */
export async function sendSurveyFormOffline(page: Page): Promise<void> {
  await pressSend(page);
  await waitForText(page, 'Unable to send now');
  await dismissAlert(page);
  await waitForOffScreen(page, 'Reference');
}

/** Closes an open survey form by its back button. */
export async function closeSurveyForm(page: Page): Promise<void> {
  await shown(page, BACK_GLYPH).first().click();
  await waitForOffScreen(page, 'Reference');
}

/** Waits until the open form's field with that name holds `value` in its record. */
export async function waitForStored(page: Page, name: string, value: string, display = false): Promise<void> {
  await expect.poll(() => storedValue(page, name, display), { timeout: 10_000, message: `the record of "${name}"` }).toBe(value);
}

/** The local id of the open form, or null before its first field record. */
export async function openFormId(page: Page): Promise<number | null> {
  const rows = await sql(page, 'AppDb', `SELECT ${OPEN_FORM} AS id`);
  return rows[0]?.id == null ? null : Number(rows[0].id);
}

/** The type the open form is filed under ("preDraft", "drafts", "outbox", "sent"), or null when it has no row. */
export async function openFormType(page: Page): Promise<string | null> {
  const id = await openFormId(page);
  if (id === null) return null;
  const rows = await sql(page, 'App.db', 'SELECT type FROM SavedForms WHERE rowid = ?', [id]);
  return rows.length ? String(rows[0].type) : null;
}

/** Waits until the open form is filed under `type` (a draft is saved a moment after the last report). */
export async function waitForFiled(page: Page, type: string): Promise<void> {
  await expect.poll(() => openFormType(page), { timeout: 10_000, message: 'the open form\'s type' }).toBe(type);
}

/** The extra process of the devserver's demo with one required text field, "Reference". */
export const SURVEY_PROCESS = 'Customer Survey';

/**
 * Starts a form of the survey process from "Start a Form", fills its one
 * required field and waits until its record holds the value. With
 * `waitForDraft` it also waits for the form to be saved as a draft.
 */
export async function startSurveyForm(page: Page, reference: string, { waitForDraft = false } = {}): Promise<void> {
  await chooseMenu(page, 'Start a Form');
  await shown(page, SURVEY_PROCESS).first().click();
  await waitForOnScreen(page, 'Reference');
  await fieldInput(page, 'Reference').fill(reference);
  await waitForStored(page, 'Reference', reference);
  if (waitForDraft) await waitForFiled(page, 'drafts');
}

/** The date or time input of the open date-time dialog. */
export function pickerInput(page: Page, mode: 'Date' | 'Time'): Locator {
  return page.locator(`input[aria-label="${mode}"]`).filter({ visible: true });
}

/**
 * Types into the open date-time dialog's input with the keyboard, a digit at
 * a time as a person does (the browser moves on through month, day and year,
 * or hours, minutes and AM/PM, by itself).
 */
export async function typeInPicker(page: Page, mode: 'Date' | 'Time', keys: string): Promise<void> {
  const input = pickerInput(page, mode);
  await input.waitFor();
  await input.focus();
  await page.keyboard.type(keys);
}
