import { Fonts } from '../../platform/fonts';
import zelvoUrl from './zelvoentypo-regular.ttf?url';
import ioniconsUrl from 'react-native-vector-icons/Fonts/Ionicons.ttf?url';
import fontAwesomeUrl from 'react-native-vector-icons/Fonts/FontAwesome.ttf?url';
import octiconsUrl from 'react-native-vector-icons/Fonts/Octicons.ttf?url';
import { ZELVO_FONT_FAMILY } from './glyphMap';

/** The icon fonts and the family names their icon components draw with. */
export const ICON_FONTS = [
  { family: ZELVO_FONT_FAMILY, url: zelvoUrl },
  { family: 'Ionicons', url: ioniconsUrl },
  { family: 'FontAwesome', url: fontAwesomeUrl },
  { family: 'Octicons', url: octiconsUrl },
] as const;

/**
 * Registers the four icon fonts and resolves once they can be drawn, so that
 * the first screen shows its icons rather than empty boxes. Rejects, naming
 * the families, when a font file cannot be loaded; the icons that did load
 * still work.
 */
export function loadIconFonts(): Promise<void> {
  return Fonts.load(ICON_FONTS.map((f) => ({ family: f.family, url: f.url })));
}
