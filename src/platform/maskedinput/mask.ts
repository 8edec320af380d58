import type { MaskResult, MaskToken } from './types';

const cache = new Map<string, MaskToken[]>();

export function parseMask(mask: string): MaskToken[] {
  const known = cache.get(mask);
  if (known) return known;
  const tokens: MaskToken[] = [];
  const chars = Array.from(mask);
  for (let i = 0; i < chars.length; i += 1) {
    const c = chars[i];
    if (c === '\\' && i + 1 < chars.length && '[]{}'.includes(chars[i + 1])) {
      tokens.push({ kind: 'fixed', char: chars[i + 1], extracted: false });
      i += 1;
    } else if (c === '[' && chars[i + 2] === ']' && (chars[i + 1] === '0' || chars[i + 1] === '_')) {
      tokens.push({ kind: 'slot', accepts: chars[i + 1] === '0' ? 'digit' : 'alphanumeric' });
      i += 2;
    } else if (c === '{' && i + 2 < chars.length && chars[i + 2] === '}') {
      tokens.push({ kind: 'fixed', char: chars[i + 1], extracted: true });
      i += 2;
    } else {
      tokens.push({ kind: 'fixed', char: c, extracted: false });
    }
  }
  cache.set(mask, tokens);
  return tokens;
}

const DIGIT = /^[0-9]$/;
const LETTER_OR_DIGIT = /^[\p{L}0-9]$/u;

function fits(token: MaskToken & { kind: 'slot' }, c: string): boolean {
  return token.accepts === 'digit' ? DIGIT.test(c) : LETTER_OR_DIGIT.test(c);
}

export interface ApplyMaskOptions {
  /**
   * Also add the fixed characters that end the mask once its last slot is filled.
   * Meant for typing: while deleting, adding them back would stop the user from removing them.
   */
  completeTrailing?: boolean;
}

/**
 * Fits text to the mask. Characters a slot does not accept are dropped. A fixed character is
 * added when a later slot gets a character, or kept when the user typed it in its place; so the
 * masked text never ends in fixed characters the user did not reach.
 */
export function applyMask(mask: string, text: string, options: ApplyMaskOptions = {}): MaskResult {
  const tokens = parseMask(mask);
  const input = Array.from(text);
  let masked = '';
  let extracted = '';
  // Fixed characters passed over but not yet confirmed by a following slot character.
  let pendingMasked = '';
  let pendingExtracted = '';
  let t = 0;
  let m = 0;
  let filledSlot = false;

  const commit = (): void => {
    masked += pendingMasked;
    extracted += pendingExtracted;
    pendingMasked = '';
    pendingExtracted = '';
  };

  while (m < tokens.length && t < input.length) {
    const token = tokens[m];
    if (token.kind === 'fixed') {
      pendingMasked += token.char;
      if (token.extracted) pendingExtracted += token.char;
      m += 1;
      if (input[t].toLowerCase() === token.char.toLowerCase()) {
        // The user typed the fixed character itself.
        t += 1;
        commit();
      }
      continue;
    }
    const c = input[t];
    t += 1;
    if (fits(token, c)) {
      commit();
      masked += c;
      extracted += c;
      filledSlot = true;
      m += 1;
    }
  }

  if (options.completeTrailing && filledSlot && t >= input.length && tokens.slice(m).every((token) => token.kind === 'fixed')) {
    for (const token of tokens.slice(m)) {
      pendingMasked += token.kind === 'fixed' ? token.char : '';
      if (token.kind === 'fixed' && token.extracted) pendingExtracted += token.char;
    }
    commit();
  }
  return { masked, extracted };
}
