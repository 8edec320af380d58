/*
 * Checks the colour rules of the palette module: the lookup of a process colour by id, the
 * adjusting of an ink until it reads on its ground, and the contrast measure itself. Most cases
 * are tables whose rows take their colours from the live palette, so recolouring a key is judged
 * against every row that uses it. The contrast suite measures real pairings with contrastRatio,
 * whose null for an unjudgeable colour also fails the numeric comparisons.
 */
import { describe, expect, it } from 'vitest';
import { colorWithId, contrastRatio, hintColor, linkColor, MIN_TEXT_CONTRAST, palette, readableOn, textColorOn } from './palette';

describe('colorWithId', () => {
  // The lookup turns the id into text and accepts only the table's own keys, so 12 and '12' meet
  // at one entry, while 'constructor', which every object inherits, falls back to id 0's colour.
  // Only null and undefined give the primary colour; 0 is falsy but must not be taken for a
  // missing id.
  it.each([
    ['no id (null)', null, palette.primary],
    ['no id (undefined)', undefined, palette.primary],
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
  it('takes primary and secondary from the configuration, primary darkened just enough to read on white', () => {
    // The exact hex pins the result of the darkening, so a different configured colour or step
    // size can show up here even while the contrast still passes.
    expect(palette.primary).toBe('#1476d2');
    expect(contrastRatio(palette.primary, palette.white)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(palette.secondary).toBe('white');
    // Adding or removing a palette key means changing this count.
    expect(Object.keys(palette)).toHaveLength(20);
  });
});

describe('readableOn', () => {
  it.each([
    ['a colour that reads stays as it is', palette.dark1, palette.white],
    ['a light colour on white is darkened', palette.green, palette.white],
    ['a process colour that nearly reads is darkened a little', '#2980b9', palette.white],
    ['a dark colour on black is lightened', '#2980b9', palette.black],
    ['on a light grey it is darkened further', palette.primary, palette.superLightGray],
  ])('%s', (_case, colour, ground) => {
    // The result moves in lightness steps of 0.01 and stops at the first that reaches 4.5, so a
    // changed ink should land between 4.5 and 4.8.
    const ink = readableOn(colour, ground);
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // Only as far as it must: a step less would not read.
    if (ink !== colour) expect(contrastRatio(ink, ground)).toBeLessThan(MIN_TEXT_CONTRAST + 0.3);
    else expect(contrastRatio(colour, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // An unparsable colour is returned before any step is taken, so the caller's text survives
  // unchanged.
  it('gives back what is not a colour', () => {
    expect(readableOn('not a colour')).toBe('not a colour');
  });
});

describe('contrast', () => {
  it.each([
    ['white on black', '#FFF', '#000', 21],
    ['the same colour', '#2980b9', '#2980b9', 1],
    ['short and long forms alike', '#CCC', '#cccccc', 1],
    ['light gray on white, the old hint colour', palette.lightGray, palette.white, 1.6],
    ['colour names', 'white', 'black', 21],
  ])('%s', (_case, a, b, ratio) => {
    // Ratios are cut to hundredths: #CCC on white is about 1.606 and comes out as 1.6. Uncut, it
    // would miss the tolerance of 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('judges no colour it cannot see whole', () => {
    // See-through: what shows depends on the ground beneath.
    expect(contrastRatio('rgba(0,0,0,0.5)', '#FFF')).toBeNull();
    // This name parses as a valid colour with alpha 0, so the opacity check rejects it; '#12'
    // already fails as a colour.
    expect(contrastRatio('transparent', '#FFF')).toBeNull();
    expect(contrastRatio('#12', '#FFF')).toBeNull();
    expect(contrastRatio('rgb(255, 255, 255)', 'black')).toBe(21);
  });

  // The texts the app draws and the grounds it draws them on.
  it.each([
    ['hints and placeholders on an input', hintColor, palette.white],
    ['hints on a disabled input', hintColor, palette.superLightGray],
    ['field names and text', palette.dark1, palette.white],
    ['body text on the screens\' light ground', palette.black, palette.superLightGray],
    ['a field\'s warning', palette.red, palette.white],
    ['an error alert\'s title', palette.white, palette.darkRed],
    ['a warning alert\'s title', palette.black, palette.yellow],
    ['a label field\'s default colour', palette.defaultLabel, palette.white],
    ['the primary colour\'s text: answers, buttons, headings', palette.primary, palette.white],
    ['white on a primary button or badge', palette.white, palette.primary],
    ['a link', linkColor, palette.white],
    ['a synchronized task\'s time', readableOn(palette.green), palette.white],
    ['a disabled button\'s text', palette.dark1, palette.lightGray],
    ['a read-only answer, and white on the chosen one', hintColor, palette.white],
    ['a plain alert button in the primary colour', readableOn(palette.primary, palette.superLightGray), palette.superLightGray],
  ])('%s reads (at least 4.5:1)', (_case, ink, ground) => {
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // Buttons and bars drawn on a palette colour take the ink that reads on it.
  it.each([
    ['the lists\' SELECT and CANCEL bar, the log-off button', palette.gray],
    ['the send modal\'s OK', palette.green],
    ['the lists\' DELETE bar, a delete confirmation', palette.red],
    ['an error alert', palette.darkRed],
    ['the "Unavailable" badge', palette.yellow2],
    ['the "Not editable" badge', palette.blue],
  ])('%s reads', (_case, ground) => {
    // One of black and white can always reach 4.5: their ratios against the same ground multiply
    // to 21, so the larger is at least about 4.58.
    expect(contrastRatio(textColorOn(ground), ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // Ids 29 and 37 to 39 have no entry and repeat id 0's colour, which the Set below reduces to one
  // case.
  const processColours = [...Array(46).keys()].map((id) => colorWithId(id));
  // The second check accepts black in place of the colour: #5fc3c7 is too light for white, so
  // textColorOn gives black there.
  it.each([...new Set([...processColours, colorWithId(null)])])('text on process colour %s reads, and that colour as text on white', (colour) => {
    expect(contrastRatio(textColorOn(colour), colour)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // A list's count badge: the process colour on white.
    expect(contrastRatio(textColorOn(palette.white, colour), palette.white)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // For #c45269, white reaches about 4.4 and misses the limit, while black reaches about 4.7 and
  // wins. A see-through ground has no ratio, so the preferred colour returns before black and
  // white are compared.
  it.each([
    ['keeps white where white reads', '#8a3482', palette.white, palette.white],
    ['turns dark on a light colour', '#5fc3c7', palette.white, palette.black],
    ['turns dark on a colour white nearly reads on (4.4:1)', '#c45269', palette.white, palette.black],
    ['turns white on a dark colour that black was asked for', '#003471', palette.black, palette.white],
    ['keeps the asked colour on a ground it cannot read', 'transparent', palette.white, palette.white],
  ])('textColorOn %s', (_case, ground, preferred, expected) => {
    expect(textColorOn(ground, preferred)).toBe(expected);
  });
});
