/*
 * Checks how a row gets its title, how a cell key leads back to its row, and how a dependent cell
 * finds its parent's value.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, cellParentValue, rowOfCellKey, rowTitle } from './tableLogic';

describe('cellParentValue', () => {
  // A plain string holds for every row, while an object holds one value per row id.
  const parentValues = { '500_1': 'outside', '500_2': { 4: 'row four' } };
  it.each([
    ['a field outside the table', '500_1', 4, 'outside'],
    ['a column of the same row', '500_2', 4, 'row four'],
    ['a row the column has no value for', '500_2', 5, ''],
    ['no parent value at all', '500_3', 4, ''],
  ])('%s', (_, uid, rowID, value) => {
    expect(cellParentValue(parentValues, uid, rowID)).toBe(value);
  });
});

describe('row titles and cell keys', () => {
  it('names a row by its name, else by its position', () => {
    expect(rowTitle({ rowID: 9, title: 'Kitchen', data: [], isInvalid: false }, 3)).toBe('Kitchen');
    expect(rowTitle({ rowID: 9, title: '', data: [], isInvalid: false }, 3)).toBe('Row 3');
  });

  it('finds the row again from a cell key, whatever the table uid holds', () => {
    // The key is `500:46:x:12:0`; counting from the end still finds 12 despite the extra colons.
    expect(rowOfCellKey(cellKey('500:46:x', 12, 0))).toBe(12);
  });
});
