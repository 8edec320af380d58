import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TYPES } from '../core/constants';
import { factsOfKey } from '../core/fieldKinds';
import type { FieldRecord } from '../data/appdb';
import { describeReport } from '../engine/heldChanges';
import { DelayedReport, FieldLabel, fieldAccessibilityLabel, LayoutRow, type ChangeExtra, type FieldInputBaseProps } from './chrome';
import { getType } from '../core/utils';
import { FieldTypeSwitch } from './FieldTypeSwitch';

export interface FieldComponentProps extends Omit<FieldInputBaseProps, 'idPrefix' | 'focusLabel'> {
  idPrefix?: string;
  /** Called with the row's index when the field is pressed or gains focus. */
  focusLabel?: (index?: number | string) => void;
  /** The caller keeps the value itself and writes nothing: every change is reported at once. */
  reportsAtOnce?: boolean;
  /** Any other property (text-input options, say) reaches the input unchanged. */
  [property: string]: unknown;
}

const noop = () => undefined;

function recordId(record: FieldRecord | null | undefined): string {
  return record && !record.isPlaceholder ? record.id : '';
}

/** The row reports through the caller at once for cells and for kinds whose input writes its own option records. */
function reportsAtOnce(props: FieldComponentProps): boolean {
  return !!props.reportsAtOnce || !!props.isTableField || factsOfKey(getType(props.fieldTemplate))?.holds === 'answers';
}

function FieldComponentView(props: FieldComponentProps): React.JSX.Element {
  const latest = useRef(props);
  latest.current = props;
  const [held] = useState(() => new DelayedReport());

  // The row's own records fill in what the report leaves out; they are taken
  // when the report goes out, so a record stored meanwhile is the one written.
  const withOwnRecords = useCallback((extra: ChangeExtra | undefined): ChangeExtra => {
    const own = latest.current;
    const given = extra ?? {};
    return {
      ...given,
      fieldData: given.fieldData !== undefined ? given.fieldData : own.fieldData,
      displayField: given.displayField !== undefined ? given.displayField : own.displayField,
      fieldTemplate: given.fieldTemplate !== undefined ? given.fieldTemplate : own.fieldTemplate,
    };
  }, []);

  const forward = useCallback(
    (value: string | undefined, extra: ChangeExtra | undefined) => latest.current.onChangeValue(value ?? '', withOwnRecords(extra)),
    [withOwnRecords],
  );

  // Trailing edge only: the last report of a burst goes out 500 ms after it,
  // or at once when the form is read for sending, filing or closing.
  const debounced = useCallback(
    (value?: string, extra?: ChangeExtra) => {
      const formID = latest.current.formID;
      held.schedule(formID, () => forward(value, extra), () => describeReport(formID, value, withOwnRecords(extra))());
    },
    [forward, held, withOwnRecords],
  );

  const focus = useCallback(() => {
    const own = latest.current;
    (own.focusLabel ?? noop)(own.index);
  }, []);

  const { fieldTemplate, fieldData, isReadOnly = false, tableFieldTemplate, disabled = false, isFocused = false, parentValue } = props;
  const idPrefix = `${props.idPrefix ?? ''}FieldComponent:${fieldTemplate.Uid || fieldTemplate.Name || ''}:`;
  const showsReadOnlyBadge =
    !!fieldData && !isReadOnly && !tableFieldTemplate && !fieldTemplate.UserCanEdit && getType(fieldTemplate) !== TYPES.LinkFixed;

  // Only the row reads `reportsAtOnce`; the input gets the rest.
  const { reportsAtOnce: _atOnce, ...inputProps } = props;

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
        {...inputProps}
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
