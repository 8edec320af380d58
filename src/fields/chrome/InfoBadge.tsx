import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppStore, type AlertType } from '../../store/AppStore';
import { palette, textColorOn } from '../../ui';

export interface InfoBadgeProps {
  label?: string;
  color?: string;
  type?: AlertType;
  displayTitle?: string;
  displayText?: string;
}

/** A small badge that explains itself in an alert when tapped (only when it has something to say). */
export function InfoBadge({
  label = 'Not editable',
  color = palette.blue,
  type = 'none',
  displayTitle = '',
  displayText = '',
}: InfoBadgeProps): React.JSX.Element {
  const badge = (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={[styles.label, { color: typeof color === 'string' ? textColorOn(color) : palette.white }]}>{label}</Text>
    </View>
  );
  if (displayText === '') return badge;
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The badge is small: the area around it takes the tap as well.
      style={styles.hitArea}
      onPress={() => AppStore.setAlert({ type, title: displayTitle, description: displayText, cancelButtonText: 'OK' })}
    >
      {badge}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  hitArea: {
    minHeight: 44,
    justifyContent: 'center',
  },
  badge: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginLeft: 8,
  },
  label: {
    color: palette.white,
    fontSize: 11,
    fontWeight: '600',
  },
});
