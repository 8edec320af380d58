import React from 'react';
import { Text, type ColorValue, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import fontAwesomeGlyphs from 'react-native-vector-icons/glyphmaps/FontAwesome.json';
import octiconsGlyphs from 'react-native-vector-icons/glyphmaps/Octicons.json';
import { ZELVO_FONT_FAMILY, ZELVO_GLYPH_MAP } from '../fonts/glyphMap';

export interface FontIconProps extends Omit<TextProps, 'style'> {
  name: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

export type FontIconComponent = React.ComponentType<FontIconProps> & {
  /** The CSS family the glyphs are drawn in (registered by loadIconFonts). */
  readonly fontFamily: string;
  hasIcon(name: string): boolean;
};

// The icon fonts draw one character each. The glyph maps are the font
// package's own JSON files, so the package's JSX sources are never loaded.
function createFontIcon(glyphMap: Readonly<Record<string, number>>, fontFamily: string, displayName: string): FontIconComponent {
  const fixed: TextStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' };
  const hasIcon = (name: string) => Object.prototype.hasOwnProperty.call(glyphMap, name);

  function FontIcon({ name, size = 12, color, style, children, ...rest }: FontIconProps): React.JSX.Element | null {
    // A name the font lacks draws nothing rather than a stray character.
    if (!hasIcon(name)) return null;
    return (
      // A glyph is a picture: a screen reader reads the control's label, never the character.
      <Text selectable={false} allowFontScaling={false} aria-hidden {...rest} style={[{ fontSize: size, color }, style, fixed]}>
        {String.fromCodePoint(glyphMap[name])}
        {children}
      </Text>
    );
  }
  FontIcon.displayName = displayName;
  return Object.assign(React.memo(FontIcon), { fontFamily, hasIcon }) as unknown as FontIconComponent;
}

export const Ionicons = createFontIcon(ioniconsGlyphs, 'Ionicons', 'Ionicons');
export const FontAwesome = createFontIcon(fontAwesomeGlyphs, 'FontAwesome', 'FontAwesome');
export const Octicons = createFontIcon(octiconsGlyphs, 'Octicons', 'Octicons');
/** The app's own icon font; draws any of its glyph names, without Icon's name lists. */
export const ZELVOEntypo = createFontIcon(ZELVO_GLYPH_MAP, ZELVO_FONT_FAMILY, 'ZELVOEntypo');
