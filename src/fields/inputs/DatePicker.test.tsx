// @vitest-environment happy-dom
import React from 'react';
import dayjs from 'dayjs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { InputFieldTemplate } from '../chrome';
import { DatePicker } from './DatePicker';

// Tells React that updates here are wrapped in `act`, which `enter` calls directly; without the
// flag React logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const template: InputFieldTemplate = { Uid: '500_28', Name: 'Arrival time', FieldType: 500, SubType: 28, UserCanEdit: true };
/**
 * Builds the expected text in the machine's own zone, so the tests hold under any offset. Months
 * count from zero as in `Date`: `local(2024, 2, 5, 14, 7, 42)` is 5 March, 14:07:42.
 */
const local = (...parts: [number, number, number, number, number, number]) => dayjs(new Date(...parts)).format('YYYY-MM-DDTHH:mm:ssZ');
const ISO_TO_THE_SECOND = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/**
 * `value` is open to any type because one test hands in a `Date`, although the input contract
 * names a string. Without `fieldData` the picker gets a blank record that is not stored.
 */
function renderPicker(extra: { type?: 'date' | 'datetime'; fieldData?: FieldRecord; disabled?: boolean; value?: unknown } = {}) {
  const onChangeValue = vi.fn();
  render(
    <DatePicker
      fieldTemplate={template}
      fieldData={extra.fieldData ?? new FieldRecord()}
      type={extra.type ?? 'datetime'}
      disabled={extra.disabled}
      value={extra.value as string | undefined}
      idPrefix=""
      focusLabel={() => undefined}
      onChangeValue={onChangeValue}
    />,
  );
  return { onChangeValue };
}

/**
 * Searches the whole document, so it finds the dialog's input wherever that is mounted. It throws
 * when there is none, which names the missing step instead of failing later on null.
 */
function pickerInput(label: 'Date' | 'Time'): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error(`No ${label} input`);
  return found;
}

/**
 * React remembers the last value set on the element itself and drops an input event that brings no
 * change. Calling the prototype's setter goes around that memory, so the event reaches the change
 * handler.
 */
function enter(field: HTMLInputElement, value: string): void {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

// One test writes a record and another sets the subscriber's time format; neither may reach the
// next test.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
});

afterEach(cleanup);

describe('DatePicker', () => {
  it('"Pick Now" stores the moment to the second and shows it to the minute in the subscriber\'s clock', () => {
    const { onChangeValue } = renderPicker();
    expect(screen.getByText('Pick a date and time')).toBeTruthy();
    fireEvent.click(screen.getByText('Pick Now'));
    const stored = onChangeValue.mock.calls[0][0] as string;
    expect(stored).toMatch(ISO_TO_THE_SECOND);
    // The expected text is worked out from the reported one, so the test does not depend on the
    // time it runs.
    expect(screen.getByText(dayjs(stored).format('MMM D, YYYY h:mm A'))).toBeTruthy();
    cleanup();

    // With this setting the time is expected on a 24-hour clock, such as 14:07 in place of 2:07
    // PM.
    AppStore.setSubscriberInfo({ TimeFormat: 2 });
    const second = renderPicker();
    fireEvent.click(screen.getByText('Pick Now'));
    expect(screen.getByText(dayjs(second.onChangeValue.mock.calls[0][0] as string).format('MMM D, YYYY H:mm'))).toBeTruthy();
  });

  it('takes a date and then a time on that day; dismissing the time step keeps the value as it was', async () => {
    // The 42 seconds are there to be followed: the time step has no seconds to enter, so they can
    // only come from this record.
    const stored = await AppDb.write(() => addField({ uid: '500_28', formID: 1, fieldType: 500, subType: 28, value: local(2024, 2, 5, 14, 7, 42) }));
    const { onChangeValue } = renderPicker({ fieldData: stored });
    fireEvent.click(screen.getByText('Mar 5, 2024 2:07 PM'));
    // The picker starts at the stored moment.
    expect(pickerInput('Date').value).toBe('2024-03-05');
    enter(pickerInput('Date'), '2024-04-01');
    fireEvent.click(screen.getByText('OK'));
    expect(pickerInput('Time').value).toBe('14:07');
    fireEvent.click(screen.getByText('Cancel'));
    // Confirming the date reports nothing yet. The report waits for the time step, so cancelling
    // there drops 1 April altogether.
    expect(onChangeValue).not.toHaveBeenCalled();
    expect(screen.getByText('Mar 5, 2024 2:07 PM')).toBeTruthy();

    fireEvent.click(screen.getByText('Mar 5, 2024 2:07 PM'));
    enter(pickerInput('Date'), '2024-04-01');
    fireEvent.click(screen.getByText('OK'));
    enter(pickerInput('Time'), '09:30');
    fireEvent.click(screen.getByText('OK'));
    // The day comes from the first step (month 3 is April), 09:30 from the second, and the 42
    // seconds from the stored moment.
    expect(onChangeValue).toHaveBeenCalledWith(local(2024, 3, 1, 9, 30, 42));
    expect(screen.getByText('Apr 1, 2024 9:30 AM')).toBeTruthy();
  });

  it('a date field takes the picked day in one step, and the clear button empties it', () => {
    const { onChangeValue } = renderPicker({ type: 'date' });
    fireEvent.click(screen.getByText('Pick a date'));
    enter(pickerInput('Date'), '2023-12-24');
    fireEvent.click(screen.getByText('OK'));
    expect(screen.getByText('Dec 24, 2023')).toBeTruthy();
    // Only the day is compared, because a date field's stored text goes on with a time and an
    // offset.
    expect(onChangeValue.mock.calls[0][0]).toMatch(/^2023-12-24T/);

    fireEvent.click(screen.getByLabelText('Clear'));
    expect(onChangeValue).toHaveBeenLastCalledWith('');
    expect(screen.getByText('Pick a date')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
    // The clear button sits on the value button without opening the picker.
    expect(document.querySelector('input[aria-label="Date"]')).toBeNull();
  });

  it('opens the picker when the field becomes the focused one, except when "Pick Now" focused it', () => {
    const focusLabel = vi.fn();
    // One record and one set of properties serve all the renders, so `isFocused` is the only thing
    // that changes between them.
    const blank = new FieldRecord();
    const props = { fieldTemplate: template, fieldData: blank, idPrefix: '', type: 'date', focusLabel, onChangeValue: vi.fn() };
    const { rerender } = render(<DatePicker {...props} isFocused={false} />);
    fireEvent.click(screen.getByText('Pick Now'));
    expect(focusLabel).toHaveBeenCalledTimes(1);
    // `focusLabel` is a mock and focuses nothing, so the test itself passes the focus on as a
    // field row would.
    rerender(<DatePicker {...props} isFocused />);
    expect(document.querySelector('input[aria-label="Date"]')).toBeNull();

    // "Pick Now" holds the picker back for one change of focus only. Losing the focus arms it
    // again, so the next focus opens it.
    rerender(<DatePicker {...props} isFocused={false} />);
    rerender(<DatePicker {...props} isFocused />);
    expect(pickerInput('Date')).toBeTruthy();
  });

  it('shows a read-only value or "n/a", without "Pick Now" or clearing, and a caller\'s Date formatted', () => {
    renderPicker({ disabled: true });
    expect(screen.getByText('n/a')).toBeTruthy();
    expect(screen.queryByText('Pick Now')).toBeNull();
    cleanup();
    renderPicker({ type: 'date', value: new Date(2024, 0, 9, 8, 0), disabled: true });
    expect(screen.getByText('Jan 9, 2024')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });
});
