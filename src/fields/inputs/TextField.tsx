/*
 * Draws a one-line text input that keeps its own text. The record and value give only the starting
 * text; each change then updates the local state and is passed at once to onChangeValue, so any
 * delay or saving is up to the caller.
 */
import React, { useEffect, useRef, useState } from 'react';
import { TextInput } from 'react-native';
import { hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { initialText, inputStyles } from './common';
import { keyboardOfTemplate } from './keyboards';

type AutoCapitalize = 'none' | 'sentences' | 'words' | 'characters';

/** One line of free text. */
export function TextField(props: FieldInputProps): React.JSX.Element {
  const { fieldData, value, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  // Only a real boolean counts; anything else leaves correction on.
  const autoCorrect = typeof props.autoCorrect === 'boolean' ? props.autoCorrect : true;
  const autoCapitalize = (typeof props.autoCapitalize === 'string' ? props.autoCapitalize : 'sentences') as AutoCapitalize;
  // The record is read once; after that the input holds what it shows.
  const [text, setText] = useState(() => initialText(fieldData, value));
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);

  // Runs after mount as well, so a field that is first drawn as focused takes the keyboard focus.
  // Giving it up again is not handled here: isFocused turning false does not blur the input.
  useEffect(() => {
    if (isFocused && !disabled) input.current?.focus();
  }, [isFocused, disabled]);

  return (
    <TextInput
      ref={input}
      testID={`${idPrefix}TextField`}
      value={text}
      editable={!disabled}
      placeholder={disabled ? 'n/a' : 'Enter text'}
      accessibilityLabel={props.accessibilityLabel}
      inputMode={keyboardOfTemplate(props.fieldTemplate)}
      placeholderTextColor={hintColor}
      autoCorrect={autoCorrect}
      autoCapitalize={autoCapitalize}
      onFocus={() => focusLabel?.()}
      onChangeText={(next) => {
        setText(next);
        onChangeValue(next);
      }}
      style={[inputStyles.box, inputStyles.singleLine, disabled ? inputStyles.disabledBox : null]}
    />
  );
}
