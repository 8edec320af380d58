/*
 * Pins down how coordinate text becomes numbers, how the nearest place is chosen and how a stored
 * coordinate is labelled. parseCoordinate reads typed or pasted text leniently, while parseGps
 * reads stored places with a stricter rule for the hemisphere letter, so the same text can give
 * different signs. Unreadable text is expected as NaN, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { coordinateLabel, findNearestLocation, parseCoordinate, parseCoordinatePair, parseGps } from './geo';

describe('parseCoordinate', () => {
  it.each([
    ['decimal with blanks', ' -33.8688 ', -33.8688],
    ['decimal rounded to six places', '12.12345678', 12.123457],
    ['leading number of a longer text', '40.5abc', 40.5],
    ['degrees, minutes and seconds, north', `51°30'26"N`, 51.507222],
    ['degrees, minutes and seconds, west', `0° 7' 39" W`, -0.1275],
    ['southern hemisphere', `33°52'S`, -33.866667],
    ['a minus before the degrees', `-12°30'`, -12.5],
    ['a decimal degree ignores minutes and seconds', `12.5°30'10"`, 12.5],
    ['decimal minutes ignore seconds', `12°30.5'10"`, 12.508333],
    ['a lower-case hemisphere does not count', `51°30's`, 51.5],
  ])('%s: %s', (_, text, expected) => {
    // Six digits allow a difference below 0.0000005, so 51 + 30/60 + 26/3600 = 51.50722222 still
    // matches 51.507222.
    expect(parseCoordinate(text)).toBeCloseTo(expected, 6);
  });

  it.each([['abc'], [''], ['°'], ['N51']])('gives no number for %j', (text) => {
    expect(parseCoordinate(text)).toBeNaN();
  });

  it('reads a pasted pair from its first two parts', () => {
    const [lat, lon] = parseCoordinatePair(`51°30'26"N, 0°7'39"W`);
    expect([lat.toFixed(6), lon.toFixed(6)]).toEqual(['51.507222', '-0.127500']);
    // Without a comma the second part is read as empty text, which gives NaN.
    expect(parseCoordinatePair('51')[1]).toBeNaN();
  });
});

// In "12.5°S" the letter directly after the sign is skipped, so the value stays positive; the
// space in "12.5° S" makes it -12.5.
describe('parseGps', () => {
  it.each([
    ['40.5,-73.25', 40.5, -73.25],
    ['12.5° S, 45° W', -12.5, -45],
    ['12.5°S,45°W', 12.5, 45],
    ['53.7950', 0, 0],
  ])('%s', (text, latitude, longitude) => {
    expect(parseGps(text)).toEqual({ latitude, longitude });
  });

  it('gives no number for a place that is no number', () => {
    expect(parseGps('north,south').latitude).toBeNaN();
  });
});

describe('findNearestLocation', () => {
  const leeds = { id: 1, latitude: 53.795, longitude: -1.548 };
  const bristol = { id: 2, latitude: 51.4545, longitude: -2.5879 };
  const glasgow = { id: 3, latitude: 55.8642, longitude: -4.2518 };

  // Leeds, roughly 36 km from York, stands last in the first list, so the order of candidates does
  // not decide.
  it('picks the nearest place and skips places that are no numbers', () => {
    const york = { latitude: 53.96, longitude: -1.08 };
    expect(findNearestLocation(york, [bristol, { id: 9, latitude: NaN, longitude: NaN }, glasgow, leeds])?.id).toBe(1);
    expect(findNearestLocation({ latitude: 51.5, longitude: -2.6 }, [leeds, bristol, glasgow])?.id).toBe(2);
  });

  it('gives none without candidates', () => {
    expect(findNearestLocation({ latitude: 0, longitude: 0 }, [])).toBeUndefined();
  });
});

describe('coordinateLabel', () => {
  // Empty text needs its own case: Number('') is 0 and would be labelled 0.000000°.
  it.each([
    ['12.5', '12.500000°'],
    ['-3', '-3.000000°'],
    ['', ''],
    ['north', ''],
  ])('%j gives %j', (part, label) => {
    expect(coordinateLabel(part)).toBe(label);
  });
});
