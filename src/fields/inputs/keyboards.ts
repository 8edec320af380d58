// The keyboard each field kind brings up. A phone's number pads differ: the
// plain numeric pad may lack "." and "-", and some decimal pads offer only the
// local decimal mark; a field that can take a value below zero therefore gets
// the full keyboard, whose number row has both signs on every phone.
import type { TextInputProps } from 'react-native';
import { TYPES, type FieldTypeKey } from '../../core/constants';
import { getType } from '../../core/utils';
import type { InputFieldTemplate } from '../chrome';

export type FieldKeyboard = NonNullable<TextInputProps['inputMode']>;

/** What the number and duration kinds read of their template to choose a pad. */
interface Limits {
  MinimumEnabled?: unknown;
  MinimumValue?: unknown;
}

/** Whether the template's minimum keeps every value at or above zero. */
function neverNegative(format: Limits | null | undefined): boolean {
  if (!format?.MinimumEnabled) return false;
  const minimum = Number(format.MinimumValue);
  return Number.isFinite(minimum) && minimum >= 0;
}

const WHOLE_NUMBER: readonly string[] = [TYPES.Quantity];
const FRACTION: readonly string[] = [TYPES.Decimal, TYPES.MoneyLowPrecision, TYPES.MoneyHighPrecision, TYPES.Percent];

/** The keyboard of a field kind; the limits of number kinds decide whether "-" is needed. */
export function keyboardFor(kind: FieldTypeKey | string, format?: Limits | null): FieldKeyboard {
  if (kind === TYPES.Email) return 'email';
  if (kind === TYPES.Duration) return 'decimal';
  // A position's halves run from -180 to 180.
  if (kind === TYPES.Location) return 'text';
  if (WHOLE_NUMBER.includes(kind)) return neverNegative(format) ? 'numeric' : 'text';
  if (FRACTION.includes(kind)) return neverNegative(format) ? 'decimal' : 'text';
  return 'text';
}

/** The keyboard of a field's template. */
export function keyboardOfTemplate(template: InputFieldTemplate): FieldKeyboard {
  return keyboardFor(getType(template), template.InternalFormat as Limits | null | undefined);
}
