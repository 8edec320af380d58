// What a list shows in place of its rows while it has none: why, and, where
// there is one, the way on (a button).
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { hintColor, palette } from './palette';
import { MIN_TOUCH_SIZE } from './touchTarget';

export interface EmptyListNoticeProps {
  title: string;
  /**
   * A missing detail and an empty one count as the same: the component defaults it to '' and then
   * leaves the line out, so no empty text with its 6 points of margin stands under the title.
   */
  detail?: string;
  /** The button that leads on from here. */
  action?: { label: string; onPress: () => void };
}

/**
 * Only the title is drawn in every case. Label and handler of the button come together in
 * `action`, so a button cannot appear without something to run; without `action` the notice holds
 * nothing to press.
 */
export function EmptyListNotice({ title, detail = '', action }: EmptyListNoticeProps): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {detail !== '' ? <Text style={styles.detail}>{detail}</Text> : null}
      {action ? (
        <TouchableOpacity accessibilityRole="button" activeOpacity={0.7} onPress={action.onPress} style={styles.button}>
          <Text style={styles.buttonText}>{action.label}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * The `flex: 1` makes the notice fill the room its parent gives, and the centring works within
 * that. The button sets a minimum height, not a fixed one, so it can grow with a larger label.
 */
const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.white,
  },
  title: {
    fontSize: 18,
    color: palette.dark1,
    textAlign: 'center',
  },
  detail: {
    fontSize: 14,
    lineHeight: 20,
    color: hintColor,
    textAlign: 'center',
    marginTop: 6,
  },
  button: {
    marginTop: 20,
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: 20,
    borderRadius: 5,
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  buttonText: {
    fontSize: 16,
    fontWeight: '600',
    color: palette.secondary,
  },
});
