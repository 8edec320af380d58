/*
 * Draws a header's title on a single line, centred in the space its parent gives, and picks the
 * text colour from the properties.
 */
import React from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { palette } from './palette';

export interface HeaderTitleProps {
  title?: string;
  /** Wins over `light`. */
  color?: ColorValue;
  /** White text, for coloured headers. */
  light?: boolean;
}

export function HeaderTitle({ title = '', color, light = false }: HeaderTitleProps): React.JSX.Element {
  // The `??` passes over null and undefined alone, so `light` matters just when no colour is
  // given; with neither, the text is dark1.
  const textColor = color ?? (light ? palette.white : palette.dark1);
  return (
    <View style={styles.box}>
      <Text numberOfLines={1} style={[styles.title, { color: textColor }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    justifyContent: 'center',
  },
  title: {
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '600',
    marginLeft: 16,
    marginRight: 16,
  },
});
