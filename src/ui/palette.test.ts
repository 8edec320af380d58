import { describe, expect, it } from 'vitest';
import { colorWithId, palette } from './palette';

describe('colorWithId', () => {
  it.each([
    ['no id (null)', null, '#1479d7'],
    ['no id (undefined)', undefined, '#1479d7'],
    ['id 0 is an ordinary id', 0, '#2980b9'],
    ['a known id', 12, '#c45269'],
    ['the same id as text', '12', '#c45269'],
    ['the last id', 45, '#5a737a'],
    ['a gap in the table (29)', 29, '#2980b9'],
    ['a gap in the table (38, as text)', '38', '#2980b9'],
    ['beyond the table', 46, '#2980b9'],
    ['a negative id', -1, '#2980b9'],
    ['text that is no id', 'blue', '#2980b9'],
    ['an inherited property name', 'constructor', '#2980b9'],
  ])('%s', (_case, id, colour) => {
    expect(colorWithId(id)).toBe(colour);
  });
});

describe('palette', () => {
  it('takes primary and secondary from the configuration', () => {
    expect(palette.primary).toBe('#1479d7');
    expect(palette.secondary).toBe('white');
    expect(Object.keys(palette)).toHaveLength(20);
  });
});
