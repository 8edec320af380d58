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
  const [draft, setDraft] = useState(() => (Number.isNaN(value.getTime()) ? new Date() : new Date(value.getTime())));
  const inputRef = useRef<HTMLInputElement | null>(null);
  const answered = useRef(false);

  useEffect(() => {
    // Opens the browser's own picker at once where it can; this follows the user's tap closely
    // enough to count as part of it. Elsewhere the input is there to tap.
    try {
      inputRef.current?.showPicker?.();
    } catch {
      // Not supported, or not allowed without a fresh tap.
    }
  }, []);

  function answer(date?: Date): void {
    if (answered.current) return;
    answered.current = true;
    onChange(date);
  }

  function onInput(text: string): void {
    const next = mode === 'date' ? withDayOf(draft, text) : withTimeOf(draft, text);
    // A cleared input keeps the moment it had.
    if (next) setDraft(next);
  }

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(undefined)}>
      <View style={styles.backdrop}>
        <View style={[styles.box, style]}>
          <input
            ref={inputRef}
            type={mode}
            aria-label={mode === 'date' ? 'Date' : 'Time'}
            step={mode === 'time' ? Math.max(1, minuteInterval) * 60 : undefined}
            value={mode === 'date' ? toDateInputValue(draft) : toTimeInputValue(draft)}
            onChange={(event) => onInput(event.currentTarget.value)}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => answer(undefined)} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => answer(draft)} style={styles.button}>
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
});
