import React from 'react';
import { StyleSheet } from 'react-native';
import type { SyncTaskResult } from '../../../store/AppStore';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { palette } from '../../../ui/palette';
import { ProgressCircle } from '../../../ui/ProgressCircle';

const STATUS_ICONS: Readonly<Record<SyncTaskResult, { name: IconName; color: string }>> = {
  upToDate: { name: 'checkmark-circle', color: palette.green },
  outOfDate: { name: 'alert-circle', color: palette.orange },
  error: { name: 'close-circle', color: palette.red },
  missing: { name: 'alert-circle', color: palette.orange },
};

export interface SyncStatusIconProps {
  status?: SyncTaskResult;
  loading?: boolean;
  progress?: number;
}

/** The progress circle while the task runs, else the icon of its result. */
export function SyncStatusIcon({ status, loading = false, progress = 0 }: SyncStatusIconProps): React.JSX.Element {
  if (loading) return <ProgressCircle progress={progress} />;
  const look = status && Object.prototype.hasOwnProperty.call(STATUS_ICONS, status) ? STATUS_ICONS[status] : STATUS_ICONS.missing;
  return <Icon set="Ionicons" name={look.name} size={30} color={look.color} style={styles.icon} />;
}

const styles = StyleSheet.create({
  icon: {
    // Drawn 2 points higher than its box: the glyph sits low in its line.
    marginTop: -2,
  },
});
