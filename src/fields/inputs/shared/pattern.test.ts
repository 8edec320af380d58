/*
 * Ties the pattern conversion to the code on both sides of it. A pattern becomes a mask, the mask
 * is applied to typed text, and the outcome goes to the form's validator, so all three must agree
 * on the listed patterns. The ghost text is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { validatePatternTextInput } from '../../../data/records/validators';
import { applyMask } from '../../../platform/maskedinput';
import { patternGhost, toInputMaskFromZelvoPattern } from './pattern';

describe('toInputMaskFromZelvoPattern', () => {
  it.each([
    ['##-??', '[0][0]{-}[_][_]'],
    ['{##}', '\\{[0][0]\\}'],
    ['?? #\\', '[_][_]{ }[0]{\\}'],
    ['', ''],
  ])('%j gives %j', (pattern, mask) => {
    expect(toInputMaskFromZelvoPattern(pattern)).toBe(mask);
  });

  // What the masked input makes of typing must be what the form's check accepts.
  it.each([
    ['??-####', 'ab1234', 'ab-1234'],
    ['##-??', '12AB', '12-AB'],
    ['{##}', '42', '{42}'],
    ['??## ???', 'AB12CDE', 'AB12 CDE'],
  ])('typing into %j gives text the form accepts', (pattern, typed, masked) => {
    // With completeTrailing the closing brace of {##} follows 42 without being typed.
    const result = applyMask(toInputMaskFromZelvoPattern(pattern), typed, { completeTrailing: true });
    expect(result.masked).toBe(masked);
    expect(validatePatternTextInput(result.masked, pattern)).toBe(true);
  });

  it('leaves a half-typed value that the form refuses', () => {
    const { masked } = applyMask(toInputMaskFromZelvoPattern('##-??'), '12-');
    expect(validatePatternTextInput(masked, '##-??')).toBe(false);
  });
});

// Two typed characters become two spaces, so the rest of the pattern lines up behind them.
describe('patternGhost', () => {
  it.each([
    ['###-###', '', '###-###'],
    ['###-###', '12', '  #-###'],
    ['###-###', '123-456', ''],
  ])('%j after %j', (pattern, masked, ghost) => {
    expect(patternGhost(pattern, masked)).toBe(ghost);
  });
});
