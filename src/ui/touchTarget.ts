import { StyleSheet } from 'react-native';

/** The smallest box a thumb hits reliably, in points, whatever the icon drawn inside it. */
export const MIN_TOUCH_SIZE = 44;

/** A pressable icon's box: at least a thumb's size, the icon in its middle. */
export const touchTarget = StyleSheet.create({
  box: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).box;
