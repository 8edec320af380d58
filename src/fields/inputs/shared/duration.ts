// Durations are stored in whole seconds and typed as an amount of one of the
// units the template allows.
import { DurationTypes, type DurationUnit } from '../../../core/constants';

export interface DurationFormat {
  DurationTypes?: unknown;
  Limit?: unknown;
  MinimumEnabled?: unknown;
  MinimumValue?: unknown;
  MaximumEnabled?: unknown;
  MaximumValue?: unknown;
}

const ALL_UNITS: readonly DurationUnit[] = Object.values(DurationTypes);

function unitOf(id: unknown): DurationUnit | undefined {
  const key = Number(id);
  return Object.prototype.hasOwnProperty.call(DurationTypes, key) ? DurationTypes[key] : undefined;
}

/**
 * The units the template allows, in its order. A template that names none we
 * know offers every unit, so the field can still be filled in.
 */
export function allowedUnits(format: DurationFormat | null | undefined): DurationUnit[] {
  const ids = Array.isArray(format?.DurationTypes) ? (format.DurationTypes as unknown[]) : [];
  const units: DurationUnit[] = [];
  for (const id of ids) {
    const unit = unitOf(id);
    if (unit && !units.includes(unit)) units.push(unit);
  }
  return units.length > 0 ? units : [...ALL_UNITS];
}

/** The unit the limits are given in; seconds when the template names none we know. */
export function limitUnit(format: DurationFormat | null | undefined): DurationUnit {
  return unitOf(format?.Limit) ?? DurationTypes[1];
}

/** The decimal number a text begins with (leading blanks allowed); NaN when there is none. */
function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/** The seconds of a text in a unit: its leading amount times the unit, to the nearest whole second. */
export function secondsOf(text: string, unit: DurationUnit): number | undefined {
  const amount = leadingNumber(text);
  if (Number.isNaN(amount)) return undefined;
  return Math.round(amount * unit.seconds);
}

/** What the field reports for a text: its seconds, or the text itself when it does not begin with a number. */
export function durationValue(text: string, unit: DurationUnit): string {
  const seconds = secondsOf(text, unit);
  return seconds === undefined ? text : String(seconds);
}

/** The unit and amount an editable field starts with for a stored number of seconds. */
export function initialAmount(stored: string, units: readonly DurationUnit[]): { unit: DurationUnit; text: string } {
  const s = Number.parseInt(stored, 10);
  let unit = units[0];
  if (s > 0) {
    for (const candidate of units) if (s % candidate.seconds === 0) unit = candidate;
  }
  const value = Number.parseFloat(stored);
  return { unit, text: Number.isNaN(value) ? '' : String(value / unit.seconds) };
}

/** The message for a text that breaks the template's limits, or "" when it keeps them. */
export function durationLimitError(text: string, unit: DurationUnit, format: DurationFormat | null | undefined): string {
  if (text.trim() === '') return '';
  if (Number.isNaN(Number(text.trim()))) return 'A valid number is required';
  const minimumEnabled = !!format?.MinimumEnabled;
  const maximumEnabled = !!format?.MaximumEnabled;
  if (!minimumEnabled && !maximumEnabled) return '';
  const limits = limitUnit(format);
  const seconds = secondsOf(text, unit) ?? 0;
  const min = minimumEnabled ? secondsOf(String(format?.MinimumValue), limits) : undefined;
  const max = maximumEnabled ? secondsOf(String(format?.MaximumValue), limits) : undefined;
  const broken = (min !== undefined && seconds < min) || (max !== undefined && seconds > max);
  if (!broken) return '';
  let message = '';
  if (minimumEnabled) message = `Minimum ${String(format?.MinimumValue)}`;
  if (maximumEnabled) message += message ? `, maximum ${String(format?.MaximumValue)}` : `Maximum ${String(format?.MaximumValue)}`;
  return `${message} ${limits.text}`;
}

/** x rounded to d decimals, exact halves upwards, as text. */
function fixedHalfUp(x: number, d: number): string {
  const factor = 10 ** d;
  // The small nudge keeps binary fractions such as 0.25 * 10 from falling just short of their half.
  return (Math.round(x * factor + 1e-9) / factor).toFixed(d);
}

/** An amount of seconds in a unit: "1 hour", "1.5 minutes", "1.0 minute". */
export function amountText(seconds: number, unit: DurationUnit, decimals: number): string {
  const written = fixedHalfUp(seconds / unit.seconds, decimals);
  const name = Number(written) === 1 ? unit.text.slice(0, -1) : unit.text;
  return `${written} ${name}`;
}

/** The last unit in which s is at least one whole unit. */
function largestFitting(s: number, units: readonly DurationUnit[]): DurationUnit | undefined {
  let found: DurationUnit | undefined;
  for (const unit of units) if (s / unit.seconds >= 1) found = unit;
  return found;
}

/** A stored number of seconds as a reader sees it: "1 hour 30 minutes". */
export function readableDuration(stored: string, units: readonly DurationUnit[]): string {
  const s = Number.parseInt(stored, 10);
  // A value the app did not write (a server's text, say) is shown as it is.
  if (Number.isNaN(s)) return stored;
  const first = units[0];
  const a = s > 0 ? largestFitting(s, units) : undefined;
  if (!a) return amountText(s, first, 1);
  let w: DurationUnit | undefined;
  for (const unit of units) if (s % unit.seconds === 0) w = unit;
  if (a === w) return amountText(s, a, 0);
  const whole = Math.floor(s / a.seconds) * a.seconds;
  const rest = s - whole;
  const a2 = rest > 0 ? largestFitting(rest, units) : undefined;
  if (a2 && a2 !== a) return `${amountText(whole, a, 0)} ${amountText(rest, a2, 0)}`;
  return amountText(s, a, 1);
}
