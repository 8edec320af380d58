import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ColorValue } from 'react-native';
import { ZELVOEntypo } from './icons/fontIcon';
import { palette, textColorOn } from './palette';
import { getAppiumTestProps } from './testProps';

export interface ListItemProps {
  text?: string;
  /** A glyph name of the app's icon font, such as a process icon number as text. */
  icon?: string;
  color?: ColorValue;
  /** White row with the glyph in `color` and black text. */
  invertColor?: boolean;
  /** Drawn in place of the glyph. */
  customIcon?: React.ReactNode;
  /** Drawn after the text, inside the row's press (a count badge). */
  renderExtraData?: React.ReactNode;
  /** A control of its own at the row's end (an invalid mark that explains itself): beside the row's press, not inside it. */
  accessory?: React.ReactNode;
  onPress?: () => void;
  testID?: string;
}

const noop = () => {};

function ListItemRow({
  text = '',
  icon,
  color = 'black',
  invertColor = false,
  customIcon = null,
  renderExtraData = null,
  accessory = null,
  onPress = noop,
  testID = '',
}: ListItemProps): React.JSX.Element {
  const ground = invertColor ? palette.white : color;
  // White on a light process colour cannot be read: such a row gets dark text and glyph.
  const onColor = typeof color === 'string' ? textColorOn(color, palette.white) : palette.white;
  const glyphColor = invertColor ? color : onColor;
  const textColor = invertColor ? palette.black : onColor;
  const row = (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={text}
      {...getAppiumTestProps(testID || text)}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.row, accessory ? styles.beforeAccessory : null, { backgroundColor: ground }]}
    >
      <View style={styles.iconBox}>
        {customIcon ?? (icon ? <ZELVOEntypo name={icon} size={48} color={glyphColor} /> : null)}
      </View>
      <Text style={[styles.text, { color: textColor }]}>{text}</Text>
      {renderExtraData}
    </TouchableOpacity>
  );
  if (!accessory) return row;
  return (
    <View style={[styles.withAccessory, { backgroundColor: ground }]}>
      {row}
      {accessory}
    </View>
  );
}

/**
 * The coloured row of the process and form lists. Long lists redraw their
 * parent often, so a row redraws only when one of its properties changes.
 */
export const ListItem = React.memo(ListItemRow);

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 16,
    paddingBottom: 16,
    paddingLeft: 8,
    paddingRight: 12,
  },
  withAccessory: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 4,
  },
  beforeAccessory: {
    width: undefined,
    flex: 1,
    paddingRight: 4,
  },
  // The glyph (size 48) is larger than its box and centred over it.
  iconBox: {
    width: 45,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  text: {
    flex: 1,
    fontSize: 16,
  },
});
