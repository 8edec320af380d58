/*
 * Keeps the typed text in local state and passes each change on to the parent through one
 * function, which both the input and the clear icon call. Clearing is therefore reported like any
 * other edit, with an empty string. No prop sets the text from outside, so a parent that wants the
 * box emptied has to mount a new one under another React key.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { Icon, palette, hintColor, touchTarget } from '../../ui';

export interface SearchBarProps {
  idPrefix?: string;
  placeholder?: string;
  /** Called with the whole text after every change. */
  onChangeSearchText: (text: string) => void;
}

/** A rounded search box; its clear icon shows while there is text. */
export function SearchBar({ idPrefix = '', placeholder = 'Search', onChangeSearchText }: SearchBarProps): React.JSX.Element {
  const [text, setText] = useState('');
  // The input is controlled by the state, so without setText the typed characters would not stay
  // in the box. Nothing is delayed here; a caller that wants to wait for a pause in typing does
  // that itself.
  const change = (next: string) => {
    setText(next);
    onChangeSearchText(next);
  };
  return (
    <View style={styles.box}>
      <Icon name="search" size={22} color={palette.gray} />
      <TextInput
        testID={`${idPrefix}SearchBar:Input`}
        value={text}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={hintColor}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        onChangeText={change}
        style={styles.input}
      />
      {text !== '' ? (
        <TouchableOpacity
          testID={`${idPrefix}SearchBar:Clear`}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => change('')}
          style={touchTarget}
        >
          <Icon name="close-circle" size={20} color={palette.gray} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 10,
    paddingHorizontal: 10,
    height: 40,
    borderRadius: 10,
    backgroundColor: palette.superLightGray,
  },
  input: {
    flex: 1,
    height: 40,
    // The rounded box is the field; no second frame around the text on focus.
    outlineWidth: 0,
    marginLeft: 6,
    fontSize: 16,
    color: palette.black,
  },
});
