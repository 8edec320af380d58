// What a user types or leaves out on a form, at a small phone's size: a date
// and a time typed with the keyboard in the date-time dialog are kept digit
// by digit and sent as typed; a part-typed date is refused rather than
// guessed; a required yes/no left alone shows no answer, and Send's alert
// about it brings the field into view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { dismissAlert, isOnScreen, loginToStartScreen, shown, tapText, waitForOffScreen, waitForOnScreen } from './helpers/app';
import { fieldInput, fieldRow, pickerInput, pressSend, serverValue, storedValue, typeInPicker, waitForStored } from './helpers/form';

const INCIDENT = 'Incident Report';
const SMALL_PHONE = { width: 360, height: 640 };

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp();
  await loginToStartScreen(app);
  await app.page.setViewportSize(SMALL_PHONE);
  await shown(app.page, INCIDENT).first().click();
  await waitForOnScreen(app.page, 'Time of incident');
});

afterAll(async () => {
  await app?.close();
});

/** The answers drawn as chosen in the yes/no field labelled `label`. */
async function chosenAnswers(label: string): Promise<string[]> {
  const radios = fieldRow(app.page, label, 'No').getByRole('radio');
  const out: string[] = [];
  for (const radio of await radios.all()) if ((await radio.getAttribute('aria-checked')) === 'true') out.push((await radio.textContent()) ?? '');
  return out;
}

describe('an Incident Report filled at 360×640', () => {
  it('keeps a date and a time typed with the keyboard, digit by digit, and refuses a part-typed date', async () => {
    const { page } = app;
    await tapText(page, 'Pick a date and time');
    await typeInPicker(page, 'Date', '01152027');
    expect(await pickerInput(page, 'Date').inputValue()).toBe('2027-01-15');
    await tapText(page, 'OK');
    // The time step starts on the day typed.
    await typeInPicker(page, 'Time', '0930A');
    expect(await pickerInput(page, 'Time').inputValue()).toBe('09:30');
    await app.screenshot('entry-time-typed');
    await tapText(page, 'OK');
    await waitForOnScreen(page, 'Jan 15, 2027 9:30 AM');
    // The seconds are those of the moment the dialog started on.
    await expect.poll(() => storedValue(page, 'Time of incident'), { timeout: 10_000 }).toMatch(/^2027-01-15T09:30:\d\d\+00:00$/);

    // A date set in one step (the browser's own calendar) is taken as well.
    await tapText(page, 'Jan 15, 2027 9:30 AM');
    await pickerInput(page, 'Date').fill('2027-02-03');
    await tapText(page, 'OK');
    await tapText(page, 'OK');
    await waitForOnScreen(page, 'Feb 3, 2027 9:30 AM');
    await expect.poll(() => storedValue(page, 'Time of incident'), { timeout: 10_000 }).toMatch(/^2027-02-03T09:30:\d\d\+00:00$/);

    // The month rubbed out: neither the old day nor a guess is taken.
    await tapText(page, 'Feb 3, 2027 9:30 AM');
    await pickerInput(page, 'Date').focus();
    await page.keyboard.press('Backspace');
    await tapText(page, 'OK');
    await waitForOnScreen(page, 'Enter a complete date');
    await app.screenshot('entry-date-incomplete');
    await tapText(page, 'Cancel');
    await waitForOffScreen(page, 'Enter a complete date');
    await waitForOnScreen(page, 'Feb 3, 2027 9:30 AM');
    expect(await storedValue(page, 'Time of incident')).toMatch(/^2027-02-03T09:30:\d\d\+00:00$/);
  });

  it('shows a required yes/no left alone unanswered, brings it into view on Send, and sends the date and time as typed', async () => {
    const { page } = app;
    await fieldRow(page, 'Anyone injured?', 'No').scrollIntoViewIfNeeded();
    expect(await chosenAnswers('Anyone injured?')).toEqual([]);

    await fieldRow(page, 'Type of incident', 'Make a selection').getByText('Make a selection', { exact: true }).click();
    await tapText(page, 'Near miss');
    await waitForOnScreen(page, 'Near miss');
    await fieldInput(page, 'What happened').fill('A ladder slipped on the wet floor');
    await shown(page, 'Estimated damage').first().scrollIntoViewIfNeeded();
    await fieldInput(page, 'Estimated damage').fill('0');
    expect(await isOnScreen(page, 'Anyone injured?')).toBe(false);

    await pressSend(page);
    await waitForOnScreen(page, "'Anyone injured?' needs a value before this form can be sent.");
    await dismissAlert(page);
    await waitForOnScreen(page, 'Anyone injured?');
    await app.screenshot('entry-required-in-view');

    await fieldRow(page, 'Anyone injured?', 'No').getByText('No', { exact: true }).click();
    expect(await chosenAnswers('Anyone injured?')).toEqual(['No']);
    await waitForStored(page, 'Anyone injured?', '1');
    await pressSend(page);
    await waitForOnScreen(page, 'Sent', 30_000);
    const form = app.server.control.state.forms.find((f) => serverValue(f, 'What happened') === 'A ladder slipped on the wet floor');
    expect(form && [serverValue(form, 'Time of incident'), serverValue(form, 'Anyone injured?')]).toEqual(['2027-02-03 09:30', '0']);
  });
});
