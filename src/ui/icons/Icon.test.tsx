// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import fontAwesomeGlyphs from 'react-native-vector-icons/glyphmaps/FontAwesome.json';
import octiconsGlyphs from 'react-native-vector-icons/glyphmaps/Octicons.json';
import {
  AVAILABLE_FONT_AWESOME,
  AVAILABLE_IONICONS,
  AVAILABLE_OCTICONS,
  AVAILABLE_ZELVO_ICONS,
  Icon,
  NavBarIcon,
  TabBarIcon,
} from './Icon';
import { ZELVOEntypo } from './fontIcon';
import { ZELVO_GLYPH_MAP } from '../fonts/glyphMap';
import { cleanup, render } from '../test-utils';

afterEach(cleanup);

/**
 * Values are strings as the DOM reports them, so expectations need that form: '#297DBA' is read
 * back as 'rgba(41, 125, 186, 1.00)' and size 24 as '24px'.
 */
interface Drawn {
  char: string;
  family: string;
  color: string;
  size: string;
}

// What a user would see of each drawn icon: one character of an icon font.
function drawn(container: HTMLElement): Drawn[] {
  // Text elements are found by their dir attribute, in document order. The values come from inline
  // styles, not computed ones, so a property set through a class would read as an empty string.
  return Array.from(container.querySelectorAll<HTMLElement>('div[dir], span[dir]')).map((el) => ({
    char: el.textContent ?? '',
    family: el.style.fontFamily,
    color: el.style.color,
    size: el.style.fontSize,
  }));
}

/**
 * Glyph maps hold numbers while the DOM holds characters; this is the same conversion the font
 * icons use.
 */
const ch = (codePoint: number) => String.fromCodePoint(codePoint);

describe('Icon', () => {
  it.each([
    ['Ionicons by default', undefined, 'add', 'Ionicons', ch(ioniconsGlyphs.add)],
    ['FontAwesome', 'FontAwesome', 'percent', 'FontAwesome', ch(fontAwesomeGlyphs.percent)],
    ['Octicons', 'Octicons', 'checklist', 'Octicons', ch(octiconsGlyphs.checklist)],
    ['the app font', 'ZELVO', 'paper-plane', 'ZELVOEntypo', ch(0xf53f)],
    ['a numbered file-kind glyph', 'ZELVO', '64', 'ZELVOEntypo', ch(0x28fd)],
  ])('draws an accepted name from %s', async (_case, set, name, family, char) => {
    // An undefined set takes Icon's default, Ionicons. Colour and size are left out too, so each
    // row also checks the defaults of white and 24.
    const { container } = await render(<Icon set={set} name={name} />);
    expect(drawn(container)).toEqual([{ char, family, color: 'rgba(255, 255, 255, 1.00)', size: '24px' }]);
  });

  it('applies colour, size and style, and passes other properties on', async () => {
    const { container } = await render(
      <Icon name="trash" color="#E62129" size={30} style={{ marginLeft: 7 }} accessibilityLabel="Delete" />,
    );
    const el = container.querySelector<HTMLElement>('[dir]')!;
    expect(el.style.color).toBe('rgba(230, 33, 41, 1.00)');
    expect(el.style.fontSize).toBe('30px');
    expect(el.style.marginLeft).toBe('7px');
    // Icon has no parameter for the label; it reaches the element through the rest properties of
    // both Icon and the font icon.
    expect(el.getAttribute('aria-label')).toBe('Delete');
    // The font family is the icon's own, whatever the style says.
    expect(el.style.fontFamily).toBe('Ionicons');
  });

  // The cases stop at different checks. The first three names are on no accepted list, and
  // 'MaterialIcons' fails the lookup of the set although 'add' is accepted. The last two pass both
  // checks in Icon and are refused by the font icon, whose glyph map lacks the name.
  it.each([
    ['a name on no list', 'Ionicons', 'airplane'],
    ['a glyph of the app font that is not on its list', 'ZELVO', 'inbox-in'],
    ['a process icon number', 'ZELVO', '12'],
    ['an unknown set', 'MaterialIcons', 'add'],
    // Accepted (it is on the FontAwesome list), but Ionicons has no such glyph.
    ['another set\'s name in the default set', undefined, 'percent'],
    ['another set\'s name in the app font', 'ZELVO', 'checklist'],
  ])('draws nothing for %s', async (_case, set, name) => {
    const { container } = await render(<Icon set={set} name={name} />);
    expect(container.textContent).toBe('');
  });

  it('accepts a name from another set\'s list and draws it in the chosen font', async () => {
    // "share" is on the app font's list; Ionicons has a glyph of that name.
    const { container } = await render(<Icon name="share" />);
    expect(drawn(container)).toEqual([
      { char: ch(ioniconsGlyphs.share), family: 'Ionicons', color: 'rgba(255, 255, 255, 1.00)', size: '24px' },
    ]);
  });

  it.each([
    ['Ionicons', AVAILABLE_IONICONS, ioniconsGlyphs as Record<string, number>],
    ['FontAwesome', AVAILABLE_FONT_AWESOME, fontAwesomeGlyphs as Record<string, number>],
    ['Octicons', AVAILABLE_OCTICONS, octiconsGlyphs as Record<string, number>],
    ['ZELVO', AVAILABLE_ZELVO_ICONS, ZELVO_GLYPH_MAP as Record<string, number>],
  ])('every name on the %s list has a glyph in its font', (_set, names, glyphs) => {
    // A listed name without a glyph would pass Icon's check and then silently draw nothing.
    // Filtering to the missing names makes a failure show which they are.
    expect(names.filter((name) => !(name in glyphs))).toEqual([]);
  });

  it('has lists of the expected sizes', () => {
    expect(AVAILABLE_IONICONS).toHaveLength(42);
    // The set size catches a duplicate: a name listed twice in place of another would still give a
    // length of 42.
    expect(new Set(AVAILABLE_IONICONS).size).toBe(42);
    expect(AVAILABLE_ZELVO_ICONS).toHaveLength(15);
  });
});

