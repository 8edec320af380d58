import React, { useRef } from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type TouchableOpacityProps, type ViewStyle } from 'react-native';
import { getAppiumTestProps } from './testProps';

/** Presses closer together than this are taken as one (a double tap must not push a screen twice). */
export const HEADER_BUTTON_REPEAT_MS = 300;

export interface HeaderButtonProps extends Omit<TouchableOpacityProps, 'onPress' | 'style'> {
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

const noop = () => {};

export function HeaderButton({
  onPress = noop,
  disabled = false,
  style,
  children,
  testID = '',
  ...rest
}: HeaderButtonProps): React.JSX.Element {
  // Time of the last press, run or ignored: the quiet window restarts on every
  // press. Kept in a ref so that it survives redraws.
  const lastPressAt = useRef<number | null>(null);

  const handlePress = () => {
    const now = Date.now();
    const last = lastPressAt.current;
    lastPressAt.current = now;
    if (last !== null && now - last < HEADER_BUTTON_REPEAT_MS) return;
    onPress();
  };

  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...rest}
      {...getAppiumTestProps(testID)}
      disabled={disabled}
      onPress={handlePress}
      style={[styles.button, style, { opacity: disabled ? 0.5 : 1 }]}
    >
      {children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'transparent',
    paddingLeft: 15,
    paddingRight: 15,
    // A thumb's width, however small the icon.
    minWidth: 44,
    minHeight: 44,
  },
});
