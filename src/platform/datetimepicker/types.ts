import type { StyleProp, ViewStyle } from 'react-native';

export type PickerMode = 'date' | 'time';

export interface NativeDateTimePickerProps {
  /** The moment shown first. */
  value: Date;
  mode: PickerMode;
  minuteInterval?: number;
  /** The chosen moment, or no date when the user dismissed the picker. */
  onChange(date?: Date): void;
  style?: StyleProp<ViewStyle>;
}
