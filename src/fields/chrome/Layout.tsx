import React from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export const defaultStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: 'transparent',
    alignItems: 'center',
  },
});

export interface LayoutColumnProps extends ViewProps {
  backgroundColor?: string;
}

/** Fills what its parent gives it and stacks its children; only the children take touches. */
export function LayoutColumn({
  backgroundColor = 'transparent',
  pointerEvents = 'box-none',
  style,
  ...rest
}: LayoutColumnProps): React.JSX.Element {
  return <View {...rest} pointerEvents={pointerEvents} style={[styles.column, { backgroundColor }, style]} />;
}

export interface LayoutRowProps extends ViewProps {
  touchable?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Children side by side, centred across the row; with `touchable` a row that dims while pressed. */
export function LayoutRow({ touchable = false, onPress, style, pointerEvents = 'box-none', children, ...rest }: LayoutRowProps): React.JSX.Element {
  if (touchable) {
    return (
      <TouchableOpacity {...rest} activeOpacity={0.7} onPress={onPress} style={[defaultStyles.row, style]}>
        {children}
      </TouchableOpacity>
    );
  }
  return (
    <View {...rest} pointerEvents={pointerEvents} style={[defaultStyles.row, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    flexDirection: 'column',
  },
});
