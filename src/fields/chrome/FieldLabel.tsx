import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { decode } from 'html-entities';
import { TYPES } from '../../core/constants';
import { getType } from '../../core/utils';
import { Icon, palette } from '../../ui';
import { InfoBadge } from './InfoBadge';
import type { InputFieldTemplate } from './inputContract';

export interface FieldLabelProps {
  fieldTemplate: InputFieldTemplate;
  idPrefix?: string;
  isFocused?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  formIsReadOnly?: boolean;
  /** Shows the "Read only" badge. */
  isReadOnly?: boolean;
}

const WITHOUT_HEADER: readonly string[] = [TYPES.Divider, TYPES.Label, TYPES.Description, TYPES.LinkFixed];

/** Whether a field of this template draws its name above the input. */
export function fieldShowsLabel(template: InputFieldTemplate): boolean {
  const key = getType(template);
  // A checkbox carries the field's name itself; a link's text is its name.
  if (key === TYPES.YesNoSelect && template.InternalFormat) return !template.InternalFormat.IsCheckbox;
  return !WITHOUT_HEADER.includes(key);
}

export const READ_ONLY_BADGE = Object.freeze({
  label: 'Read only',
  color: palette.gray,
  type: 'warning' as const,
  displayTitle: 'Read only field',
  displayText: 'You cannot edit this field as its security is set to read only',
});

function FieldLabelView({
  fieldTemplate,
  idPrefix = '',
  isFocused = false,
  onPress,
  disabled = false,
  formIsReadOnly = false,
  isReadOnly = false,
}: FieldLabelProps): React.JSX.Element | null {
  // Decided once: the kind of a field does not change while it is shown.
  const [shows] = useState(() => fieldShowsLabel(fieldTemplate));
  if (!shows) return null;
  return (
    <TouchableOpacity testID={`${idPrefix}Label`} activeOpacity={0.7} disabled={disabled} onPress={onPress} style={styles.row}>
      <Text style={[styles.name, { color: isFocused ? palette.primary : palette.dark1 }]}>{decode(fieldTemplate.Name ?? '')}</Text>
      {fieldTemplate.IsRequiredForUser && !formIsReadOnly ? (
        <Icon testID={`${idPrefix}Required`} set="ZELVO" name="required" size={22} color={palette.dark1} style={styles.required} />
      ) : null}
      {isReadOnly ? <InfoBadge {...READ_ONLY_BADGE} /> : null}
    </TouchableOpacity>
  );
}

/** The name of a field above its input; drawn again only when the focus moves to or from it. */
export const FieldLabel = React.memo(FieldLabelView, (prev, next) => prev.isFocused === next.isFocused);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: 8,
  },
  name: {
    fontSize: 15,
    fontWeight: '700',
    flexShrink: 1,
  },
  required: {
    marginLeft: 2,
  },
});
