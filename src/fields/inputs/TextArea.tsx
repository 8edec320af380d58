/*
 * Draws free text over several lines: an input while enabled, selectable text (or n/a for none)
 * while disabled. The text is read from the records once on mount. From then on each change goes
 * into local state and straight to onChangeValue, with no delay here, and a later change to a
 * record's value does not alter what a mounted component shows.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { initialText, inputStyles, storedValue } from './common';
import { keyboardOfTemplate } from './keyboards';

function TextAreaView(props: FieldInputProps): React.JSX.Element {
  const { fieldData, fieldOption, value, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  // An empty placeholder counts as none, so a list row may pass an empty label and still get a
  // hint.
  const placeholder = typeof props.placeholder === 'string' && props.placeholder !== '' ? props.placeholder : 'Enter text';
  const style = props.style as StyleProp<ViewStyle>;
  // A comment reads its option record; a field its own record.
  const [text, setText] = useState(() => storedValue(fieldOption) ?? initialText(fieldData, value));
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);

  // While disabled no TextInput is mounted, so there is nothing to focus until the field is
  // enabled.
  useEffect(() => {
    if (isFocused && !disabled) input.current?.focus();
  }, [isFocused, disabled]);

  // This return stays below the hooks, since React needs the same hooks on each render even when
  // disabled changes.
  if (disabled) {
    return (
      <View style={style}>
        {text === '' ? (
          <Text testID={`${idPrefix}TextArea:Value`} style={inputStyles.emptyText}>
            n/a
          </Text>
        ) : (
          <Text testID={`${idPrefix}TextArea:Value`} selectable style={inputStyles.readOnlyText}>
            {text}
          </Text>
        )}
      </View>
    );
  }
  return (
    <View style={[inputStyles.box, style]}>
      <TextInput
        ref={input}
        testID={`${idPrefix}TextArea:Input`}
        multiline
        value={text}
        placeholder={placeholder}
        accessibilityLabel={props.accessibilityLabel}
        inputMode={keyboardOfTemplate(props.fieldTemplate)}
        placeholderTextColor={hintColor}
        autoCapitalize="sentences"
        onFocus={() => focusLabel?.()}
        onChangeText={(next) => {
          setText(next);
          // The option record goes back with the text, which tells a list of rows which record was
          // edited.
          onChangeValue(next, { fieldOption });
        }}
        style={styles.input}
      />
    </View>
  );
}

/** Several lines of free text; drawn again only for another record. */
export const TextArea = React.memo(
  TextAreaView,
  (prev, next) =>
    prev.fieldData === next.fieldData &&
    prev.fieldOption === next.fieldOption &&
    prev.isFocused === next.isFocused &&
    prev.onChangeValue === next.onChangeValue,
);

const styles = StyleSheet.create({
  input: {
    height: 100,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 16,
    color: palette.black,
    textAlignVertical: 'top',
  },
});
