/*
 * Checks the arithmetic between stored seconds and the amounts a user types or reads. Each case
 * passes in its own text and units or format, so cases share no state and need no order. The unit
 * lists given to readableDuration and initialAmount run from smaller to larger, because both let
 * the last matching unit win.
 */
import { describe, expect, it } from 'vitest';
import { DurationTypes } from '../../../core/constants';
import { allowedUnits, durationLimitError, durationValue, initialAmount, readableDuration } from './duration';

const [S, M, H, D] = [DurationTypes[1], DurationTypes[2], DurationTypes[3], DurationTypes[4]];

// 5430 is one hour with 1830 seconds left, and those 30.5 minutes round up to 31. 61 in minutes is
// written "1.0", which equals 1 and so takes the singular name.
describe('readableDuration', () => {
  it.each([
    ['3600', [S, M, H], '1 hour'],
    ['5400', [S, M, H], '1 hour 30 minutes'],
    ['5430', [S, M, H], '1 hour 31 minutes'],
    ['45', [S, M, H], '45 seconds'],
    ['0', [S, M, H], '0.0 seconds'],
    ['90', [M, H], '1.5 minutes'],
    ['15', [M, H], '0.3 minutes'],
    ['90061', [S, M, H, D], '1 day 1 hour'],
    ['61', [M], '1.0 minute'],
    ['7200', [M, H], '2 hours'],
    ['not seconds', [M, H], 'not seconds'],
  ])('%s seconds reads %j', (stored, units, text) => {
    expect(readableDuration(stored, units)).toBe(text);
  });
});

// 5400 divides by 60 but not by 3600, so it starts as 90 minutes. When no unit divides the number,
// as with 100, the first one is used.
describe('initialAmount', () => {
  it.each([
    ['7200', [M, H], H, '2'],
    ['5400', [S, M, H], M, '90'],
    ['100', [M, H], M, '1.6666666666666667'],
    ['0', [M, H], M, '0'],
    ['abc', [M, H], M, ''],
  ])('%s seconds starts in the unit that divides it last', (stored, units, unit, text) => {
    expect(initialAmount(stored, units)).toEqual({ unit, text });
  });
});

describe('durationValue', () => {
  it.each([
    ['1.5', H, '5400'],
    ['0.2', S, '0'],
    ['  5', M, '300'],
    ['1.5.2', M, '90'],
    ['soon', M, 'soon'],
    ['', M, ''],
  ])('%j in %s', (text, unit, value) => {
    expect(durationValue(text, unit)).toBe(value);
  });
});

// The limits in "both" are minutes, so they span 300 to 5400 seconds: 1.5 hours is exactly 5400
// and passes, 2 hours is 7200 and fails. The message names the limit's unit, not the typed one.
describe('durationLimitError', () => {
  const both = { Limit: 2, MinimumEnabled: true, MinimumValue: 5, MaximumEnabled: true, MaximumValue: 90 };
  it.each([
    ['4', M, both, 'Minimum 5, maximum 90 minutes'],
    ['2', H, both, 'Minimum 5, maximum 90 minutes'],
    ['1.5', H, both, ''],
    ['5', M, both, ''],
    ['9', H, { Limit: 3, MaximumEnabled: true, MaximumValue: 8 }, 'Maximum 8 hours'],
    ['12', H, { Limit: 4, MinimumEnabled: true, MinimumValue: 1 }, 'Minimum 1 days'],
    ['1.5.2', M, both, 'A valid number is required'],
    ['   ', M, both, ''],
    ['100000', S, {}, ''],
  ])('%j in %s', (text, unit, format, message) => {
    expect(durationLimitError(text, unit, format)).toBe(message);
  });
});

describe('allowedUnits', () => {
  it('keeps the template order and offers every unit when the template names none we know', () => {
    // 99 is no known unit and is dropped.
    expect(allowedUnits({ DurationTypes: [3, 2, 99] }).map((u) => u.text)).toEqual(['hours', 'minutes']);
    expect(allowedUnits({}).length).toBe(7);
  });
});
