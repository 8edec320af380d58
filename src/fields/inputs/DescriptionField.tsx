/*
 * Draws the template's own `Value` as fixed text; it reads no record and reports no value.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../ui';
import type { StaticFieldProps } from './LabelField';

/** The template's explanatory text in a soft grey box. */
export function DescriptionField({ fieldTemplate, idPrefix = '' }: StaticFieldProps): React.JSX.Element {
  // A template without a `Value` still draws the box, with no text in it. The text is shown as it
  // stands, without decoding entities.
  return (
    <View testID={`${idPrefix}Description`} style={styles.box}>
      <Text style={styles.text}>{fieldTemplate.Value ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.superLightGray,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: {
    color: palette.dark1,
    fontSize: 15,
    lineHeight: 21,
  },
});
