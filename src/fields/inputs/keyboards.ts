// The keyboard each field kind brings up. A phone's number pads differ: the
// plain numeric pad may lack "." and "-", and some decimal pads offer only the
// local decimal mark; a field that can take a value below zero therefore gets
// the full keyboard, whose number row has both signs on every phone.
import type { TextInputProps } from 'react-native';
import type { FieldTypeKey } from '../../core/constants';
import { factsOfKey } from '../../core/fieldKinds';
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

/** The keyboard of a field kind; the limits of number kinds decide whether "-" is needed. */
export function keyboardFor(kind: FieldTypeKey | string, format?: Limits | null): FieldKeyboard {
  switch (factsOfKey(kind)?.keyboard ?? 'text') {
    case 'email':
      return 'email';
    case 'decimal':
      return 'decimal';
    case 'wholeNumber':
      return neverNegative(format) ? 'numeric' : 'text';
    case 'fraction':
      return neverNegative(format) ? 'decimal' : 'text';
    case 'text':
      return 'text';
  }
}

/** The keyboard of a field's template. */
export function keyboardOfTemplate(template: InputFieldTemplate): FieldKeyboard {
  return keyboardFor(getType(template), template.InternalFormat as Limits | null | undefined);
}
