import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppStore, type AlertType } from '../../store/AppStore';
import { palette } from '../../ui';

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
      <Text style={styles.label}>{label}</Text>
    </View>
  );
  if (displayText === '') return badge;
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      accessibilityRole="button"
      onPress={() => AppStore.setAlert({ type, title: displayTitle, description: displayText, cancelButtonText: 'OK' })}
    >
      {badge}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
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
