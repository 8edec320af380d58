/*
 * Pins the yes/no conversions and the two-way lookup of the numeric enumerations.
 */
import { describe, expect, it } from 'vitest';
import { DurationType, RequireComment, YesNoValue, ZelvoYesNoListValue, yesNoValueFromZelvo } from './enums';

describe('yes/no values', () => {
  it.each([
    ['1', '2'],
    ['0', '1'],
    ['2', '-1'],
    ['', '-1'],
    [1, '-1'],
    [null, '-1'],
  ])('yesNoValueFromZelvo(%j) is %j', (server, app) => {
    // The comparison is strict: the text "1" becomes "2", while the number 1 falls through to
    // "-1".
    expect(yesNoValueFromZelvo(server)).toBe(app);
  });

  it('stores the app values as the texts of the list values', () => {
    // Compares by position, so both tables must list their entries in the same order.
    expect(Object.values(YesNoValue).map(String)).toEqual(Object.values(ZelvoYesNoListValue));
  });
});

describe('enumerations', () => {
  it('map names to numbers and back', () => {
    expect([DurationType.Hours, DurationType[7]]).toEqual([3, 'Years']);
    expect([RequireComment.RequiredIfNo, RequireComment[3]]).toEqual([2, 'RequiredOnBoth']);
  });
});
