import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { decode } from 'html-entities';
import { TYPES } from '../../core/constants';
import { factsOfKey } from '../../core/fieldKinds';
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

/** Whether a field of this template draws its name above the input. */
export function fieldShowsLabel(template: InputFieldTemplate): boolean {
  const key = getType(template);
  // A checkbox carries the field's name itself; a link's text is its name.
  if (key === TYPES.YesNoSelect && template.InternalFormat) return !template.InternalFormat.IsCheckbox;
  return factsOfKey(key)?.showsName ?? true;
}

/**
 * What a screen reader calls a field's input: its name, and whether it must
 * be filled or cannot be changed, which the label shows only as a mark and a badge.
 */
export function fieldAccessibilityLabel(template: InputFieldTemplate, { required = false, readOnly = false } = {}): string {
  const parts = [decode(template.Name ?? '').trim()];
  if (required) parts.push('required');
  if (readOnly) parts.push('read only');
  return parts.filter(Boolean).join(', ');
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
    <View style={styles.row}>
      {/* A tap on the name focuses the field. A screen reader hears the name and
          the required mark from the input itself, so not twice. */}
      <TouchableOpacity
        testID={`${idPrefix}Label`}
        aria-hidden
        focusable={false}
        activeOpacity={0.7}
        disabled={disabled}
        onPress={onPress}
        style={styles.name}
      >
        <Text style={[styles.nameText, { color: isFocused ? palette.primary : palette.dark1 }]}>{decode(fieldTemplate.Name ?? '')}</Text>
        {fieldTemplate.IsRequiredForUser && !formIsReadOnly ? (
          <Icon testID={`${idPrefix}Required`} set="ZELVO" name="required" size={22} color={palette.dark1} style={styles.required} />
        ) : null}
      </TouchableOpacity>
      {isReadOnly ? <InfoBadge {...READ_ONLY_BADGE} /> : null}
    </View>
  );
}

/** The name of a field above its input; drawn again only when the focus moves to or from it. */
export const FieldLabel = React.memo(FieldLabelView, (prev, next) => prev.isFocused === next.isFocused);

const styles = StyleSheet.create({
  // A thumb's height to tap; the room above and below comes out of the field's own padding.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    minHeight: 44,
    marginTop: -10,
    marginBottom: -2,
  },
  name: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    flexShrink: 1,
    marginRight: 6,
  },
  nameText: {
    fontSize: 15,
    fontWeight: '700',
    flexShrink: 1,
  },
  required: {
    marginLeft: 2,
  },
});
