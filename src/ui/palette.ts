import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import namesPlugin from 'colord/plugins/names';
import { config } from '../core/config';

// Contrast ratios, and colour names such as "white" besides hex and rgb() texts.
extend([a11yPlugin, namesPlugin]);

/** The smallest contrast between a text and its ground that reads for most people. */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * `colour` for text on `ground`: itself when it stands out from it by
 * `ratio` (4.5:1), else darkened (lightened on a dark ground) in small steps
 * until it does, so that it keeps its hue. What is not a colour comes back as it is.
 */
export function readableOn(colour: string, ground: string = '#FFF', ratio: number = MIN_TEXT_CONTRAST): string {
  const ink = colord(colour);
  const under = colord(ground);
  if (!ink.isValid() || !under.isValid() || ink.contrast(under) >= ratio) return colour;
  let next = ink;
  for (let step = 0; step < 100 && next.contrast(under) < ratio; step++) next = under.isLight() ? next.darken(0.01) : next.lighten(0.01);
  return next.toHex();
}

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
  // The brand colour, darkened where needed so that text in it reads on white and white text reads on it.
  primary: readableOn(config.primaryColor),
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
  if (id === null || id === undefined) return palette.primary;
  const key = String(id);
  return Object.prototype.hasOwnProperty.call(PROCESS_COLORS, key) ? PROCESS_COLORS[key] : PROCESS_COLORS[0];
}

/**
 * The grey of secondary text: hints, placeholders, the "n/a" of empty fields,
 * notes. Light enough to read as secondary, dark enough to be read (4.5:1 on
 * white and on a disabled field's ground).
 */
export const hintColor = '#6B6B6B';

/** The colour of a link's text: the palette's blue, darkened just enough to read on white. */
export const linkColor = readableOn(palette.blue);

/**
 * The contrast ratio of two opaque colours, from 1 to 21 (rounded down to
 * hundredths); null when either is not a colour or lets its ground show through.
 */
export function contrastRatio(a: string, b: string): number | null {
  const ca = colord(a);
  const cb = colord(b);
  if (!ca.isValid() || !cb.isValid() || ca.alpha() < 1 || cb.alpha() < 1) return null;
  return ca.contrast(cb);
}

/**
 * The colour to draw text in on `ground`: `preferred` when it reads well
 * there, else black or white, whichever stands out more. A light process
 * colour thus gets dark text instead of white. A ground this cannot read
 * (not a colour, or see-through) keeps `preferred`.
 */
export function textColorOn(ground: string, preferred: string = palette.white): string {
  const preferredRatio = contrastRatio(preferred, ground);
  if (preferredRatio === null || preferredRatio >= MIN_TEXT_CONTRAST) return preferred;
  return (contrastRatio(palette.black, ground) ?? 0) >= (contrastRatio(palette.white, ground) ?? 0) ? palette.black : palette.white;
}
