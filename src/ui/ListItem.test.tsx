// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { ListItem } from './ListItem';
import { Separator } from './Separator';
import { ZELVO_GLYPH_MAP } from './fonts/glyphMap';
import { cleanup, getByText, press, render, style } from './test-utils';

afterEach(cleanup);

/**
 * The map holds code points, while an icon is drawn as a text of one character. Turning the number
 * into that character lets getByText find the glyph like any other text.
 */
const glyph = (name: keyof typeof ZELVO_GLYPH_MAP) => String.fromCodePoint(ZELVO_GLYPH_MAP[name]);
/**
 * The text is a direct child of the touchable, so its parent is the element with the row's
 * background, role and label.
 */
const row = (text: string) => getByText(text).parentElement!;

describe('ListItem', () => {
  it.each([
    // White reads on a dark process colour...
    ['a dark colour', '#8a3482', 'rgba(138, 52, 130, 1.00)', 'rgba(255, 255, 255, 1.00)'],
    // ...but not on a light one (4.4:1 and 2.1:1), which gets black glyph and text.
    ['a light colour', '#c45269', 'rgba(196, 82, 105, 1.00)', 'rgba(0, 0, 0, 1.00)'],
    ['the lightest colour', '#5fc3c7', 'rgba(95, 195, 199, 1.00)', 'rgba(0, 0, 0, 1.00)'],
  ])('draws a coloured row on %s: glyph and text in the colour that reads on it', async (_case, color, ground, ink) => {
    // The row's ground is the given colour itself, #8a3482 being 138, 52, 130. Glyph and text
    // share one ink, chosen by how well white reads on that ground, so both are compared with the
    // same value.
    await render(<ListItem text="Site inspection" icon="12" color={color} />);
    const icon = getByText(glyph('12'));
    expect([icon.style.fontFamily, icon.style.fontSize, icon.style.color]).toEqual(['ZELVOEntypo', '48px', ink]);
    expect(getByText('Site inspection').style.color).toBe(ink);
    expect(row('Site inspection').style.backgroundColor).toBe(ground);
  });

  // The name comes from the accessibility label, which is set to the text. Without it a screen
  // reader could take in the glyph's character too, which has no meaning when read aloud.
  it('is a button named by its text, the glyph left out of the name', async () => {
    await render(<ListItem text="Site inspection" icon="12" color="#8a3482" />);
    const button = row('Site inspection');
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Site inspection');
    expect(getByText(glyph('12')).getAttribute('aria-hidden')).toBe('true');
  });

  // Inverting fixes the ground to white and the text to black, and the glyph takes the colour
  // unchanged. The same #c45269 gives a black glyph in the plain row above, so this also shows
  // that the contrast rule is not applied here.
  it('inverted: white row, glyph in the colour, black text', async () => {
    await render(<ListItem text="Drafts" icon="pencil" color="#c45269" invertColor />);
    expect(getByText(glyph('pencil')).style.color).toBe('rgba(196, 82, 105, 1.00)');
    expect(getByText('Drafts').style.color).toBe('rgba(0, 0, 0, 1.00)');
    expect(row('Drafts').style.backgroundColor).toBe('rgba(255, 255, 255, 1.00)');
  });

  // The text content joins the parts in document order. One comparison thus proves that the order
  // is icon, text, extra data, and that the glyph named by `icon` is not drawn beside the custom
  // one.
  it('shows customIcon in place of the glyph, and the extra data after the text', async () => {
    const { container } = await render(
      <ListItem text="Outbox" icon="inbox-out" customIcon={<Text>custom</Text>} renderExtraData={<Text>3</Text>} />,
    );
    expect(container.textContent).toBe('customOutbox3');
  });

  it('is black by default and runs onPress when pressed', async () => {
    const onPress = vi.fn();
    await render(<ListItem text="Sent" onPress={onPress} />);
    expect(row('Sent').style.backgroundColor).toBe('rgba(0, 0, 0, 1.00)');
    await press(getByText('Sent'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Separator', () => {
  // The margin comes from the caller while height and colour are the separator's own, so all three
  // together show that the given style adds to the line and does not replace it. The pattern
  // accepts the colour with or without spaces after the commas.
  it('is a thin line, with the given style laid over it', async () => {
    const { container } = await render(<Separator style={{ marginLeft: 45 }} />);
    const line = container.firstElementChild!;
    expect(style(line, 'height')).toBe('1px');
    expect(style(line, 'background-color')).toMatch(/rgba\(0, ?0, ?0, ?0\.15\)/);
    expect(style(line, 'margin-left')).toBe('45px');
  });
});
