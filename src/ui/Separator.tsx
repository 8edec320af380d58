/*
 * Draws a one-pixel-high translucent rule; the caller's style comes last, so it can override
 * height or colour.
 */
import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** The thin line between list rows. */
export function Separator({ style, ...rest }: ViewProps): React.JSX.Element {
  return <View {...rest} style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: {
    height: 1,
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
});
