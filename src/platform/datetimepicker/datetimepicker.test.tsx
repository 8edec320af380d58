// @vitest-environment happy-dom
import { act } from 'react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withDayOf, withTimeOf } from './dateParts';
import { NativeDateTimePicker } from './index';

// Tells React that updates here run inside act; otherwise it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

function input(label: string): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error(`No input labelled ${label}`);
  return found;
}

/**
 * The input is uncontrolled: this changes the element's own value, which the picker reads only
 * when OK is pressed.
 */
function enter(field: HTMLInputElement, value: string): void {
  fireEvent.input(field, { target: { value } });
}

/**
 * Matches the whole text of the button. The click runs inside act so that state changes are
 * rendered before the next assertion.
 */
function press(text: string): void {
  const target = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((el) => el.textContent === text);
  if (!target) throw new Error(`No button "${text}"`);
  act(() => target.click());
}

// 5 March 2024, 14:07:42 local time
const START = new Date(2024, 2, 5, 14, 7, 42);

describe('NativeDateTimePicker', () => {
  it('a new day keeps the time of day', () => {
    const onChange = vi.fn();
    render(<NativeDateTimePicker value={START} mode="date" onChange={onChange} />);
    expect(input('Date').value).toBe('2024-03-05');
    enter(input('Date'), '2024-12-31');
    press('OK');
    expect(onChange).toHaveBeenCalledTimes(1);
    // Only the day moves; 14:07:42 comes from the starting moment.
    expect(onChange.mock.calls[0][0]).toEqual(new Date(2024, 11, 31, 14, 7, 42));
  });

  it('a new time keeps the day', () => {
    const onChange = vi.fn();
    render(<NativeDateTimePicker value={START} mode="time" minuteInterval={1} onChange={onChange} />);
    expect(input('Time').value).toBe('14:07');
    // The step attribute counts seconds, so an interval of 1 minute gives 1 * 60 = 60.
    expect(input('Time').getAttribute('step')).toBe('60');
    enter(input('Time'), '09:30');
    press('OK');
    // The input carries no seconds, so the 42 of the starting moment remain.
    expect(onChange.mock.calls[0][0]).toEqual(new Date(2024, 2, 5, 9, 30, 42));
  });

  it('Cancel reports no date; OK without a change gives the moment it started with', () => {
    const onChange = vi.fn();
    const view = render(<NativeDateTimePicker value={START} mode="date" onChange={onChange} />);
    enter(input('Date'), '2025-01-01');
    press('Cancel');
    expect(onChange.mock.calls).toEqual([[undefined]]);

    // The changed mode changes the key, which mounts a fresh picker. The old one has already
    // answered and would ignore a further press.
    view.rerender(<NativeDateTimePicker value={START} mode="time" onChange={onChange} />);
    press('OK');
    // The 2025 day typed before Cancel is gone with the old picker.
    expect(onChange.mock.calls[1][0]).toEqual(START);
  });

  it('a cleared input keeps the moment it had', () => {
    const onChange = vi.fn();
    render(<NativeDateTimePicker value={START} mode="date" onChange={onChange} />);
    // An empty text parses to null, and OK then falls back to the starting moment.
    enter(input('Date'), '');
    press('OK');
    expect(onChange.mock.calls[0][0]).toEqual(START);
  });
});

describe('date and time parts', () => {
  // Setting the month alone on 31 January 2024 would give 31 February, which Date turns into 2
  // March; year, month and day therefore go in together. '2024-2-3' gives null because month and
  // day need two digits.
  it.each([
    // from 31 January into February must not roll over into March
    [new Date(2024, 0, 31, 8, 15), '2024-02-29', new Date(2024, 1, 29, 8, 15)],
    [new Date(2024, 0, 31, 8, 15), '2023-06-30', new Date(2023, 5, 30, 8, 15)],
    [new Date(2024, 0, 31, 8, 15), '', null],
    [new Date(2024, 0, 31, 8, 15), '2024-2-3', null],
  ])('the day of %s set from %j gives %s', (base, value, expected) => {
    expect(withDayOf(base, value)).toEqual(expected);
  });

  // Seconds in the input are accepted but ignored: '00:00:30' keeps the base's 5 seconds. '24:00'
  // fits the pattern and is then refused because hours end at 23.
  it.each([
    [new Date(2024, 0, 31, 8, 15, 5), '23:59', new Date(2024, 0, 31, 23, 59, 5)],
    [new Date(2024, 0, 31, 8, 15, 5), '00:00:30', new Date(2024, 0, 31, 0, 0, 5)],
    [new Date(2024, 0, 31, 8, 15, 5), '24:00', null],
    [new Date(2024, 0, 31, 8, 15, 5), '', null],
  ])('the time of %s set from %j gives %s', (base, value, expected) => {
    expect(withTimeOf(base, value)).toEqual(expected);
  });
});
