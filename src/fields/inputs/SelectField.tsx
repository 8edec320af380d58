import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { Icon, palette, hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import type { SelectSource } from '../selection/types';
import { inputStyles, storedValue } from './common';
import { useSelectOptions } from './shared/useSelectOptions';

function sourceOf(type: unknown): SelectSource {
  return type === 'staff' || type === 'customer' || type === 'form' ? type : 'options';
}

/** The parent's value as the whole number its leading digits give; none for no number or 0. */
export function parentNumber(parentValue: unknown): number | undefined {
  const n = Number.parseInt(String(parentValue ?? ''), 10);
  return Number.isNaN(n) || n === 0 ? undefined : n;
}

function firstText(props: FieldInputProps): string {
  if (typeof props.value === 'string' && props.value !== '') return props.value;
  const display = storedValue(props.displayField);
  if (display) return display;
  return storedValue(props.fieldData) ?? '';
}

/**
 * The current choice of a select field; a press opens the selection screen,
 * whose every choice is shown at once and passed on.
 */
export function SelectField(props: FieldInputProps): React.JSX.Element {
  const { fieldData, disabled = false, isFocused = false, focusLabel, idPrefix = '', parentValue } = props;
  const displayKey = typeof props.displayKey === 'string' ? props.displayKey : 'Text';
  const idKey = typeof props.idKey === 'string' ? props.idKey : 'ID';
  const multi = !!props.multi;
  const type = sourceOf(props.type);
  const [shown, setShown] = useState(() => firstText(props));
  const isStored = storedValue(fieldData) !== undefined;
  // The value as last chosen here, so the screen opens on the current choice even before it is written.
  const current = useRef(storedValue(fieldData) ?? '');
  const lastParent = useRef(parentValue ?? '');
  const openSelectOptions = useSelectOptions();
  const latest = useRef(props);
  latest.current = props;

  const onChoice = useCallback((value: string | number, extra: { display: string }) => {
    const text = String(value ?? '');
    current.current = text;
    setShown(extra?.display || text);
    void latest.current.onChangeValue(text, extra);
  }, []);

  const open = useCallback(() => {
    const own = latest.current;
    if (own.disabled) return;
    openSelectOptions({
      idPrefix: own.idPrefix,
      fieldTemplate: own.fieldTemplate,
      withSections: false,
      displayKey,
      idKey,
      multi,
      showNaOption: !multi && !own.fieldTemplate.IsRequiredForUser,
      type,
      value: storedValue(own.fieldData) !== undefined ? current.current : undefined,
      onChangeValue: onChoice,
      parentValue: parentNumber(own.parentValue),
    });
  }, [displayKey, idKey, multi, type, onChoice, openSelectOptions]);

  // Focusing the field (a press on its label, say) opens the screen as a press does.
  const wasFocused = useRef(isFocused);
  useEffect(() => {
    if (isFocused && !wasFocused.current) open();
    wasFocused.current = isFocused;
  }, [isFocused, open]);

  useEffect(() => {
    if (typeof props.value === 'string' && props.value !== '') setShown(props.value);
  }, [props.value]);

  // A new parent value empties a dependent choice; an emptied parent counts as a change too.
  useEffect(() => {
    const next = parentValue ?? '';
    if (next === lastParent.current) return;
    lastParent.current = next;
    if (!isStored) return;
    current.current = '';
    setShown('');
    void latest.current.onChangeValue('', { display: '' });
  }, [parentValue, isStored]);

  const empty = shown === '';
  return (
    <TouchableOpacity
      testID={`${idPrefix}Select:Input`}
      accessibilityRole="button"
      accessibilityLabel={[props.accessibilityLabel, empty ? (disabled ? 'n/a' : 'Make a selection') : shown].filter(Boolean).join(': ')}
      activeOpacity={0.7}
      disabled={disabled}
      onPress={() => {
        focusLabel?.();
        open();
      }}
      style={[inputStyles.box, styles.control, disabled ? inputStyles.disabledBox : null]}
    >
      <Text testID={`${idPrefix}Select:Value`} style={[styles.text, empty ? styles.placeholder : null]} numberOfLines={3}>
        {empty ? (disabled ? 'n/a' : 'Make a selection') : shown}
      </Text>
      {disabled ? null : <Icon name="chevron-forward-outline" size={20} color={palette.gray} />}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  control: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 10,
  },
  text: {
    flex: 1,
    fontSize: 16,
    color: palette.black,
  },
  placeholder: {
    color: hintColor,
  },
});
