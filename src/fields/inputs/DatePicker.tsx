/*
 * Shows a day, or a day and time, and lets the user pick it in a dialog, take the current moment
 * or clear it. The shown text and the moment the dialog starts on are read from the properties at
 * the first render and kept here from then on, so a later change of the record or given value is
 * not drawn. The dialog and "Pick Now" both end in `picked`, which updates the two and then
 * reports the stored text; clearing empties them and reports an empty text. Gaining the focus also
 * opens the dialog.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Icon, palette, hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { inputStyles, storedValue } from './common';
import { shownDateText, toStoredDateText, type DateKind } from './shared/dates';
import { DateTimePickerDialog } from './shared/DateTimePickerDialog';

/**
 * `type` reaches the input as an untyped extra property; whatever is not exactly "datetime", a
 * missing one included, counts as a plain date.
 */
function kindOf(type: unknown): DateKind {
  return type === 'datetime' ? 'datetime' : 'date';
}

/** A date, or a date and time: picked, taken as now, or cleared. */
export function DatePicker(props: FieldInputProps): React.JSX.Element {
  const { fieldData, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  const type = kindOf(props.type);
  const given = props.value as unknown;
  // The moment the picker starts on: the stored one, then whatever is picked here.
  const moment = useRef<unknown>(storedValue(fieldData) !== undefined ? storedValue(fieldData) : given);
  // A given `Date` or non-empty text is shown ahead of the record; an empty given text falls
  // through to the record, and with nothing stored the hint appears.
  const [shown, setShown] = useState(() => {
    if (given instanceof Date || (typeof given === 'string' && given !== '')) return shownDateText(given, type);
    const stored = storedValue(fieldData);
    return stored ? shownDateText(stored, type) : '';
  });
  const [pickerOpen, setPickerOpen] = useState(false);
  // Cleared by "Pick Now", so that focusing the field for it does not open the picker.
  const opensPicker = useRef(true);
  // Refilled on each render, so a handler made by an earlier render still sees the current focus
  // and calls the current callbacks.
  const latest = useRef({ isFocused, focusLabel, onChangeValue });
  latest.current = { isFocused, focusLabel, onChangeValue };

  // Runs on mount too, so a field that starts out focused opens at once. The flag is restored
  // after each run, which limits a skip to a single one.
  useEffect(() => {
    if (isFocused && opensPicker.current && !disabled) setPickerOpen(true);
    opensPicker.current = true;
  }, [isFocused, disabled]);

  const picked = (date: Date) => {
    const text = toStoredDateText(date);
    moment.current = text;
    setShown(shownDateText(date, type));
    latest.current.onChangeValue(text);
  };

  // The flag must be cleared before the focus is asked for, as the focus change runs the effect
  // that reads it. When the field already has the focus no such run follows, and a cleared flag
  // would wrongly swallow the next focus.
  const pickNow = () => {
    if (!latest.current.isFocused) {
      opensPicker.current = false;
      latest.current.focusLabel?.();
    }
    picked(new Date());
  };

  // Dropping the moment as well keeps the dialog from starting on the cleared value.
  const clear = () => {
    moment.current = undefined;
    setShown('');
    latest.current.onChangeValue('');
  };

  const empty = shown === '';
  const hint = disabled ? 'n/a' : type === 'datetime' ? 'Pick a date and time' : 'Pick a date';
  return (
    <View style={styles.row}>
      {/* The box holds the picker's button and, beside it, Clear: two controls, neither inside the other. */}
      <View style={[inputStyles.box, styles.value, disabled ? inputStyles.disabledBox : null]}>
        <TouchableOpacity
          testID={`${idPrefix}DatePicker:Input`}
          accessibilityRole="button"
          accessibilityLabel={[props.accessibilityLabel, empty ? hint : shown].filter(Boolean).join(': ')}
          activeOpacity={0.7}
          disabled={disabled}
          onPress={() => setPickerOpen(true)}
          style={styles.open}
        >
          <Text testID={`${idPrefix}DatePicker:Value`} style={[styles.valueText, empty ? styles.hint : null]} numberOfLines={1}>
            {empty ? hint : shown}
          </Text>
        </TouchableOpacity>
        {!empty && !disabled ? (
          <TouchableOpacity testID={`${idPrefix}DatePicker:Clear`} accessibilityRole="button" accessibilityLabel="Clear" onPress={clear} style={styles.clear}>
            <Icon name="close-circle-outline" size={24} color={palette.gray} />
          </TouchableOpacity>
        ) : null}
      </View>
      {disabled ? null : (
        <TouchableOpacity testID={`${idPrefix}DatePicker:PickNow`} accessibilityRole="button" activeOpacity={0.7} onPress={pickNow} style={styles.now}>
          <Text style={styles.nowText}>Pick Now</Text>
        </TouchableOpacity>
      )}
      {pickerOpen ? (
        <DateTimePickerDialog type={type} value={moment.current} onSelectDate={picked} hidePicker={() => setPickerOpen(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  open: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingLeft: 12,
    paddingRight: 8,
  },
  clear: {
    width: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueText: {
    fontSize: 16,
    color: palette.black,
  },
  hint: {
    color: hintColor,
  },
  now: {
    marginLeft: 10,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  nowText: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.secondary,
  },
});
