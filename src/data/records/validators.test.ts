/*
 * Tables of inputs and expected results for the entered-value checks, which are plain functions
 * and need no setup. The text and location cases probe the edges of each pattern, while the yes/no
 * cases build option lists and vary the comment settings.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_OPTION_TYPE } from '../../core/constants';
import { RequireComment } from '../../core/enums';
import { isValidDecLatOrLong, isValidLocationFieldValue, isValidYesNoListFieldValue, validatePatternTextInput, type OptionValue } from './index';

describe('validatePatternTextInput', () => {
  // The pattern has five characters. "ab-123" fails at its sixth, where the pattern has run out;
  // "ab-1" matches throughout and fails only the final length comparison, 4 against 5.
  it.each([
    ['aB-12', true],
    ['', true],
    ['Z9-00', true],
    ['a1-2b', false],
    ['ab_12', false],
    ['ab-123', false],
    ['ab-1', false],
    ['é1-12', false],
  ])('"??-##" with %j is %s', (text, valid) => {
    expect(validatePatternTextInput(text, '??-##')).toBe(valid);
  });

  it('compares fixed pattern characters ignoring case', () => {
    expect(validatePatternTextInput('ABC-1', 'abc-#')).toBe(true);
  });
});

describe('isValidLocationFieldValue', () => {
  // Only the form is checked, so 999 passes, while four whole digits or seven decimals fail. Both
  // parts may be empty, but not just one.
  it.each([
    ['-33.8688, 151.2093', true],
    ['12.5°,45°', true],
    ['12.5 °, 45° ', true],
    ['', true],
    [',', true],
    ['1,2,junk', true],
    ['999,999', true],
    ['12.5', false],
    ['12.5,', false],
    [',12.5', false],
    ['1234.5,2', false],
    ['1.1234567,2', false],
    ['+1,2', false],
    ['1  °,2', false],
  ])('%j is %s', (value, valid) => {
    expect(isValidLocationFieldValue(value)).toBe(valid);
  });

  it('takes a coordinate of blanks as invalid and the empty one as valid', () => {
    // Only the exactly empty text is let through early; blanks reach the pattern, which needs a
    // digit.
    expect(isValidDecLatOrLong('')).toBe(true);
    expect(isValidDecLatOrLong('  ')).toBe(false);
  });
});

describe('isValidYesNoListFieldValue', () => {
  const { Value, Comment } = FIELD_OPTION_TYPE;
  // Each tuple is option id, type and value; an answer and its comment belong together by sharing
  // the id.
  const opts = (...list: Array<[number, number, string]>): OptionValue[] => list.map(([optionID, type, value]) => ({ optionID, type, value }));

  // Answer "2" is yes, "1" is no and "0" is n/a. A row with only a comment counts as n/a, and the
  // unknown setting 9 matches no case, so neither needs a comment. With two rows, the commented
  // row 1 passes but row 2 fails the whole list.
  it.each([
    ['comments not shown', false, RequireComment.RequiredOnBoth, opts([1, Value, '2']), true],
    ['comments not required', true, RequireComment.NotRequired, opts([1, Value, '2']), true],
    ['if yes: yes without comment', true, RequireComment.RequiredIfYes, opts([1, Value, '2']), false],
    ['if yes: yes with a blank comment', true, RequireComment.RequiredIfYes, opts([1, Value, '2'], [1, Comment, '  ']), false],
    ['if yes: yes with a comment', true, RequireComment.RequiredIfYes, opts([1, Value, '2'], [1, Comment, 'ok']), true],
    ['if yes: no without comment', true, RequireComment.RequiredIfYes, opts([1, Value, '1']), true],
    ['if no: no without comment', true, RequireComment.RequiredIfNo, opts([2, Value, '1']), false],
    ['on both: n/a without comment', true, RequireComment.RequiredOnBoth, opts([1, Value, '0']), true],
    ['on both: one of two rows lacks a comment', true, RequireComment.RequiredOnBoth, opts([1, Value, '1'], [1, Comment, 'x'], [2, Value, '2']), false],
    ['on both: comment only', true, RequireComment.RequiredOnBoth, opts([1, Comment, 'x']), true],
    ['an unknown setting', true, 9, opts([1, Value, '2']), true],
  ])('%s', (_name, showComment, requireOn, options, valid) => {
    expect(isValidYesNoListFieldValue(options, { ShowComment: showComment, RequireCommentOn: requireOn })).toBe(valid);
  });

  it('takes missing settings as none', () => {
    expect(isValidYesNoListFieldValue(opts([1, Value, '2']), undefined)).toBe(true);
  });
});
