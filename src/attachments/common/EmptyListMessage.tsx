// What an attachment tab shows in place of its list while it has nothing in it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { hintColor, palette } from '../../ui';

export function EmptyListMessage({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.superLightGray,
  },
  emptyText: {
    fontSize: 16,
    color: hintColor,
  },
});
