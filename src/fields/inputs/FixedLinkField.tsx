import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { decode } from 'html-entities';
import { UrlOpener } from '../../platform/linking';
import { linkColor, palette } from '../../ui';
import { isWebLink } from './common';
import type { StaticFieldProps } from './LabelField';

/**
 * The template's name as a link to its address. Only web addresses open: the
 * address comes from the server, and another scheme must never run from a tap.
 */
export function FixedLinkField({ fieldTemplate, idPrefix = '' }: StaticFieldProps): React.JSX.Element {
  const text = decode(fieldTemplate.Name ?? '');
  const address = fieldTemplate.Value;
  if (!isWebLink(address)) {
    return (
      <View testID={`${idPrefix}FixedLinkField`} style={styles.row}>
        <Text style={styles.plain}>{text}</Text>
      </View>
    );
  }
  return (
    <TouchableOpacity
      testID={`${idPrefix}FixedLinkField`}
      accessibilityRole="link"
      activeOpacity={0.7}
      style={styles.row}
      onPress={() => {
        // A page the phone cannot open is no matter for the form.
        UrlOpener.open(address).catch(() => undefined);
      }}
    >
      <Text style={styles.link}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    justifyContent: 'center',
  },
  link: {
    color: linkColor,
    textDecorationLine: 'underline',
    fontSize: 16,
  },
  plain: {
    color: palette.dark1,
    fontSize: 16,
  },
});
