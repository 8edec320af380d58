import { config } from '../app/config';

/** The app's named colours; screens take their colours from these keys. */
export const palette = Object.freeze({
  orange: '#F08321',
  lightGray: '#CCC',
  superLightGray: '#F0EFF4',
  superLightBlue: '#E6F5FF',
  gray: '#999',
  blue: '#297DBA',
  red: '#E62129',
  darkRed: '#D11F1F',
  green: '#45B54F',
  yellow: '#FFDB25',
  brown: '#6B590F',
  white: '#FFF',
  black: '#000',
  defaultLabel: '#890F13',
  dark1: '#3C3C40',
  lightRed: '#E7AFAF',
  lightGreen: '#E1F6E7',
  primary: config.primaryColor,
  secondary: config.secondaryColor,
  yellow2: '#F0C157',
});

export type PaletteKey = keyof typeof palette;

// Process colour ids as the server numbers them; 29 and 37 to 39 are unused.
const PROCESS_COLORS: Readonly<Record<string, string>> = Object.freeze({
  0: '#2980b9', 1: '#0999b4', 2: '#9162cc', 3: '#293296', 4: '#003471', 5: '#2e2769',
  6: '#341279', 7: '#00b1bd', 8: '#5fc3c7', 9: '#0821ac', 10: '#d40d3c', 11: '#fe116c',
  12: '#c45269', 13: '#798f99', 14: '#795b6a', 15: '#653359', 16: '#8a3482', 17: '#e51d2d',
  18: '#f05ece', 19: '#0090da', 20: '#aca029', 21: '#d3713f', 22: '#b8a584', 23: '#8b704b',
  24: '#5c3911', 25: '#662b00', 26: '#700700', 27: '#8c0208', 28: '#7f0350',
  30: '#0cb33f', 31: '#5c9f26', 32: '#1f8c5f', 33: '#1c8333', 34: '#066933', 35: '#1a611a',
  36: '#083c08', 40: '#999999', 41: '#777777', 42: '#555555', 43: '#333333', 44: '#111111',
  45: '#5a737a',
});

/**
 * The colour of a process colour id (number or text). No id gives the primary
 * colour; an id outside the table gives the colour of id 0.
 */
export function colorWithId(id?: number | string | null): string {
  if (id === null || id === undefined) return config.primaryColor;
  const key = String(id);
  return Object.prototype.hasOwnProperty.call(PROCESS_COLORS, key) ? PROCESS_COLORS[key] : PROCESS_COLORS[0];
}

/**
 * Hints, placeholders and the "n/a" of empty fields: light enough to read as
 * a hint, dark enough to be read (4.5:1 on white and on a disabled field's ground).
 */
export const hintColor = '#6B6B6B';

/** The smallest contrast between a text and its ground that reads for most people. */
export const MIN_TEXT_CONTRAST = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#rgb" or "#rrggbb" colour (or "white"/"black"); null for other colour texts. */
export function luminance(colour: string): number | null {
  const named: Record<string, string> = { white: '#fff', black: '#000' };
  const text = (named[colour.toLowerCase()] ?? colour).trim();
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (!m) return null;
  const hex = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => channel(parseInt(hex.slice(i, i + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21; null when either is not a colour text read here. */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour to draw text in on `ground`: `preferred` when it reads well
 * there, else black or white, whichever stands out more. A light process
 * colour thus gets dark text instead of white. A ground this cannot read
 * (a colour name, rgba) keeps `preferred`.
 */
export function textColorOn(ground: string, preferred: string = palette.white): string {
  const preferredRatio = contrastRatio(preferred, ground);
  if (preferredRatio === null || preferredRatio >= MIN_TEXT_CONTRAST) return preferred;
  return (contrastRatio(palette.black, ground) ?? 0) >= (contrastRatio(palette.white, ground) ?? 0) ? palette.black : palette.white;
}
