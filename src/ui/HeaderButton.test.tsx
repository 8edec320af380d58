// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { HeaderButton } from './HeaderButton';
import { HeaderTitle } from './HeaderTitle';
import { cleanup, getByText, press, render } from './test-utils';

afterEach(cleanup);

describe('HeaderButton', () => {
  beforeEach(() => {
    // The button reads its time from Date.now(), which Vitest's fake timers replace as well. The
    // clock therefore stands still until a test advances it, and the gaps between presses are
    // exact.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Presses at these times (ms from the first) and the number of runs of onPress after each.
  it.each([
    ['a second press within 300 ms is ignored', [0, 100], [1, 1]],
    ['an ignored press extends the window', [0, 100, 350], [1, 1, 1]],
    ['a press 300 ms after the last one runs', [0, 300], [1, 2]],
    ['a press after a pause runs again', [0, 100, 400, 700], [1, 1, 2, 3]],
    ['presses every 299 ms never run again', [0, 299, 598, 897], [1, 1, 1, 1]],
  ])('%s', async (_case, times, runs) => {
    const onPress = vi.fn();
    await render(
      <HeaderButton onPress={onPress}>
        <Text>Save</Text>
      </HeaderButton>,
    );
    let now = 0;
    const seen: number[] = [];
    // The times are absolute, so the clock moves by the difference. For [0, 100, 350] it advances
    // 0, 100 and 250: the press at 100 is ignored but restarts the window, and 350 is just 250
    // after it, so the count stays at 1.
    for (const at of times) {
      vi.advanceTimersByTime(at - now);
      now = at;
      await press(getByText('Save'));
      seen.push(onPress.mock.calls.length);
    }
    expect(seen).toEqual(runs);
  });

  // The label changes but the element keeps its type and place, so React keeps the component and
  // its ref. Were the time of the last press lost on a redraw, the press at 100 ms would run a
  // second time.
  it('keeps its window across redraws', async () => {
    const onPress = vi.fn();
    const ui = (label: string) => (
      <HeaderButton onPress={onPress}>
        <Text>{label}</Text>
      </HeaderButton>
    );
    const { rerender } = await render(ui('Save'));
    await press(getByText('Save'));
    await rerender(ui('Saving'));
    vi.advanceTimersByTime(100);
    await press(getByText('Saving'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // No time passes between the disabled press and the enabled one. The latter still runs, which
  // shows that a press while disabled does not start the quiet window.
  it('does nothing while disabled and draws at half opacity', async () => {
    const onPress = vi.fn();
    const { rerender } = await render(
      <HeaderButton onPress={onPress} disabled>
        <Text>Send</Text>
      </HeaderButton>,
    );
    await press(getByText('Send'));
    expect(onPress).not.toHaveBeenCalled();
    // The label is a direct child of the touchable, so its parent element is the one that carries
    // the opacity.
    expect(getByText('Send').parentElement!.style.opacity).toBe('0.5');

    await rerender(
      <HeaderButton onPress={onPress}>
        <Text>Send</Text>
      </HeaderButton>,
    );
    expect(getByText('Send').parentElement!.style.opacity).toBe('1');
    await press(getByText('Send'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderTitle', () => {
  it.each([
    ['color wins over light', { color: '#E62129', light: true }, 'rgba(230, 33, 41, 1.00)'],
    ['light gives white', { light: true }, 'rgba(255, 255, 255, 1.00)'],
    ['neither gives dark1', {}, 'rgba(60, 60, 64, 1.00)'],
  ])('%s', async (_case, props, colour) => {
    await render(<HeaderTitle title="Drafts" {...props} />);
    expect(getByText('Drafts').style.color).toBe(colour);
  });

  // Empty text content alone would also hold if nothing were drawn. The `dir` attribute is looked
  // for because the web rendering of a Text carries it, so the element itself must be there.
  it('shows an empty text without a title', async () => {
    const { container } = await render(<HeaderTitle />);
    expect(container.textContent).toBe('');
    expect(container.querySelector('[dir]')).not.toBeNull();
  });
});
