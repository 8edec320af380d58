import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TYPES, VALID_FIELDS } from '../core/constants';
import type { FieldInputProps } from './chrome';
import { DescriptionField } from './inputs/DescriptionField';
import { FixedLinkField } from './inputs/FixedLinkField';
import { LabelField } from './inputs/LabelField';
import { TextArea } from './inputs/TextArea';
import { TextField } from './inputs/TextField';
import { storedValue } from './inputs/common';
import { fieldInputFor } from './inputs/registry';
import { palette } from '../ui';
import { getType } from '../core/utils';

function hasPattern(props: FieldInputProps): boolean {
  const format = props.fieldTemplate.InternalFormat;
  return !!format?.PatternEnabled && typeof format.Pattern === 'string' && format.Pattern.trim() !== '';
}

/**
 * The stored value as plain text, for the kinds whose input the app does not
 * have yet: the shown text of a select, else the record's value.
 */
function StoredValueText({ fieldData, displayField, idPrefix }: FieldInputProps): React.JSX.Element {
  const text = storedValue(displayField) || storedValue(fieldData) || '';
  return (
    <Text testID={`${idPrefix}Value`} selectable style={text === '' ? styles.empty : styles.value}>
      {text === '' ? 'n/a' : text}
    </Text>
  );
}

/** The input for the template's field-type key, with the properties that kind takes. */
export function FieldTypeSwitch(props: FieldInputProps): React.JSX.Element {
  const key = getType(props.fieldTemplate);
  const Input = fieldInputFor(key);
  if (Input) return <Input {...props} />;
  const { fieldTemplate, idPrefix } = props;
  switch (key) {
    case TYPES.TextField:
      return hasPattern(props) ? <StoredValueText {...props} /> : <TextField {...props} />;
    case TYPES.TextArea:
      return <TextArea {...props} />;
    case TYPES.Label:
      return <LabelField fieldTemplate={fieldTemplate} idPrefix={idPrefix} />;
    case TYPES.Description:
      return <DescriptionField fieldTemplate={fieldTemplate} idPrefix={idPrefix} />;
    case TYPES.LinkFixed:
      return <FixedLinkField fieldTemplate={fieldTemplate} idPrefix={idPrefix} />;
    case TYPES.Divider:
      return <View testID={`${idPrefix}Line`} style={styles.divider} />;
    default:
      if (VALID_FIELDS.includes(key)) return <StoredValueText {...props} />;
      return <Text style={styles.value}>{`No rendering for field type ${key}`}</Text>;
  }
}

const styles = StyleSheet.create({
  divider: {
    height: 3,
    backgroundColor: palette.gray,
  },
  value: {
    fontSize: 16,
    color: palette.black,
    paddingVertical: 4,
  },
  empty: {
    fontSize: 16,
    color: palette.lightGray,
    paddingVertical: 4,
  },
});
