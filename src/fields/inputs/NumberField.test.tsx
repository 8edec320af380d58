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
 * A null bound turns its limit off and leaves 0 as a filler value. For example, limits(null, 250)
 * has MinimumEnabled false with MinimumValue 0, so the hint reads "up to $250.00" and not "between
 * $0.00 to $250.00".
 */
const limits = (min: number | null, max: number | null) => ({
  MinimumEnabled: min !== null,
  MinimumValue: min ?? 0,
  MaximumEnabled: max !== null,
  MaximumValue: max ?? 0,
});

/**
 * The subtype makes FieldTypeSwitch choose the kind of number, and it is also part of the uid,
 * which has to match the one stored() writes.
 */
function field(subType: number, InternalFormat?: Record<string, unknown>): FormFieldTemplate {
  return { Uid: `500_${subType}`, Name: 'Amount', FieldType: 500, SubType: subType, UserCanEdit: true, InternalFormat };
}

/** The input as the field switch gives it for the template's kind. */
function renderNumber(template: FormFieldTemplate, extra: InputOptions = {}) {
  return renderInput(FieldTypeSwitch, template, extra);
}

/**
 * Writes a real record for field(subType), since the input reads its starting text from fieldData
 * and not from the template.
 */
function stored(value: string, subType: number) {
  return AppDb.write(() => addField({ uid: `500_${subType}`, formID: 1, fieldType: 500, subType, value }));
}

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
});

afterEach(cleanup);

describe('NumberField', () => {
  // The first column only names the case. The percentage row passes no format at all, which covers
  // a template without limits.
  it.each([
    ['a whole number', 14, limits(1, 10), 'Enter a whole number between 1 to 10'],
    ['an amount', 7, limits(0, 99.5), 'Enter an amount between $0.00 to $99.50'],
    ['a high-precision amount', 16, limits(null, 250), 'Enter an amount up to $250.00'],
    ['a percentage', 17, undefined, 'Enter a percentage'],
    ['a number', 22, limits(5, null), 'Enter a number 5 and up'],
  ])('hints at %s with the limits', (_, subType, format, hint) => {
    renderNumber(field(subType, format));
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });

  it('reports every entry as typed and warns about malformed or out-of-range ones', () => {
    const { onChangeValue } = renderNumber(field(14, limits(0, 50)));
    const input = screen.getByPlaceholderText('Enter a whole number between 0 to 50');
    // The three entries take different paths: 12.5 is malformed for a whole number, 51 is well
    // formed but above 50, and a lone minus is an entry still being typed, so it clears the
    // warning.
    fireEvent.change(input, { target: { value: '12.5' } });
    expect(screen.getByText('A valid whole number is required')).toBeTruthy();
    fireEvent.change(input, { target: { value: '51' } });
    expect(screen.getByText('Maximum 50')).toBeTruthy();
    fireEvent.change(input, { target: { value: '-' } });
    expect(screen.queryByText(/Maximum|Minimum|valid/)).toBeNull();
    // A warning never holds back a report: the two refused-looking entries reach the callback just
    // as the unfinished one does.
    expect(onChangeValue.mock.calls.map(([value]) => value)).toEqual(['12.5', '51', '-']);
  });

  it('stores a percentage without the sign and beyond 100', () => {
    const { onChangeValue } = renderNumber(field(17));
    fireEvent.change(screen.getByPlaceholderText('Enter a percentage'), { target: { value: '150' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('150');
    // Without limits in the template a percentage has no built-in ceiling, so 150 brings no
    // warning.
    expect(screen.queryByText(/valid|Maximum/)).toBeNull();
  });

  it('warns about a stored value beyond the limits as soon as it shows, disabled or not', async () => {
    // Nothing is typed here, so the warning can only come from the check made on the first render.
    // Being disabled stops editing but not that check.
    renderNumber(field(7, limits(0, 100000)), { fieldData: await stored('250000', 7), disabled: true });
    expect((screen.getByDisplayValue('250000') as HTMLInputElement).readOnly).toBe(true);
    expect(screen.getByText('Maximum 100000')).toBeTruthy();
    cleanup();
    // When disabled, the placeholder becomes "n/a" in place of the hint with the limits, although
    // the template still has them.
    renderNumber(field(7, limits(0, 100000)), { disabled: true });
    expect(screen.getByPlaceholderText('n/a')).toBeTruthy();
  });
});
