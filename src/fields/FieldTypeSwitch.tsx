import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { FieldInputProps } from './chrome';
import { fieldInputFor } from './inputs/registry';
import { palette } from '../ui';
import { getType } from '../core/utils';

/**
 * Draws the input of the template's field-type key from the inputs registry
 * (`fields/inputs/registry.ts`), or says which key it cannot draw.
 */
export function FieldTypeSwitch(props: FieldInputProps): React.JSX.Element {
  const key = getType(props.fieldTemplate);
  const Input = fieldInputFor(key);
  if (Input) return <Input {...props} />;
  return <Text style={styles.value}>{`No rendering for field type ${key}`}</Text>;
}

const styles = StyleSheet.create({
  value: {
    fontSize: 16,
    color: palette.black,
    paddingVertical: 4,
  },
});
