/*
 * Pins down how applyMask turns typed text into the shown text and the extracted value, mostly
 * through a table of mask and input pairs. The other tests cover what the table leaves out:
 * masking a result again changes nothing, slots differ in the alphabets they take, and closing
 * fixed characters appear only on request. The masked text field relies on these rules when its
 * owner hands a value back.
 */
import { describe, expect, it } from 'vitest';
import { applyMask } from './mask';

describe('applyMask', () => {
  // Two rows show the dropping rule. For "!a-b2" in "[_][_]-[0]", the "!" and the early "-" do not
  // fit a letter slot and vanish, then the 2 brings in the mask's own dash: "ab-2". For "ab12" in
  // "[0][0]{-}[_][_]", the letters are refused, 1 and 2 fill the digit slots, and the input ends
  // before the dash is reached: "12".
  it.each([
    // mask, typed text, masked, extracted
    ['[0][0]/[0][0]', '1234', '12/34', '1234'],
    ['[0][0]/[0][0]', '12', '12', '12'],
    ['[0][0]/[0][0]', '123', '12/3', '123'],
    ['[0][0]/[0][0]', '12/', '12/', '12'],
    ['[0][0]/[0][0]', '12/34', '12/34', '1234'],
    ['[0][0]/[0][0]', '123456', '12/34', '1234'],
    ['[0][0]/[0][0]', '1a2b', '12', '12'],
    ['[0][0]/[0][0]', '12a', '12', '12'],
    ['{+}[0]..', '5', '+5', '+5'],
    ['{+}[0]..', '+5', '+5', '+5'],
    ['{+}[0]..', '', '', ''],
    ['{+}[0]..', '5..', '+5..', '+5'],
    ['\\{[0][0]\\}', '12', '{12', '12'],
    ['\\{[0][0]\\}', '12}', '{12}', '12'],
    ['\\[[_]\\]', 'x]', '[x]', 'x'],
    ['[_][_]-[0]', 'a1', 'a1', 'a1'],
    ['[_][_]-[0]', 'Z93', 'Z9-3', 'Z93'],
    ['[_][_]-[0]', '!a-b2', 'ab-2', 'ab2'],
    ['[0][0]{-}[_][_]', '12ab', '12-ab', '12-ab'],
    ['[0][0]{-}[_][_]', '12-AB', '12-AB', '12-AB'],
    ['[0][0]{-}[_][_]', 'ab12', '12', '12'],
    ['[0]{ }[0]', '12', '1 2', '1 2'],
    ['[0]{\\}[0]', '12', '1\\2', '1\\2'],
    ['{A}[0]', 'a7', 'A7', 'A7'],
    ['', 'abc', '', ''],
  ])('%s with %j shows %j and extracts %j', (mask, text, masked, extracted) => {
    expect(applyMask(mask, text)).toEqual({ masked, extracted });
  });

  it('is stable: masking the masked text or the extracted value gives the same text', () => {
    const mask = '[0][0]{-}[_][_]/[0]';
    const once = applyMask(mask, '12ab5');
    expect(once.masked).toBe('12-ab/5');
    expect(applyMask(mask, once.masked)).toEqual(once);
    // The extracted value is "12-ab5": the braced dash is part of it, the slash is not. On the
    // second pass the dash matches in its place and the slash comes back when 5 fills the last
    // slot.
    expect(applyMask(mask, once.extracted)).toEqual(once);
  });

  it('accepts letters of other alphabets in a letter-or-digit slot, but only 0-9 in a digit slot', () => {
    // Letters are matched by Unicode property, digits by the plain range 0-9, so an Arabic-Indic
    // digit is refused.
    expect(applyMask('[_][_]', 'éß').masked).toBe('éß');
    expect(applyMask('[0]', '٣').masked).toBe('');
  });

  it('adds the fixed characters that end the mask only when asked to (while typing)', () => {
    expect(applyMask('{(}[0][0]{)}', '12').masked).toBe('(12');
    // Once 2 fills the last slot, only ")" remains and the input is used up, so it is added. Being
    // braced, it joins the extracted value too.
    expect(applyMask('{(}[0][0]{)}', '12', { completeTrailing: true })).toEqual({ masked: '(12)', extracted: '(12)' });
    expect(applyMask('{+}[0]..', '5', { completeTrailing: true }).masked).toBe('+5..');
    // Not before the last slot is filled, and never from nothing.
    expect(applyMask('{(}[0][0]{)}', '1', { completeTrailing: true }).masked).toBe('(1');
    expect(applyMask('{(}[0][0]{)}', '', { completeTrailing: true }).masked).toBe('');
  });
});
