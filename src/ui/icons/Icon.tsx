import React from 'react';
import { type ColorValue } from 'react-native';
import { palette } from '../palette';
import { FontAwesome, Ionicons, Octicons, ZELVOEntypo, type FontIconComponent, type FontIconProps } from './fontIcon';
import { AVAILABLE_FONT_AWESOME, AVAILABLE_IONICONS, AVAILABLE_OCTICONS, AVAILABLE_ZELVO_ICONS } from './iconNames';

export { AVAILABLE_FONT_AWESOME, AVAILABLE_IONICONS, AVAILABLE_OCTICONS, AVAILABLE_ZELVO_ICONS };

export type IconSet = 'Ionicons' | 'FontAwesome' | 'Octicons' | 'ZELVO';
export type IconName =
  | (typeof AVAILABLE_IONICONS)[number]
  | (typeof AVAILABLE_FONT_AWESOME)[number]
  | (typeof AVAILABLE_OCTICONS)[number]
  | (typeof AVAILABLE_ZELVO_ICONS)[number];

// One test over all four lists: a name from another set's list passes, and
// the chosen font then draws it if it can.
const ACCEPTED: ReadonlySet<string> = new Set<string>([
  ...AVAILABLE_IONICONS,
  ...AVAILABLE_FONT_AWESOME,
  ...AVAILABLE_OCTICONS,
  ...AVAILABLE_ZELVO_ICONS,
]);

const SETS: Readonly<Record<IconSet, FontIconComponent>> = {
  Ionicons,
  FontAwesome,
  Octicons,
  ZELVO: ZELVOEntypo,
};

export function isAcceptedIconName(name: string): name is IconName {
  return ACCEPTED.has(name);
}

export interface IconProps extends Omit<FontIconProps, 'name'> {
  /** "Ionicons" when not given. A value other than the four sets draws nothing. */
  set?: IconSet | (string & {});
  /** Must be on one of the accepted lists, or nothing is drawn. */
  name: IconName | (string & {});
}

/** A named icon of one of the four sets (white, size 24 unless told otherwise). */
export function Icon({ set = 'Ionicons', name, color = 'white', size = 24, style, ...rest }: IconProps): React.JSX.Element | null {
  if (!ACCEPTED.has(name)) return null;
  if (!Object.prototype.hasOwnProperty.call(SETS, set)) return null;
  const Font = SETS[set as IconSet];
  return <Font name={name} color={color} size={size} {...(style !== undefined ? { style } : null)} {...rest} />;
}

interface TintProps {
  color?: ColorValue;
}

function fixedIcon(set: IconSet, name: IconName, size: number, displayName: string) {
  const Member = ({ color }: TintProps) => <Icon set={set} name={name} size={size} color={color} />;
  Member.displayName = displayName;
  return Member;
}

/** The icons of the form screen's tabs; each takes the tab bar's tint. */
export const TabBarIcon = {
  Form: fixedIcon('Ionicons', 'document', 24, 'TabBarIcon.Form'),
  Images: fixedIcon('Ionicons', 'images', 24, 'TabBarIcon.Images'),
  Actions: fixedIcon('Octicons', 'checklist', 24, 'TabBarIcon.Actions'),
  Signatures: fixedIcon('Ionicons', 'create', 24, 'TabBarIcon.Signatures'),
  Files: fixedIcon('Ionicons', 'attach', 24, 'TabBarIcon.Files'),
  Flows: fixedIcon('Ionicons', 'exit', 24, 'TabBarIcon.Flows'),
};

export interface MenuIconProps {
  /** Adds the red badge dot over the menu icon. */
  showBadge?: boolean;
  /** Ignored: the menu icon is always black. */
  color?: ColorValue;
}

// The dot is placed against the header button that holds the icon.
function MenuIcon({ showBadge = false }: MenuIconProps): React.JSX.Element {
  return (
    <>
      <Icon name="menu" size={24} color={palette.black} />
      {showBadge ? (
        <Icon name="ellipse" size={12} color={palette.red} style={{ position: 'absolute', right: 14, top: 15 }} />
      ) : null}
    </>
  );
}
MenuIcon.displayName = 'NavBarIcon.Menu';

/** The header icons. A member given no colour is white. */
export const NavBarIcon = {
  Add: fixedIcon('Ionicons', 'add', 30, 'NavBarIcon.Add'),
  Checkmark: fixedIcon('Ionicons', 'checkmark-circle-outline', 24, 'NavBarIcon.Checkmark'),
  Close: fixedIcon('Ionicons', 'close', 24, 'NavBarIcon.Close'),
  Clear: fixedIcon('Ionicons', 'backspace', 24, 'NavBarIcon.Clear'),
  Back: fixedIcon('Ionicons', 'arrow-back', 24, 'NavBarIcon.Back'),
  Help: fixedIcon('Ionicons', 'help-circle-outline', 24, 'NavBarIcon.Help'),
  Menu: MenuIcon,
  QuickShare: fixedIcon('ZELVO', 'share', 36, 'NavBarIcon.QuickShare'),
  Refresh: fixedIcon('Ionicons', 'refresh', 24, 'NavBarIcon.Refresh'),
  Send: fixedIcon('Ionicons', 'send', 20, 'NavBarIcon.Send'),
  SendReport: fixedIcon('Ionicons', 'newspaper', 20, 'NavBarIcon.SendReport'),
  Trash: fixedIcon('Ionicons', 'trash', 24, 'NavBarIcon.Trash'),
};
