/*
 * Covers the detector with sequences of viewport readings, and the Node Keyboard, whose state
 * tests change directly through show, hide and dismiss. No browser is needed, as the detector
 * takes plain numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyboardDetector, type ViewportReading } from './detector';
import { Keyboard, resetForTests } from './index.node';

/**
 * Shared by the rows because the detector starts its full height over whenever the width changes.
 */
const W = 390;

describe('keyboard detection from the visual viewport', () => {
  // Each row holds the readings and the change expected from each of them. In the 150 px row, 844
  // - 694 = 150 is not above the threshold while 844 - 693 = 151 is. In the rotation row the new
  // width makes 390 the full height, so 200 covers 190, not 644.
  it.each<[string, ViewportReading[], Array<string | null>]>([
    [
      'a drop of more than 150 px with an input focused shows, and the way back hides',
      [
        { width: W, height: 844, inputFocused: false },
        { width: W, height: 844, inputFocused: true },
        { width: W, height: 500, inputFocused: true },
        { width: W, height: 844, inputFocused: true },
      ],
      [null, null, 'show:344', 'hide:0'],
    ],
    [
      'exactly 150 px is no keyboard, 151 px is',
      [
        { width: W, height: 844, inputFocused: true },
        { width: W, height: 694, inputFocused: true },
        { width: W, height: 693, inputFocused: true },
      ],
      [null, null, 'show:151'],
    ],
    [
      'a drop without a focused input is no keyboard',
      [
        { width: W, height: 844, inputFocused: false },
        { width: W, height: 400, inputFocused: false },
      ],
      [null, null],
    ],
    [
      'the keyboard resizing while open reports nothing more',
      [
        { width: W, height: 844, inputFocused: true },
        { width: W, height: 500, inputFocused: true },
        { width: W, height: 460, inputFocused: true },
      ],
      [null, 'show:344', null],
    ],
    [
      'focus leaving the input while the viewport is short hides',
      [
        { width: W, height: 844, inputFocused: true },
        { width: W, height: 500, inputFocused: true },
        { width: W, height: 520, inputFocused: false },
      ],
      [null, 'show:344', 'hide:0'],
    ],
    [
      'a rotation measures the full height afresh',
      [
        { width: W, height: 844, inputFocused: true },
        { width: 844, height: 390, inputFocused: true },
        { width: 844, height: 200, inputFocused: true },
      ],
      [null, null, 'show:190'],
    ],
  ])('%s', (_name, readings, expected) => {
    // A detector remembers the width, the full height and whether the keyboard is shown, so each
    // row needs a new one and its readings must be fed in order.
    const detector = createKeyboardDetector();
    const seen = readings.map((reading) => {
      const change = detector.update(reading);
      return change ? `${change.event}:${change.height}` : null;
    });
    expect(seen).toEqual(expected);
  });
});

describe('Node Keyboard', () => {
  // Listeners, visibility and the dismissal count belong to the module and would otherwise carry
  // over between tests.
  beforeEach(resetForTests);

  it('reports show and hide once each, and dismiss closes an open keyboard', () => {
    const events: string[] = [];
    Keyboard.addListener('show', (info) => events.push(`show:${info.height}`));
    const stopHide = Keyboard.addListener('hide', () => events.push('hide'));
    Keyboard.show(280);
    // Ignored because the keyboard is already open, so the default height of 300 is not reported
    // here.
    Keyboard.show();
    Keyboard.dismiss();
    // Already closed: the call is counted but sends no second "hide".
    Keyboard.dismiss();
    // From here on only the show listener is left, so the last show adds "show:300" and the hide
    // after it adds nothing.
    stopHide();
    Keyboard.show();
    Keyboard.hide();
    expect(events).toEqual(['show:280', 'hide', 'show:300']);
    expect(Keyboard.dismissals()).toBe(2);
  });
});
