// Checks of entered values that the field records' isValid applies. Plain
// functions of their arguments; a bad value gives false, never a failure.
import { FIELD_OPTION_TYPE } from '../../core/constants';
import { RequireComment } from '../../core/enums';
import type { InternalFormat } from './types';

const DECIMAL_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a value is compared with the limits as: the value of a decimal
 * number (sign, digits, fraction, exponent) with blanks around it, else NaN.
 * Hexadecimal, octal and binary texts, infinity written out and blanks alone
 * have none, so they fail every enabled limit.
 */
export function comparableNumber(value: string): number {
  const text = value.trim();
  return DECIMAL_NUMBER.test(text) ? Number(text) : Number.NaN;
}

/** Within the enabled limits (inclusive, `scale` times the template's values); no comparable number fails each one. */
export function isWithinNumberLimits(
  value: string,
  format: { MinimumEnabled?: unknown; MinimumValue?: unknown; MaximumEnabled?: unknown; MaximumValue?: unknown },
  scale = 1,
): boolean {
  const n = comparableNumber(value);
  const finite = Number.isFinite(n);
  if (format.MinimumEnabled && !(finite && n >= Number(format.MinimumValue) * scale)) return false;
  if (format.MaximumEnabled && !(finite && n <= Number(format.MaximumValue) * scale)) return false;
  return true;
}

const ALPHANUMERIC = /^[A-Za-z0-9]$/;
const DIGIT = /^[0-9]$/;

/**
 * "?" takes a letter or digit, "#" a digit, any other pattern character
 * itself (ignoring case). A non-empty text must be exactly as long as the
 * pattern; the empty text is always valid.
 */
export function validatePatternTextInput(text: string, pattern: string): boolean {
  if (typeof text !== 'string' || text === '') return true;
  if (typeof pattern !== 'string') return false;
  for (let i = 0; i < text.length; i++) {
    if (i >= pattern.length) return false;
    const p = pattern[i];
    const c = text[i];
    if (p === '?') {
      if (!ALPHANUMERIC.test(c)) return false;
    } else if (p === '#') {
      if (!DIGIT.test(c)) return false;
    } else if (c.toLowerCase() !== p.toLowerCase()) {
      return false;
    }
  }
  return text.length === pattern.length;
}

// Blanks, optional "-", 1-3 digits, optional "." and up to 6 digits, at most
// one blank, an optional degree sign, blanks. No range check.
const COORDINATE = /^\s*-?[0-9]{1,3}(\.[0-9]{0,6})?\s?\u00B0?\s*$/;

export function isValidDecLatOrLong(part: string): boolean {
  if (part === '') return true;
  return typeof part === 'string' && COORDINATE.test(part);
}

/** "latitude,longitude"; further parts are ignored. */
export function isValidLocationFieldValue(value: string): boolean {
  if (value === '' || value === null || value === undefined) return true;
  if (typeof value !== 'string') return false;
  const parts = value.split(',');
  if (parts.length < 2) return false;
  const [latitude, longitude] = parts;
  if ((latitude === '') !== (longitude === '')) return false;
  return isValidDecLatOrLong(latitude) && isValidDecLatOrLong(longitude);
}

export interface OptionValue {
  optionID: number;
  type: number;
  value: string;
}

/** Whether every answered row whose answer needs a comment has one that is not blank. */
export function isValidYesNoListFieldValue(options: readonly OptionValue[], internalFormat: InternalFormat | null | undefined): boolean {
  const format = internalFormat ?? {};
  if (!format.ShowComment || format.RequireCommentOn === RequireComment.NotRequired) return true;
  const groups = new Map<number, { answer?: string; comment?: string }>();
  for (const option of options) {
    if (typeof option.value !== 'string' || option.value === '') continue;
    let group = groups.get(option.optionID);
    if (!group) groups.set(option.optionID, (group = {}));
    if (option.type === FIELD_OPTION_TYPE.Value) group.answer = option.value;
    else if (option.type === FIELD_OPTION_TYPE.Comment) group.comment = option.value;
  }
  for (const { answer, comment } of groups.values()) {
    const isNA = answer === undefined || answer === '0';
    let needsComment = false;
    switch (format.RequireCommentOn) {
      case RequireComment.RequiredOnBoth:
        needsComment = !isNA;
        break;
      case RequireComment.RequiredIfYes:
        needsComment = answer === '2';
        break;
      case RequireComment.RequiredIfNo:
        needsComment = answer === '1';
        break;
    }
    if (needsComment && (comment === undefined || comment.trim() === '')) return false;
  }
  return true;
}
