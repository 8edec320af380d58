// Hints and warnings of the number, money, percent and quantity inputs.
import { isWithinNumberLimits } from '../../../data/records/validators';

export type NumberKind = 'number' | 'money' | 'percent';

export interface NumberFormat {
  MinimumEnabled?: unknown;
  MinimumValue?: unknown;
  MaximumEnabled?: unknown;
  MaximumValue?: unknown;
}

export function baseHint(type: NumberKind, decimal: boolean): string {
  if (type === 'money') return 'Enter an amount';
  if (type === 'percent') return 'Enter a percentage';
  return decimal ? 'Enter a number' : 'Enter a whole number';
}

export function malformedMessage(type: NumberKind, decimal: boolean): string {
  if (type === 'money') return 'A valid money amount is required';
  if (type === 'number' && !decimal) return 'A valid whole number is required';
  return 'A valid number is required';
}

/** A limit as the hint writes it: money as "$1000.00" or "-$5.00", the rest as the template has it. */
function limitText(value: unknown, type: NumberKind): string {
  if (type !== 'money') return String(value);
  const n = Number(value);
  return `${n < 0 ? '-' : ''}$${Math.abs(n).toFixed(2)}`;
}

/** The hint of an empty input, with the template's limits. */
export function numberHint(type: NumberKind, decimal: boolean, format: NumberFormat | null | undefined): string {
  const hint = baseHint(type, decimal);
  if (!format) return hint;
  const min = format.MinimumEnabled ? limitText(format.MinimumValue, type) : null;
  const max = format.MaximumEnabled ? limitText(format.MaximumValue, type) : null;
  if (min !== null && max !== null) return `${hint} between ${min} to ${max}`;
  if (max !== null) return `${hint} up to ${max}`;
  if (min !== null) return `${hint} ${min} and up`;
  return hint;
}

const DECIMAL_ENTRY = /^-?\d*\.?\d*$/;
const WHOLE_ENTRY = /^-?\d*$/;

/**
 * The warning for an entry while it is typed, or "" for none. Half-typed
 * entries such as "-" or "." pass here; the form's check before sending
 * refuses what is not a number.
 */
export function numberWarning(text: string, type: NumberKind, decimal: boolean, format: NumberFormat | null | undefined): string {
  const entry = type === 'number' && !decimal ? WHOLE_ENTRY : DECIMAL_ENTRY;
  if (!entry.test(text)) return malformedMessage(type, decimal);
  if (text === '') return '';
  if (Number.isNaN(Number.parseFloat(text))) return '';
  // The same limits as the form's check before sending.
  if (format && !isWithinNumberLimits(text, { MaximumEnabled: format.MaximumEnabled, MaximumValue: format.MaximumValue })) {
    return `Maximum ${String(format.MaximumValue)}`;
  }
  if (format && !isWithinNumberLimits(text, { MinimumEnabled: format.MinimumEnabled, MinimumValue: format.MinimumValue })) {
    return `Minimum ${String(format.MinimumValue)}`;
  }
  return '';
}
