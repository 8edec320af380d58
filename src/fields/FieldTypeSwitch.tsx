import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TYPES } from '../core/constants';
import type { FieldInputProps } from './chrome';
import { DescriptionField } from './inputs/DescriptionField';
import { FixedLinkField } from './inputs/FixedLinkField';
import { LabelField } from './inputs/LabelField';
import { TextArea } from './inputs/TextArea';
import { fieldInputFor } from './inputs/registry';
import { palette } from '../ui';
import { getType } from '../core/utils';

/**
 * The input for the template's field-type key, with the properties that kind
 * takes: the registry's input, or one of the kinds that only show their template.
 */
export function FieldTypeSwitch(props: FieldInputProps): React.JSX.Element {
  const key = getType(props.fieldTemplate);
  const Input = fieldInputFor(key);
  if (Input) return <Input {...props} />;
  const { fieldTemplate, idPrefix } = props;
  switch (key) {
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
});
