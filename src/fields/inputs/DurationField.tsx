/*
 * Renders an amount input with a unit beside it and reports both as one value through
 * onChangeValue. The stored value is read once, on mount, into local text and unit state. From
 * then on typing and unit changes take the same path: durationLimitError sets the message under
 * the row and durationValue builds what is reported. The unit list opens through useSelectOptions,
 * and its answer comes back to chooseUnit, which reads the current text from a ref.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { DurationTypes, type DurationUnit } from '../../core/constants';
import { palette, hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { inputStyles, storedValue } from './common';
import { keyboardOfTemplate } from './keyboards';
import { allowedUnits, durationLimitError, durationValue, initialAmount, readableDuration, type DurationFormat } from './shared/duration';
import { useSelectOptions } from './shared/useSelectOptions';


/** An amount in one of the template's units, stored in whole seconds. */
export function DurationField(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, fieldData, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  const format = (fieldTemplate.InternalFormat ?? {}) as DurationFormat;
  const [units] = useState(() => allowedUnits(format));
  // Nothing stored gives an empty text with the first allowed unit. A disabled field holds a
  // finished readable text instead of an amount, and its unit goes unseen because the unit button
  // is not rendered then.
  const [start] = useState(() => {
    const stored = storedValue(fieldData) ?? '';
    if (stored === '') return { unit: units[0], text: '' };
    if (disabled) return { unit: units[0], text: readableDuration(stored, units) };
    return initialAmount(stored, units);
  });
  const [text, setText] = useState(start.text);
  const [unit, setUnit] = useState<DurationUnit>(start.unit);
  const [error, setError] = useState('');
  // Says whether gaining focus should also focus the text input. openUnits clears it for one focus
  // change.
  const raisesKeyboard = useRef(true);
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);
  const openSelectOptions = useSelectOptions();
  const latest = useRef({ text, isFocused, focusLabel, onChangeValue });
  // Rewritten on each render, because the options screen keeps the chooseUnit of the render that
  // opened it and would otherwise report an outdated text or call an outdated handler.
  latest.current = { text, isFocused, focusLabel, onChangeValue };

  useEffect(() => {
    if (!isFocused) return;
    if (raisesKeyboard.current && !disabled) input.current?.focus();
    // Set again once the focus has been handled; otherwise a single press on the unit would stop
    // later focus changes from reaching the input.
    raisesKeyboard.current = true;
  }, [isFocused, disabled]);

  const onChangeText = (next: string) => {
    setText(next);
    // The limit check does not hold the value back: a text that breaks a limit shows the message
    // and is still reported.
    setError(durationLimitError(next, unit, format));
    onChangeValue(durationValue(next, unit));
  };

  const chooseUnit = (id: unknown) => {
    // The id arrives untyped, so 2 and "2" find the same entry. An id without an entry leaves
    // unit, message and value as they were.
    const next = DurationTypes[Number(id)];
    if (!next) return;
    // The amount is kept, not converted: a typed 5 stays 5 under the new unit, so the limit check
    // and the reported value must both be worked out again.
    const amount = latest.current.text;
    setUnit(next);
    setError(durationLimitError(amount, next, format));
    latest.current.onChangeValue(durationValue(amount, next));
  };

  const openUnits = () => {
    if (!latest.current.isFocused) {
      // Focusing the field for the unit screen leaves the keyboard down.
      raisesKeyboard.current = false;
      latest.current.focusLabel?.();
    }
    openSelectOptions({
      idPrefix,
      options: units.map((u) => ({ id: u.id, text: u.text })),
      withSections: false,
      fieldTemplate,
      idKey: 'id',
      displayKey: 'text',
      showNaOption: false,
      multi: false,
      onChangeValue: chooseUnit,
    });
  };

  // With a single allowed unit there is nothing to choose, so the same element is shown as plain
  // text and cannot be pressed.
  const several = units.length > 1;
  return (
    <View>
      <View style={styles.row}>
        <TextInput
          ref={input}
          testID={`${idPrefix}Input`}
          value={text}
          editable={!disabled}
          placeholder={disabled ? 'n/a' : 'Enter a duration'}
          placeholderTextColor={hintColor}
          inputMode={keyboardOfTemplate(fieldTemplate)}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={props.accessibilityLabel}
          onFocus={() => focusLabel?.()}
          onChangeText={onChangeText}
          style={[inputStyles.box, inputStyles.singleLine, styles.input, disabled ? inputStyles.disabledBox : null]}
        />
        {disabled ? null : (
          <TouchableOpacity
            testID={`${idPrefix}SelectUnits`}
            accessibilityRole={several ? 'button' : 'text'}
            activeOpacity={0.7}
            disabled={!several}
            onPress={openUnits}
            style={[styles.unit, several ? styles.pill : null]}
          >
            <Text style={[styles.unitText, several ? styles.pillText : null]}>{unit.text}</Text>
          </TouchableOpacity>
        )}
      </View>
      {error !== '' ? (
        <Text testID={`${idPrefix}ErrorText`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    minWidth: 0,
  },
  unit: {
    marginLeft: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  pill: {
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: 22,
    paddingHorizontal: 14,
  },
  unitText: {
    fontSize: 15,
    color: palette.dark1,
  },
  pillText: {
    color: palette.primary,
    fontWeight: '600',
  },
  error: {
    marginTop: 6,
    fontSize: 14,
    color: palette.red,
  },
});
