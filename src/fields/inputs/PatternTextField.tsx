/*
 * Lays a transparent masked input over a gray text that holds the part of the pattern still to be
 * typed. Each change gives two strings: the masked text goes to the parent and to patternGhost,
 * while the extracted text is fed back to the input. The two layers line up only because they
 * share one text style with a fixed-width font. When disabled, neither layer is drawn and the
 * value appears as selectable text or "n/a".
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { MaskedTextInput } from '../../platform/maskedinput';
import { palette, hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { initialText, inputStyles } from './common';
import { patternGhost, toInputMaskFromZelvoPattern } from './shared/pattern';

/**
 * The ghost is positioned with spaces, so a space must be as wide as any typed character; a
 * proportional font would make the pattern drift away from the text.
 */
const MONOSPACE = Platform.OS === 'ios' ? 'Courier New' : 'monospace';
const PADDING_LEFT = 12;

/** Text that follows the template's pattern, with the rest of the pattern shown in gray as it is typed. */
export function PatternTextField(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, fieldData, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  // Pattern and mask are derived once, on the first render, so they stay in step with each other
  // while the user types.
  const [pattern] = useState(() => String(fieldTemplate.InternalFormat?.Pattern ?? ''));
  const [mask] = useState(() => toInputMaskFromZelvoPattern(pattern));
  const [value, setValue] = useState(() => initialText(fieldData));
  // The ghost follows this masked copy and not value, because literals such as the dash take up
  // columns too: "123-456" covers seven positions, not six.
  const [masked, setMasked] = useState(value);
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);

  useEffect(() => {
    if (isFocused && !disabled) input.current?.focus();
  }, [isFocused, disabled]);

  // This return has to stay below the hooks: disabled may change between renders, and React needs
  // the same hooks in the same order each time.
  if (disabled) {
    return value === '' ? (
      <Text testID={`${idPrefix}TextField:Value`} style={inputStyles.emptyText}>
        n/a
      </Text>
    ) : (
      <Text testID={`${idPrefix}TextField:Value`} selectable style={inputStyles.readOnlyText}>
        {value}
      </Text>
    );
  }

  // The ghost comes first so that the input is drawn on top of it, and it ignores pointer events
  // so that a tap reaches the input.
  return (
    <View style={[inputStyles.box, styles.box]}>
      <View pointerEvents="none" style={styles.ghostBox}>
        {/* No line limit: a limited line would collapse the spaces that place the pattern. */}
        <Text testID={`${idPrefix}Pattern`} style={[styles.text, styles.ghost]}>
          {patternGhost(pattern, masked)}
        </Text>
      </View>
      <MaskedTextInput
        ref={input}
        testID={`${idPrefix}TextField:Input`}
        mask={mask}
        value={value}
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel={props.accessibilityLabel ?? fieldTemplate.Name}
        onFocus={() => focusLabel?.()}
        onChangeText={(nextMasked, extracted) => {
          // An empty extracted string falls back to the masked text.
          setValue(extracted || nextMasked);
          setMasked(nextMasked);
          onChangeValue(nextMasked);
        }}
        style={[styles.text, styles.input]}
      />
    </View>
  );
}

/**
 * Both layers use the text style, so a change to its font, size or left padding moves them
 * together; putting such a change on ghost or input alone would break the alignment. The input
 * needs its transparent background, or it would cover the ghost.
 */
const styles = StyleSheet.create({
  box: {
    height: 44,
    justifyContent: 'center',
  },
  text: {
    fontFamily: MONOSPACE,
    fontSize: 14,
    paddingLeft: PADDING_LEFT,
    paddingRight: 12,
    color: palette.black,
  },
  ghostBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
  },
  ghost: {
    color: hintColor,
    // On Android the input's text sits two points higher than a centred text.
    marginTop: Platform.OS === 'android' ? -2 : 0,
  },
  input: {
    height: 42,
    backgroundColor: 'transparent',
  },
});
