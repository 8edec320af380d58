// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SectionListGroupedHeader, SectionListGroupedItem } from './SectionListGrouped';
import { cleanup, flush, getByText, press, render, style } from './test-utils';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';

afterEach(cleanup);

const CHEVRON = String.fromCodePoint(ioniconsGlyphs['chevron-forward-outline']);

// The row's frame is the view that holds the title's side.
function frame(title: string) {
  // Two steps up from the title: first the side that holds it, then the row with the borders and
  // corners.
  const row = getByText(title).parentElement!.parentElement!;
  // A border or radius that is not set can come back empty; it is read as 0px so that the tables
  // can state a plain value for it.
  const s = (p: string) => style(row, p) || '0px';
  // Borders go top, right, bottom, left, and corners clockwise from the top left. The expected
  // lists below use the same order.
  return {
    borders: [s('border-top-width'), s('border-right-width'), s('border-bottom-width'), s('border-left-width')],
    corners: [
      s('border-top-left-radius'),
      s('border-top-right-radius'),
      s('border-bottom-right-radius'),
      s('border-bottom-left-radius'),
    ],
  };
}

/**
 * Searches the whole body, so tests that keep no container can use it too.
 */
const spinner = () => document.body.querySelector('[role="progressbar"]');

/**
 * A promise that the test ends by hand, so that it can look at the row while the action is still
 * running. The Promise constructor runs its callback at once, so both functions are set before
 * they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SectionListGroupedItem frames', () => {
  // The numbers are the row's index and the index of the last row, not a count: 0, 0 is a group of
  // one and 1, 1 the second of two. Rows after the first have no top border, because the bottom
  // border of the row above already draws the shared line; with both, it would be 2px thick.
  it.each([
    ['a group of one', 0, 0, ['1px', '1px', '1px', '1px'], ['6px', '6px', '6px', '6px']],
    ['the first row', 0, 2, ['1px', '1px', '1px', '1px'], ['6px', '6px', '0px', '0px']],
    ['a middle row', 1, 2, ['0px', '1px', '1px', '1px'], ['0px', '0px', '0px', '0px']],
    ['the last row', 2, 2, ['0px', '1px', '1px', '1px'], ['0px', '0px', '6px', '6px']],
    ['the last of two', 1, 1, ['0px', '1px', '1px', '1px'], ['0px', '0px', '6px', '6px']],
  ])('%s', async (_case, index, lastIndex, borders, corners) => {
    await render(<SectionListGroupedItem title="Version" index={index} lastIndex={lastIndex} />);
    expect(frame('Version')).toEqual({ borders, corners });
  });
});

describe('SectionListGroupedItem', () => {
  // Null is a deliberate value here and differs from leaving onSelect out: it makes the row plain
  // information. The last check looks for a tab stop or a button element, either of which would
  // mean that the row can still be pressed.
  it('with onSelect null shows its detail, no chevron, and cannot be pressed', async () => {
    const { container } = await render(
      <SectionListGroupedItem title="Version" detail="1.0.0 (1)" onSelect={null} index={0} lastIndex={0} />,
    );
    expect(getByText('1.0.0 (1)')).toBeTruthy();
    expect(container.textContent).not.toContain(CHEVRON);
    expect(container.querySelector('[tabindex], button')).toBeNull();
  });

  // The exact match on the whole text shows that neither a chevron nor a placeholder fills the
  // place of the missing detail.
  it('with onSelect null and no detail has an empty right side', async () => {
    const { container } = await render(<SectionListGroupedItem title="User" onSelect={null} index={0} lastIndex={0} />);
    expect(container.textContent).toBe('User');
  });

  // Without onSelect the press has nothing of the caller's to run, yet it must pass without error
  // and bring the chevron back. Being inactive just greys the title: #999 is 153, 153, 153, looked
  // up inline first and then in the computed style.
  it('given no onSelect stays pressable and shows the chevron, even when inactive', async () => {
    const { container } = await render(<SectionListGroupedItem title="Licences" inactive index={0} lastIndex={0} />);
    expect(container.textContent).toContain(CHEVRON);
    await press(getByText('Licences'));
    await flush();
    expect(container.textContent).toContain(CHEVRON);
    expect(getByText('Licences').style.color || style(getByText('Licences'), 'color')).toMatch(/153, 153, 153|#999/i);
  });

  // The `section` property stands for anything a caller adds: the row has to hand it back so that
  // one handler can serve many rows. The promise stays open until resolved below, so the spinner
  // is seen in place of the chevron.
  it('hands its properties, the caller\'s own included, to onSelect and spins until it ends', async () => {
    const run = deferred();
    const onSelect = vi.fn(() => run.promise);
    const { container } = await render(
      <SectionListGroupedItem title="Clear sync data" index={1} lastIndex={2} onSelect={onSelect} section="data" />,
    );
    await press(getByText('Clear sync data'));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ title: 'Clear sync data', index: 1, section: 'data' }));
    expect(spinner()).not.toBeNull();
    expect(container.textContent).not.toContain(CHEVRON);

    run.resolve();
    // The row learns of the end through its promise, so the pending callbacks must run before the
    // spinner is looked for again.
    await flush();
    expect(spinner()).toBeNull();
    expect(container.textContent).toContain(CHEVRON);
  });

  // A rejected action must end the running state just as a resolved one does, or the row would
  // spin for good.
  it('shows its chevron again when the action fails', async () => {
    const run = deferred();
    await render(<SectionListGroupedItem title="Send feedback" index={0} lastIndex={0} onSelect={() => run.promise} />);
    await press(getByText('Send feedback'));
    expect(spinner()).not.toBeNull();
    run.reject(new Error('no mail app'));
    await flush();
    expect(spinner()).toBeNull();
  });

  it('stays pressable while running, and a second press starts the action again', async () => {
    // This promise never settles, so the row is certainly still running when the second press
    // comes.
    const onSelect = vi.fn(() => new Promise<void>(() => {}));
    await render(<SectionListGroupedItem title="Log off" index={0} lastIndex={0} onSelect={onSelect} />);
    await press(getByText('Log off'));
    await press(getByText('Log off'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  // The order matters: the action starts, the row is removed, and just then the promise resolves.
  // The spy is in place from the start, so any complaint through console.error along the way is
  // caught.
  it('changes nothing when its action ends after the row is gone', async () => {
    const run = deferred();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = await render(<SectionListGroupedItem title="Log off" index={0} lastIndex={0} onSelect={() => run.promise} />);
    await press(getByText('Log off'));
    await unmount();
    run.resolve();
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['Ionicons at size 20', false, 'mail', 'Ionicons', '20px'],
    ['the app font at size 36', true, 'flow-out', 'ZELVOEntypo', '36px'],
  ])('draws its icon from %s', async (_case, zelvoIcon, icon, family, size) => {
    await render(<SectionListGroupedItem title="Row" icon={icon} zelvoIcon={zelvoIcon} onSelect={null} index={0} lastIndex={0} />);
    // The icon's box stands right before the title on the same side of the row. The element with
    // `dir` inside it is the glyph's text, which carries the font and size.
    const glyph = getByText('Row').previousElementSibling!.querySelector<HTMLElement>('[dir]')!;
    expect([glyph.style.fontFamily, glyph.style.fontSize]).toEqual([family, size]);
  });
});

describe('SectionListGroupedHeader', () => {
  // The title is found by its exact text, so the header must show it as given.
  it('shows its title', async () => {
    await render(<SectionListGroupedHeader title="ABOUT" />);
    expect(getByText('ABOUT')).toBeTruthy();
  });
});
