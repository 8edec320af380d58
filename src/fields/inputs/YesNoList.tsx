/*
 * Shows a checklist whose answers and comments are stored one record per option and type. The list
 * watches the option records of its field, fixes the rows once after they have loaded, and pairs
 * each row with its records, or with blank ones where none exist. A change in a row goes through
 * report, which holds it for a short while, then recordToWrite finds or creates the record, and
 * the parent's onChangeValue gets the value with that record. Refs carry the latest props and
 * records, so the callbacks stay the same and the memoised rows are not redrawn needlessly.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { decode } from 'html-entities';
import { FIELD_OPTION_TYPE } from '../../core/constants';
import { reportError } from '../../core/reporting';
import { AppDb, FieldOptionRecord, Q, useLiveQuery, type FieldRecord } from '../../data/appdb';
import type { ListOption } from '../../data/records/types';
import { ZelvoYesNoListValue } from '../../core/enums';
import { describeReport } from '../../engine/heldChanges';
import { Interactions } from '../../platform/interactions';
import { palette, Separator } from '../../ui';
import { DelayedReport, type ChangeExtra, type FieldInputProps } from '../chrome';
import { TextArea } from './TextArea';
import { YesNo, type YesNoFormat } from './YesNo';

/**
 * The values come from the template unchecked, so each is typed unknown and tested where it is
 * used.
 */
interface ListFormat extends YesNoFormat {
  RenderCheckbox?: unknown;
  ShowComment?: unknown;
  LabelComment?: unknown;
}

type OptionType = (typeof FIELD_OPTION_TYPE)[keyof typeof FIELD_OPTION_TYPE];

/**
 * Gives the first match; undefined means that the row has no stored record of that type yet.
 */
function recordFor(records: readonly FieldOptionRecord[], optionID: number, type: OptionType): FieldOptionRecord | undefined {
  return records.find((record) => record.optionID === optionID && record.type === type);
}

/**
 * The rows to show: the visible options, and hidden ones that still hold an
 * answer, so that a value given before the option was hidden stays in sight.
 */
export function yesNoListRows(options: readonly ListOption[], records: readonly FieldOptionRecord[]): ListOption[] {
  // Keeps the template's order. A hidden option with answer 2 is shown; one with no record, an
  // empty answer or n/a is left out.
  return options.filter((option) => {
    if (!option.IsHidden) return true;
    const answer = recordFor(records, option.ID, FIELD_OPTION_TYPE.Value)?.value ?? '';
    return answer !== '' && answer !== ZelvoYesNoListValue.NA;
  });
}

/**
 * The option ID and type travel along with the record because a blank record cannot say which row
 * it stands for.
 */
type Report = (optionID: number, type: OptionType, record: FieldOptionRecord, value: string) => void;

interface RowProps {
  option: ListOption;
  first: boolean;
  format: ListFormat;
  /** The list is required: an entry left n/a counts as unanswered. */
  required: boolean;
  /**
   * Undefined when the field has no stored record, and the template's comment is then used
   * instead.
   */
  fieldData: FieldRecord | undefined;
  /**
   * Never missing: a row without a stored answer is given a blank record.
   */
  answer: FieldOptionRecord;
  comment: FieldOptionRecord | undefined;
  /** The template's comment, for a field that has no stored record at all. */
  templateComment: string | undefined;
  disabled: boolean;
  idPrefix: string;
  report: Report;
  focusLabel: () => void;
}

/**
 * The memo works only while the parent passes the same callbacks and records again, which is why
 * those are kept stable there.
 */
