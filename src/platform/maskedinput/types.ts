/**
 * A mask, read left to right:
 * - "[0]" one digit, "[_]" one letter or digit;
 * - "{c}" the fixed character c, inserted by itself and part of the extracted value;
 * - a backslash before "[", "]", "{" or "}" makes that character fixed (shown, not extracted);
 * - any other character stands for itself, shown but not extracted.
 */
export type MaskToken =
  | { kind: 'slot'; accepts: 'digit' | 'alphanumeric' }
  | { kind: 'fixed'; char: string; extracted: boolean };

export interface MaskResult {
  /** The text as shown. */
  masked: string;
  /** The characters typed into slots, with the braced fixed characters among them. */
  extracted: string;
}
