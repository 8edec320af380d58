/*
 * Draws a one-line numeric input that keeps its text in local state and hands each change to the
 * parent. The kind, the decimal flag and the template's InternalFormat feed the shared number
 * helpers, which produce the hint and the warning. The record supplies the text and warning for
 * the first render; from then on typing drives both. A later change of fieldData does not replace
 * what is shown, so a caller that needs to reload the value has to mount the field again.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon, palette, hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { inputStyles, storedValue } from './common';
import { keyboardOfTemplate } from './keyboards';
import { numberHint, numberWarning, type NumberKind } from './shared/number';

/**
 * Narrows the untyped prop to the kinds the helpers know; a missing or unknown type becomes a
 * plain number, without an icon.
 */
function kindOf(type: unknown): NumberKind {
  return type === 'money' || type === 'percent' ? type : 'number';
}

/**
 * A number, amount, percentage or whole number, stored exactly as typed. It
 * warns about a malformed or out-of-range entry but keeps it: the form's
 * check before sending refuses it.
 */
export function NumberField(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, fieldData, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  const type = kindOf(props.type);
  // Decimals are allowed unless the prop is exactly false, so leaving it out gives a decimal
  // input.
  const decimal = props.decimal !== false;
  const format = fieldTemplate.InternalFormat;
  const [text, setText] = useState(() => storedValue(fieldData) ?? '');
  // The hint is fixed on the first render, so switching disabled later changes the box but not the
  // placeholder.
  const [hint] = useState(() => (disabled ? 'n/a' : numberHint(type, decimal, format)));
  // A stored value is checked at once, so an out-of-range value shows its warning when the form opens.
  const [warning, setWarning] = useState(() => (storedValue(fieldData) !== undefined ? numberWarning(text, type, decimal, format) : ''));
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);

  // Focus follows the flag from the parent. Since disabled is a dependency too, a field that is
  // enabled while already marked as focused takes the focus then.
  useEffect(() => {
    if (isFocused && !disabled) input.current?.focus();
  }, [isFocused, disabled]);

  return (
    <View>
      <View style={[inputStyles.box, styles.row, disabled ? inputStyles.disabledBox : null]}>
        {type === 'money' ? <Icon name="logo-usd" size={20} color={palette.lightGray} style={styles.before} /> : null}
        <TextInput
          ref={input}
          testID={`${idPrefix}NumberField:Input`}
          value={text}
          editable={!disabled}
          placeholder={hint}
          placeholderTextColor={hintColor}
          inputMode={keyboardOfTemplate(fieldTemplate)}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={props.accessibilityLabel}
          onFocus={() => focusLabel?.()}
          onChangeText={(next) => {
            setText(next);
            // The check uses next because the text state still holds the previous entry until the
            // next render. Its result is only displayed and does not decide whether onChangeValue
            // runs.
            setWarning(numberWarning(next, type, decimal, format));
            onChangeValue(next);
          }}
          style={[inputStyles.singleLine, styles.input, type === 'money' ? styles.afterIcon : null]}
        />
        {type === 'percent' ? <Icon set="FontAwesome" name="percent" size={20} color={palette.lightGray} style={styles.after} /> : null}
      </View>
      {warning !== '' ? (
        <Text testID={`${idPrefix}NumberField:WarningText`} style={styles.warning}>
          {warning}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In the row, flex 1 gives the input the space the icon leaves, and minWidth 0 lets it shrink so
 * that a long value does not push the percent icon out. afterIcon replaces the input's left
 * padding because the dollar icon already brings its own margin.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    minWidth: 0,
  },
  afterIcon: {
    paddingLeft: 4,
  },
  before: {
    marginLeft: 12,
  },
  after: {
    marginRight: 12,
  },
  warning: {
    marginTop: 6,
    fontSize: 14,
    color: palette.red,
  },
});
