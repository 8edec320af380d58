import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { toDateInputValue, toTimeInputValue, withDayOf, withTimeOf } from './dateParts';
import type { NativeDateTimePickerProps } from './types';

export type { NativeDateTimePickerProps, PickerMode } from './types';

/**
 * A small modal around the browser's own date or time input, with "OK" and "Cancel".
 * A new value or mode starts afresh, as the date step of a date-time choice hands over to the time step.
 */
export function NativeDateTimePicker(props: NativeDateTimePickerProps): React.JSX.Element {
  const start = Number.isNaN(props.value.getTime()) ? 'now' : props.value.getTime();
  return <PickerModal key={`${props.mode}:${start}`} {...props} />;
}

function PickerModal({ value, mode, minuteInterval = 1, onChange, style }: NativeDateTimePickerProps): React.JSX.Element {
  // The moment the picker started on; what it gives back is this with the input's day or time.
  const [start] = useState(() => (Number.isNaN(value.getTime()) ? new Date() : new Date(value.getTime())));
  const inputRef = useRef<HTMLInputElement | null>(null);
  const answered = useRef(false);
  const [incomplete, setIncomplete] = useState(false);

  // Ready to type into at once, digit by digit. The browser's own calendar
  // stays behind the input (a tap on a phone, its button elsewhere): opened
  // by itself it would take the keys a keyboard types, and drop them.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  function answer(date?: Date): void {
    if (answered.current) return;
    answered.current = true;
    onChange(date);
  }

  // The input is left to the browser while the user types: setting its value
  // again after each keystroke would restart the segment being typed (the year
  // after its first digit, say). OK reads it as it stands.
  function confirm(): void {
    const input = inputRef.current;
    if (input?.validity.badInput) {
      // Part of a date or time typed: neither the old moment nor a guess is taken.
      setIncomplete(true);
      return;
    }
    const text = input?.value ?? '';
    const next = mode === 'date' ? withDayOf(start, text) : withTimeOf(start, text);
    // A cleared input keeps the moment it had.
    answer(next ?? start);
  }

  const name = mode === 'date' ? 'Date' : 'Time';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(undefined)}>
      <View style={styles.backdrop}>
        <View style={[styles.box, style]}>
          <input
            ref={inputRef}
            type={mode}
            aria-label={name}
            aria-invalid={incomplete || undefined}
            step={mode === 'time' ? Math.max(1, minuteInterval) * 60 : undefined}
            defaultValue={mode === 'date' ? toDateInputValue(start) : toTimeInputValue(start)}
            onInput={() => setIncomplete(false)}
            style={inputStyle}
          />
          {incomplete ? (
            <Text accessibilityRole="alert" style={styles.incomplete}>
              {mode === 'date' ? 'Enter a complete date' : 'Enter a complete time'}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => answer(undefined)} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle: React.CSSProperties = {
  fontSize: 18,
  padding: 8,
  boxSizing: 'border-box',
  width: '100%',
  border: '1px solid #ccc',
  borderRadius: 4,
  background: 'white',
  color: 'black',
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: 'white', borderRadius: 8, padding: 16, width: '100%' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#1a73e8' },
  incomplete: { fontSize: 14, color: '#B3261E', marginTop: 8 },
});
