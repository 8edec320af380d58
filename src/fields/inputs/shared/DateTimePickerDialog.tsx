import React, { useState } from 'react';
import { LayoutAnimation } from 'react-native';
import { NativeDateTimePicker, type PickerMode } from '../../../platform/datetimepicker';
import { toDate, type DateKind } from './dates';

export interface DateTimePickerDialogProps {
  type: DateKind;
  /** The moment shown first: a stored text, a Date, or none for now. */
  value?: unknown;
  onSelectDate: (date: Date) => void;
  hidePicker: () => void;
}

/** The platform's picker: a date, and for a date-time field a time on the chosen day after it. */
export function DateTimePickerDialog({ type, value, onSelectDate, hidePicker }: DateTimePickerDialogProps): React.JSX.Element {
  const [date, setDate] = useState(() => toDate(value) ?? new Date());
  const [mode, setMode] = useState<PickerMode>('date');

  const close = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    hidePicker();
  };

  const onChange = (picked?: Date) => {
    if (!picked) {
      close();
      return;
    }
    if (type === 'date' || mode === 'time') {
      onSelectDate(picked);
      close();
      return;
    }
    // The time step starts on the chosen day; the day alone is never taken.
    setDate(picked);
    setMode('time');
  };

  return <NativeDateTimePicker value={date} mode={mode} minuteInterval={1} onChange={onChange} style={{ width: '100%' }} />;
}
