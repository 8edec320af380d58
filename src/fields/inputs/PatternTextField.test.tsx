// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import { FieldTypeSwitch } from '../FieldTypeSwitch';
import type { FormFieldTemplate } from '../../engine/transforms';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { renderInput, type InputOptions } from './shared/testing';

/**
 * The pattern stays in the template even when PatternEnabled is false, so a test can show that the
 * flag alone turns the mask off.
 */
const permit = (Pattern: string, PatternEnabled = true): FormFieldTemplate => ({
  Uid: '500_1',
  Name: 'Permit number',
  FieldType: 500,
  SubType: 1,
  UserCanEdit: true,
  InternalFormat: { PatternEnabled, Pattern },
});

function renderText(template: FormFieldTemplate, extra: InputOptions = {}) {
  return renderInput(FieldTypeSwitch, template, extra);
}

/**
 * Reads the raw text content because leading spaces matter here, and text queries trim them by
 * default.
 */
const ghost = () => screen.getByTestId('Pattern').textContent;

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
});

afterEach(cleanup);

describe('PatternTextField', () => {
  it('stores the masked text and shows the rest of the pattern right after what is typed', () => {
    const { onChangeValue } = renderText(permit('###-###'));
    const input = screen.getByTestId('TextField:Input');
    expect(ghost()).toBe('###-###');
    fireEvent.change(input, { target: { value: '12' } });
    // Two typed characters become two spaces, so the remaining "#-###" starts in the third column,
    // right after "12".
    expect(ghost()).toBe('  #-###');
    // The leading spaces place the ghost; they must not collapse when drawn.
    expect(getComputedStyle(screen.getByTestId('Pattern')).whiteSpace).toBe('pre-wrap');
    // The mask takes 123, inserts the dash, takes 4, drops the x that fits no digit slot, and
    // takes 5 and 6. The result fills all seven positions, which leaves no ghost.
    fireEvent.change(input, { target: { value: '1234x56' } });
    expect((input as HTMLInputElement).value).toBe('123-456');
    expect(ghost()).toBe('');
    // The parent receives the masked text with its dash, not the raw keystrokes.
    expect(onChangeValue.mock.calls.map(([v]) => v)).toEqual(['12', '123-456']);
  });

  it('is a plain text input when the pattern is off or blank', () => {
    renderText(permit('##', false));
    expect(screen.getByPlaceholderText('Enter text')).toBeTruthy();
    cleanup();
    // A pattern of spaces counts as no pattern even though it is enabled, so the ordinary input
    // with its own placeholder appears.
    renderText(permit('   '));
    expect(screen.getByPlaceholderText('Enter text')).toBeTruthy();
  });

  it('shows a read-only value as text, or "n/a"', async () => {
    const stored = await AppDb.write(() => addField({ uid: '500_1', formID: 1, fieldType: 500, subType: 1, value: 'AB-1234' }));
    renderText(permit('??-####'), { fieldData: stored, disabled: true });
    expect(screen.getByText('AB-1234')).toBeTruthy();
    // The read-only form has no input element at all, unlike NumberField, which keeps a read-only
    // one.
    expect(screen.queryByTestId('TextField:Input')).toBeNull();
    cleanup();
    renderText(permit('??-####'), { disabled: true });
    expect(screen.getByText('n/a')).toBeTruthy();
  });
});
