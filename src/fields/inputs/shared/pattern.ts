// Patterns of patterned text fields: "?" one letter or digit, "#" one digit,
// any other character itself. The masked input reads its own notation, made
// here, and a gray ghost of the pattern shows what is still to type.

/** The masked input's mask for a pattern; every pattern position gives one character of the masked text. */
export function toInputMaskFromZelvoPattern(pattern: string): string {
  let mask = '';
  for (const c of Array.from(pattern ?? '')) {
    if (c === '?') mask += '[_]';
    else if (c === '#') mask += '[0]';
    else if (c === '[' || c === ']' || c === '{' || c === '}') mask += `\\${c}`;
    else mask += `{${c}}`;
  }
  return mask;
}

/** The not yet typed rest of the pattern, placed after as many spaces as characters are typed. */
export function patternGhost(pattern: string, masked: string): string {
  const chars = Array.from(pattern ?? '');
  const n = Array.from(masked ?? '').length;
  if (n >= chars.length) return '';
  return ' '.repeat(n) + chars.slice(n).join('');
}

/** Whether a template asks for a patterned text input. */
export function hasPattern(format: { PatternEnabled?: unknown; Pattern?: unknown } | null | undefined): boolean {
  return !!format?.PatternEnabled && typeof format.Pattern === 'string' && format.Pattern.trim() !== '';
}