const YesNoListRow = React.memo(function YesNoListRow({
  option,
  first,
  format,
  required,
  fieldData,
  answer,
  comment,
  templateComment,
  disabled,
  idPrefix,
  report,
  focusLabel,
}: RowProps): React.JSX.Element {
  const prefix = `${idPrefix}YesNoList:Row:${option.ID}:`;
  const text = decode(option.Text ?? '');
  // YesNo hands back the option record it was drawn with, and that one wins over the answer held
  // here.
  const onAnswer = useCallback(
    (value?: string, extra?: ChangeExtra) => report(option.ID, FIELD_OPTION_TYPE.Value, (extra?.fieldOption ?? answer) as FieldOptionRecord, value ?? ''),
    [report, option.ID, answer],
  );
  const onComment = useCallback(
    (value?: string, extra?: ChangeExtra) => report(option.ID, FIELD_OPTION_TYPE.Comment, (extra?.fieldOption ?? comment) as FieldOptionRecord, value ?? ''),
    [report, option.ID, comment],
  );

  // A heading takes no answer. It is returned only after the hooks, which must run for every kind
  // of row.
  if (option.IsLabel) {
    return (
      <Text testID={`${prefix}Label`} style={[styles.heading, first ? null : styles.headingSpace]}>
        {text}
      </Text>
    );
  }
  // With a checkbox the text is drawn beside the box by YesNo, so the separate label above is
  // dropped.
  const checkbox = !!format.RenderCheckbox;
  return (
    <View testID={`${prefix}Option`} style={styles.row}>
      {checkbox ? null : (
        <Text testID={`${prefix}Label`} style={styles.optionText}>
          {text}
        </Text>
      )}
      <YesNo
        fieldTemplate={{ Uid: '', FieldType: 500, SubType: 4, Name: text, IsRequiredForUser: required }}
        fieldData={fieldData}
        fieldOption={answer}
        internalFormat={format}
        renderCheckbox={checkbox}
        text={text}
        disabled={disabled}
        idPrefix={prefix}
        focusLabel={focusLabel}
        onChangeValue={onAnswer}
      />
      {comment ? (
        <TextArea
          fieldTemplate={{ Uid: '', FieldType: 500, SubType: 11, Name: text }}
          fieldData={templateComment === undefined ? fieldData : undefined}
          fieldOption={comment}
          value={templateComment}
          placeholder={disabled || typeof format.LabelComment !== 'string' ? undefined : format.LabelComment}
          accessibilityLabel={`${text}, ${typeof format.LabelComment === 'string' && format.LabelComment !== '' ? format.LabelComment : 'comment'}`}
          disabled={disabled}
          idPrefix={prefix}
          focusLabel={focusLabel}
          onChangeValue={onComment}
          style={styles.comment}
        />
      ) : null}
    </View>
  );
});

/**
 * The rows of a yes/no list, each with its own answer and, when the template
 * asks for it, a comment. Answers and comments live in option records of the
 * field's record; each is reported 500 ms after its own last change.
 */