describe('ZELVOEntypo', () => {
  // None of these names is on Icon's lists, so Icon would draw nothing for them; the font
  // component asks only whether its glyph map has the name.
  it.each([
    ['inbox-in', 0xf4e5],
    ['12', ZELVO_GLYPH_MAP['12']],
    ['process-unavailable', 0xf4c9],
  ])('draws %s without the name lists', async (name, codePoint) => {
    const { container } = await render(<ZELVOEntypo name={name} size={48} color="black" />);
    expect(drawn(container)).toEqual([{ char: ch(codePoint), family: 'ZELVOEntypo', color: 'rgba(0, 0, 0, 1.00)', size: '48px' }]);
  });

  it('draws nothing for a process icon number beyond the font', async () => {
    // The numbered glyphs end at "70", so "71" is the first number to fail the glyph lookup.
    const { container } = await render(<ZELVOEntypo name="71" />);
    expect(container.textContent).toBe('');
  });
});

describe('TabBarIcon and NavBarIcon', () => {
  it.each([
    ['TabBarIcon.Form', TabBarIcon.Form, 'Ionicons', ch(ioniconsGlyphs.document), '24px'],
    ['TabBarIcon.Actions', TabBarIcon.Actions, 'Octicons', ch(octiconsGlyphs.checklist), '24px'],
    ['TabBarIcon.Flows', TabBarIcon.Flows, 'Ionicons', ch(ioniconsGlyphs.exit), '24px'],
    ['NavBarIcon.Add', NavBarIcon.Add, 'Ionicons', ch(ioniconsGlyphs.add), '30px'],
    ['NavBarIcon.QuickShare', NavBarIcon.QuickShare, 'ZELVOEntypo', ch(0xe715), '36px'],
    ['NavBarIcon.Send', NavBarIcon.Send, 'Ionicons', ch(ioniconsGlyphs.send), '20px'],
  ])('%s draws its glyph in the given tint', async (_name, Member, family, char, size) => {
    // Only the colour is passed. Font, glyph and size are fixed when the member is created, which
    // is why QuickShare expects 36px and Send 20px.
    const { container } = await render(<Member color="#297DBA" />);
    expect(drawn(container)).toEqual([{ char, family, color: 'rgba(41, 125, 186, 1.00)', size }]);
  });

  it('a header icon given no colour is white', async () => {
    // The member hands Icon an explicit undefined colour, and a default parameter applies to
    // undefined just as it does to a missing property.
    const { container } = await render(<NavBarIcon.Trash />);
    expect(drawn(container)[0].color).toBe('rgba(255, 255, 255, 1.00)');
  });

  it('Menu is black whatever colour it is given, with the badge dot only when asked', async () => {
    // White would be the visible result if the colour were passed on, so a black glyph shows that
    // Menu ignores it. The one-element list also shows that no dot is drawn by default.
    const { container, rerender } = await render(<NavBarIcon.Menu color="white" />);
    expect(drawn(container)).toEqual([
      { char: ch(ioniconsGlyphs.menu), family: 'Ionicons', color: 'rgba(0, 0, 0, 1.00)', size: '24px' },
    ]);

    await rerender(<NavBarIcon.Menu showBadge />);
    // The dot is rendered after the menu glyph, so it comes second in document order; swapping the
    // two in MenuIcon would break this destructuring.
    const [menu, dot] = drawn(container);
    expect(menu.char).toBe(ch(ioniconsGlyphs.menu));
    expect(dot).toEqual({ char: ch(ioniconsGlyphs.ellipse), family: 'Ionicons', color: 'rgba(230, 33, 41, 1.00)', size: '12px' });
  });
});
