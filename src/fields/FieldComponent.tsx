import React, { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { DELAY_SAVE_TIME, TYPES } from '../core/constants';
import type { FieldRecord } from '../data/appdb';
import { FieldLabel, fieldAccessibilityLabel, LayoutRow, type ChangeExtra, type FieldInputBaseProps } from './chrome';
import { getType } from '../core/utils';
import { FieldTypeSwitch } from './FieldTypeSwitch';

export interface FieldComponentProps extends Omit<FieldInputBaseProps, 'idPrefix' | 'focusLabel'> {
  idPrefix?: string;
  /** Called with the row's index when the field is pressed or gains focus. */
  focusLabel?: (index?: number | string) => void;
  /** Any other property (text-input options, say) reaches the input unchanged. */
  [property: string]: unknown;
}

type Report = [value: string | undefined, extra: ChangeExtra | undefined];

const noop = () => undefined;

function recordId(record: FieldRecord | null | undefined): string {
  return record && !record.isPlaceholder ? record.id : '';
}

/** The row reports through the caller at once for these kinds: they wait for their own writes. */
function reportsAtOnce(props: FieldComponentProps): boolean {
  return !!props.isTableField || getType(props.fieldTemplate) === TYPES.YesNoList;
}

function FieldComponentView(props: FieldComponentProps): React.JSX.Element {
  const latest = useRef(props);
  latest.current = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<Report | null>(null);

  // The row's own records fill in what the report leaves out; they are taken
  // when the report goes out, so a record stored meanwhile is the one written.
  const forward = useCallback((value: string | undefined, extra: ChangeExtra | undefined) => {
    const own = latest.current;
    const given = extra ?? {};
    return own.onChangeValue(value ?? '', {
      ...given,
      fieldData: given.fieldData !== undefined ? given.fieldData : own.fieldData,
      displayField: given.displayField !== undefined ? given.displayField : own.displayField,
      fieldTemplate: given.fieldTemplate !== undefined ? given.fieldTemplate : own.fieldTemplate,
    });
  }, []);

  // Trailing edge only: the last report of a burst goes out 500 ms after it.
  // The timer is left running when the row goes away, so a last change is kept.
  const debounced = useCallback(
    (value?: string, extra?: ChangeExtra) => {
      pending.current = [value, extra];
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const report = pending.current;
        pending.current = null;
        if (report) void Promise.resolve(forward(report[0], report[1])).catch(noop);
      }, DELAY_SAVE_TIME);
    },
    [forward],
  );

  const focus = useCallback(() => {
    const own = latest.current;
    (own.focusLabel ?? noop)(own.index);
  }, []);

  const { fieldTemplate, fieldData, isReadOnly = false, tableFieldTemplate, disabled = false, isFocused = false, parentValue } = props;
  const idPrefix = `${props.idPrefix ?? ''}FieldComponent:${fieldTemplate.Uid || fieldTemplate.Name || ''}:`;
  const showsReadOnlyBadge =
    !!fieldData && !isReadOnly && !tableFieldTemplate && !fieldTemplate.UserCanEdit && getType(fieldTemplate) !== TYPES.LinkFixed;

  return (
    <LayoutRow style={styles.row}>
      <FieldLabel
        idPrefix={idPrefix}
        fieldTemplate={fieldTemplate}
        isFocused={isFocused}
        disabled={disabled}
        formIsReadOnly={isReadOnly}
        onPress={focus}
        isReadOnly={showsReadOnlyBadge}
      />
      <FieldTypeSwitch
        {...props}
        idPrefix={idPrefix}
        isFocused={isFocused}
        focusLabel={focus}
        onChangeValue={reportsAtOnce(props) ? forward : debounced}
        parentValue={parentValue === '' ? undefined : parentValue}
        accessibilityLabel={
          props.accessibilityLabel ??
          fieldAccessibilityLabel(fieldTemplate, {
            required: !!fieldTemplate.IsRequiredForUser && !isReadOnly,
            readOnly: showsReadOnlyBadge,
          })
        }
      />
    </LayoutRow>
  );
}

/**
 * One field of a form: its label above its input. It is drawn again only when
 * its focus, its records or its parent values change; the inputs hold what
 * they show, so typing in one field leaves the others alone.
 */
export const FieldComponent = React.memo(
  FieldComponentView,
  (prev, next) =>
    prev.isFocused === next.isFocused &&
    recordId(prev.fieldData) === recordId(next.fieldData) &&
    recordId(prev.displayField) === recordId(next.displayField) &&
    prev.parentValue === next.parentValue &&
    prev.parentValues === next.parentValues,
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'column',
    alignItems: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: 'transparent',
  },
});