export function YesNoList(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, fieldData, disabled = false, idPrefix = '' } = props;
  const format = (fieldTemplate.InternalFormat ?? {}) as ListFormat;
  // A placeholder has no stored options to look up, so it is treated like no record at all.
  const stored = fieldData && !fieldData.isPlaceholder ? fieldData : undefined;
  const query = useMemo(
    () => (stored ? AppDb.get<FieldOptionRecord>('field_options').query(Q.where('field_id', stored.id)) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one query per stored record: a new object of the same record keeps it
    [stored?.id],
  );
  const liveRecords = useLiveQuery(query, { columns: ['value'] });
  // Without a stored field there is nothing to wait for: the empty list counts as loaded at once,
  // whereas undefined means still loading.
  const records = stored ? liveRecords : [];
  const [rows, setRows] = useState<ListOption[] | null>(null);

  // Rows are fixed once, when first shown.
  const loaded = records !== undefined;
  // Lets the delayed callbacks below read the newest records instead of those of the render that
  // made them.
  const latestRecords = useRef(records ?? []);
  latestRecords.current = records ?? [];
  // Filtering waits until running interactions are over, and is cancelled if the list goes away
  // first. Once set, even an empty array stops the effect, so a hidden option does not vanish when
  // its answer is later taken back.
  useEffect(() => {
    if (!loaded || rows) return undefined;
    const handle = Interactions.runAfterInteractions(() => setRows(yesNoListRows(fieldTemplate.Options ?? [], latestRecords.current)));
    return () => handle.cancel();
  }, [loaded, rows, fieldTemplate.Options]);

  // A row without a stored record gets a blank one, the same one each time so that it is not redrawn.
  const blanks = useRef(new Map<string, FieldOptionRecord>());
  const blank = (key: string) => {
    let record = blanks.current.get(key);
    if (!record) {
      record = new FieldOptionRecord();
      blanks.current.set(key, record);
    }
    return record;
  };

  // Written on each render, so that a report running later uses the current props and stored
  // field.
  const latest = useRef({ props, stored });
  latest.current = { props, stored };
  // One delay per option and type: with a single one, a change to row 12 would replace the waiting
  // change of row 11.
  const reports = useRef(new Map<string, DelayedReport>());
  // Creations under way or done, by the same option and type key.
  const creating = useRef(new Map<string, Promise<FieldOptionRecord>>());

  // A change to a row that has no record yet creates it, so the answer has somewhere to go.
  const recordToWrite = useCallback(async (optionID: number, type: OptionType, record: FieldOptionRecord): Promise<FieldOptionRecord> => {
    // A real record is used as it is; only a blank one needs looking up or creating.
    if (!record.isPlaceholder) return record;
    const key = `${optionID}:${type}`;
    // The record may have been stored since the row was drawn, so the newest records are searched
    // before one is created.
    const known = recordFor(latestRecords.current, optionID, type);
    if (known) return known;
    const owner = latest.current.stored;
    if (!owner) return record;
    let pending = creating.current.get(key);
    if (!pending) {
      // Nothing is awaited between the lookup and storing the promise, so two changes close
      // together share one creation and do not make duplicate records.
      pending = owner.addFieldOption({ optionID, type, value: '' });
      creating.current.set(key, pending);
    }
    return pending;
  }, []);

  const report = useCallback<Report>(
    (optionID, type, record, value) => {
      // Read here for the focus call and form ID; run reads the props again, as they may have
      // changed during the delay.
      const own = latest.current.props;
      own.focusLabel?.();
      // Option 12 gives 12:1 for its answer and 12:2 for its comment, so the two wait separately.
      const key = `${optionID}:${type}`;
      let held = reports.current.get(key);
      if (!held) {
        held = new DelayedReport();
        reports.current.set(key, held);
      }
      // Left running when the list goes away, so a last change is kept.
      const run = async () => {
        try {
          // The record must exist before the value is passed on, as the parent is told which
          // record to write to.
          const target = await recordToWrite(optionID, type, record);
          await latest.current.props.onChangeValue(value, { fieldData: latest.current.props.fieldData, fieldOption: target });
        } catch (err) {
          reportError(err, 'YesNoList._onChangeValue - error saving an answer');
          // Handed back, so that the answer stays held with the form until it is written.
          throw err;
        }
      };
      // The description is made from the record as drawn, since the one to write to is known only
      // when run executes.
      held.schedule(own.formID, run, describeReport(own.formID, value, { fieldOption: record }));
    },
    [recordToWrite],
  );

  const focus = useCallback(() => latest.current.props.focusLabel?.(), []);

  // Shown until the rows are fixed, which covers both loading and the wait for interactions.
  if (!rows) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator color={palette.gray} />
      </View>
    );
  }

  const showComment = !!format.ShowComment;
  // Falls back to no records while a query is loading; the rows are then drawn on blanks.
  const list = records ?? [];
  return (
    <View testID={`${idPrefix}Options`}>
      {rows.map((option, index) => {
        // Looked up on each render, so a row moves from its blank to the real record once the
        // query delivers it.
        const answer = recordFor(list, option.ID, FIELD_OPTION_TYPE.Value) ?? blank(`${option.ID}:1`);
        // Undefined when the template asks for no comments, and the row then draws no comment box.
        const comment = showComment ? (recordFor(list, option.ID, FIELD_OPTION_TYPE.Comment) ?? blank(`${option.ID}:2`)) : undefined;
        return (
          <View key={option.ID}>
            <YesNoListRow
              option={option}
              first={index === 0}
              format={format}
              required={fieldTemplate.IsRequiredForUser === true}
              fieldData={stored}
              answer={answer}
              comment={comment}
              templateComment={stored ? undefined : typeof option.Comment === 'string' ? option.Comment : ''}
              disabled={disabled}
              idPrefix={idPrefix}
              report={report}
              focusLabel={focus}
            />
            {index < rows.length - 1 ? <Separator style={styles.separator} /> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    fontSize: 16,
    fontWeight: '600',
    color: palette.dark1,
    paddingVertical: 8,
  },
  headingSpace: {
    marginTop: 12,
  },
  row: {
    paddingVertical: 10,
  },
  optionText: {
    fontSize: 16,
    color: palette.black,
    marginBottom: 8,
  },
  comment: {
    marginTop: 10,
  },
  separator: {
    marginVertical: 2,
  },
});
