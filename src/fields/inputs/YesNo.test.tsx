// @vitest-environment happy-dom
import React from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { InputFieldTemplate } from '../chrome';
import { YesNo, yesNoButtons } from './YesNo';

// React reads this global flag to know that updates run inside act; without it, it warns about the
// environment on act calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const template: InputFieldTemplate = { Uid: '500_4', Name: 'Hazards found?', FieldType: 500, SubType: 4, UserCanEdit: true };

/**
 * Draws a YesNo on a blank record with the n/a button visible. The extra props are spread last, so
 * a test can replace any default, the template and record included.
 */
function renderYesNo(extra: Record<string, unknown> = {}) {
  const onChangeValue = vi.fn();
  const focusLabel = vi.fn();
  render(
    <YesNo
      fieldTemplate={template}
      fieldData={new FieldRecord()}
      idPrefix=""
      focusLabel={focusLabel}
      onChangeValue={onChangeValue}
      internalFormat={{ HideNull: false, LabelNull: 'N/A' }}
      {...extra}
    />,
  );
  return { onChangeValue, focusLabel };
}

// Unmounts after each test; otherwise getByText could find the buttons of an earlier render as
// well.
afterEach(cleanup);

describe('YesNo buttons', () => {
  it('answers, takes an answer back with a second press, and marks the field focused', async () => {
    const { onChangeValue, focusLabel } = renderYesNo();
    fireEvent.click(screen.getByText('Yes'));
    fireEvent.click(screen.getByText('Yes'));
    fireEvent.click(screen.getByText('No'));
    fireEvent.click(screen.getByText('N/A'));
    // From n/a, Yes gives 2, the second Yes takes it back to 0, No gives 1, and N/A gives 0.
    // Answers are passed on as strings.
    expect(onChangeValue.mock.calls.map(([value]) => value)).toEqual(['2', '0', '1', '0']);
    expect(focusLabel).toHaveBeenCalledTimes(4);
    // The text sits inside the button, and aria-checked is on the button, hence the climb with
    // closest.
    expect(screen.getByText('N/A').closest('[aria-checked]')?.getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['an optional field left n/a shows n/a chosen', false, ['N/A']],
    ['a required field left n/a shows nothing chosen', true, []],
  ])('%s, and an answer taken back returns to that', (_, required, chosenAtRest) => {
    // Reads the screen anew at each call, so the same helper serves before and after a press.
    const chosen = () =>
      screen
        .getAllByRole('radio')
        .filter((el) => el.getAttribute('aria-checked') === 'true')
        .map((el) => el.textContent);
    renderYesNo({ fieldTemplate: { ...template, IsRequiredForUser: required } });
    // At rest the value is n/a in both cases; only a required field leaves the n/a button
    // unmarked.
    expect(chosen()).toEqual(chosenAtRest);
    fireEvent.click(screen.getByText('Yes'));
    expect(chosen()).toEqual(['Yes']);
    fireEvent.click(screen.getByText('Yes'));
    expect(chosen()).toEqual(chosenAtRest);
  });

  it.each([
    ['a missing HideNull hides n/a', {}, ['Yes', 'No']],
    ['HideNull false shows it as "n/a"', { HideNull: false }, ['Yes', 'No', 'n/a']],
    ['the template labels and swapped order', { LabelYes: 'Pass', LabelNo: 'Fail', LabelNull: 'Skip', HideNull: false, OrderSwap: true }, ['Fail', 'Pass', 'Skip']],
  ])('%s', (_, format, texts) => {
    // The order swap moves only Yes and No; n/a is appended afterwards and so stays last.
    expect(yesNoButtons(format).map((b) => b.text)).toEqual(texts);
  });

  it('starts from the stored answer and ignores presses while disabled', async () => {
    // The database is emptied first, so the stored record below is the only one.
    SqlPlugin.resetForTests();
    await resetAppDb();
    // The stored 1 is the answer No, which the component must show without any press.
    const stored = await AppDb.write(() => addField({ uid: '500_4', formID: 1, fieldType: 500, subType: 4, value: '1' }));
    const { onChangeValue } = renderYesNo({ fieldData: stored, disabled: true });
    expect(screen.getByText('No').closest('[aria-checked]')?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('Yes'));
    expect(onChangeValue).not.toHaveBeenCalled();
  });
});

describe('YesNo checkbox', () => {
  it('ticks to yes and unticks to n/a, never storing no', () => {
    const { onChangeValue } = renderYesNo({ renderCheckbox: true });
    const box = screen.getByRole('checkbox');
    expect(screen.getByText('Hazards found?')).toBeTruthy();
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    // The box always presses Yes, so the second press on a ticked box takes the answer back to 0
    // instead of choosing No (1).
    expect(onChangeValue.mock.calls.map(([value]) => value)).toEqual(['2', '0']);
    expect(box.getAttribute('aria-checked')).toBe('false');
  });
});
