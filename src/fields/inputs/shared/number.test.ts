/*
 * Checks the two texts a number input can show: the hint with its limits and the warning for an
 * entry being typed. The shape of the entry is judged first, then the maximum, then the minimum,
 * so one entry yields at most one warning.
 */
import { describe, expect, it } from 'vitest';
import { numberHint, numberWarning } from './number';

/**
 * A null limit is switched off and its value filled with 0; comparing with null keeps a real limit
 * of 0 switched on.
 */
const limits = (min: number | null, max: number | null) => ({
  MinimumEnabled: min !== null,
  MinimumValue: min ?? 0,
  MaximumEnabled: max !== null,
  MaximumValue: max ?? 0,
});

describe('numberHint', () => {
  it.each([
    ['number', false, limits(1, 10), 'Enter a whole number between 1 to 10'],
    ['money', true, limits(null, 250), 'Enter an amount up to $250.00'],
    ['money', true, limits(0, 99.5), 'Enter an amount between $0.00 to $99.50'],
    ['money', true, limits(-5, null), 'Enter an amount -$5.00 and up'],
    ['percent', true, limits(5, null), 'Enter a percentage 5 and up'],
    ['number', true, null, 'Enter a number'],
    ['number', true, limits(null, null), 'Enter a number'],
  ] as const)('%s (decimal %s)', (type, decimal, format, hint) => {
    expect(numberHint(type, decimal, format)).toBe(hint);
  });
});

describe('numberWarning', () => {
  // "1e3" fails on its letter although parseFloat would read 1000, while a lone "-" or "." passes
  // as a number just begun. Limits are inclusive: 10 passes a maximum of 10.
  it.each([
    ['12.5', 'number', false, null, 'A valid whole number is required'],
    ['1e3', 'number', false, null, 'A valid whole number is required'],
    ['1e3', 'number', true, null, 'A valid number is required'],
    ['1e3', 'money', true, null, 'A valid money amount is required'],
    ['1e3', 'percent', true, null, 'A valid number is required'],
    ['-', 'number', true, limits(0, 10), ''],
    ['.', 'number', true, limits(0, 10), ''],
    ['-.', 'money', true, limits(0, 10), ''],
    ['', 'number', true, limits(0, 10), ''],
    ['11', 'number', true, limits(0, 10), 'Maximum 10'],
    ['-1', 'number', true, limits(0, 10), 'Minimum 0'],
    ['10', 'number', true, limits(0, 10), ''],
    ['1001', 'money', true, limits(null, 1000), 'Maximum 1000'],
    ['150', 'percent', true, null, ''],
  ] as const)('%j as %s', (text, type, decimal, format, warning) => {
    expect(numberWarning(text, type, decimal, format)).toBe(warning);
  });

  it('tests the maximum first when the limits cross', () => {
    expect(numberWarning('5', 'number', true, limits(10, 2))).toBe('Maximum 2');
  });
});
