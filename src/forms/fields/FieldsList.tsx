import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { AppStore } from '../../store/AppStore';
import { TABLE_FIELD_TYPES, TYPES } from '../../core/constants';
import { reportError } from '../../core/reporting';
import { AppDb, FieldRecord, Q, useLiveQuery } from '../../data/appdb';
import { Datastore } from '../../data/Datastore';
import { FormKeeper } from '../../data/formKeeper';
import { createPreparedFieldRecords } from '../../data/records/builders';
import { InfoBadge, type ChangeExtra, type ParentValues } from '../../fields/chrome';
import { palette, Separator, useMountEffect } from '../../ui';
import { YesNoValue } from '../../core/enums';
import type { FieldGroup } from '../../engine/rules';
import { findKeyByValue, type FormFieldTemplate } from '../../engine/transforms';
import { getType } from '../../core/utils';
import { FIELDS_NOT_PREPARED_ALERT, valueNotSavedAlert } from './alerts';
import { onRevealField } from './reveal';
import { FieldComponent } from '../../fields/FieldComponent';
import {
  appendUnavailableFields,
  applyParentValue,
  computeFieldGroupVisibility,
  createParentValuesObject,
  DISPLAY_SUFFIX,
  getInitialRenderCount,
  isItemHidden,
  isUnavailableItem,
  updateFieldGroupsForField,
  type FieldsListItem,
  type GroupVisibility,
  type UnavailableItem,
} from './fieldsListLogic';

/** What the fields list reads of the form screen's properties. */
export interface FieldsListScreenProps {
  isReadOnly?: boolean;
  isInvalid?: boolean;
  accentColor?: string;
}

export interface FieldsListProps {
  formID: number;
  fieldTemplates: readonly FormFieldTemplate[];
  fieldGroups?: readonly FieldGroup[];
  statusLevel?: string;
  screenProps: FieldsListScreenProps;
  /** Called once for every reported change (the form's LastModified and its draft save). */
  updateForm: () => void;
}

export interface FieldsListViewProps extends FieldsListProps {
  /** Every record of the form, cells and ":display" companions included. */
  fields: readonly FieldRecord[];
}

const NO_GROUPS: readonly FieldGroup[] = [];

/** How often a scroll to a row not drawn yet moves closer before it gives up. */
const REVEAL_TRIES = 5;

function templateUid(item: FieldsListItem): string {
  return isUnavailableItem(item) ? '' : item.Uid;
}

function UnavailableRow({ item }: { item: UnavailableItem }): React.JSX.Element {
  const value =
    item.raw.getType() === TYPES.YesNoSelect ? (findKeyByValue(YesNoValue, Number(item.Value)) ?? item.Value) : item.Value;
  return (
    <View style={styles.unavailable}>
      <View style={styles.unavailableHeader}>
        <Text selectable style={styles.unavailableName}>
          {item.Name}
        </Text>
        <InfoBadge
          label="Unavailable"
          color={palette.yellow2}
          type="warning"
          displayTitle="Field unavailable"
          displayText={`'${item.Name}' is not available anymore in the process template. You can press and hold the field to copy the value.`}
        />
      </View>
      <Text selectable style={styles.unavailableValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Writes one reported value: into the option record when one is given, else
 * into the field record together with its shown text, in one transaction.
 */
export async function writeReportedValue(value: string, extra: ChangeExtra): Promise<void> {
  const { display, fieldOption, fieldData, displayField } = extra;
  await AppDb.write(async (writer) => {
    if (fieldOption) {
      await writer.batch(
        fieldOption.prepareUpdate((record) => {
          record.value = value;
        }),
      );
      return;
    }
    if (!fieldData) throw new Error('No record to write the value to');
    const updates = [
      fieldData.prepareUpdate((record) => {
        record.value = value;
      }),
    ];
    if (typeof display === 'string' && displayField) {
      updates.push(
        displayField.prepareUpdate((record) => {
          record.value = display;
        }),
      );
    }
    await writer.batch(updates);
  }, 'FieldsList.onChangeValue');
}

/**
 * A new form becomes a draft before its first value is stored, so that the
 * clean-up of unused new forms never takes one that holds what was entered.
 */
async function keepAndWrite(formID: number, value: string, extra: ChangeExtra): Promise<void> {
  try {
    await Datastore.keepAsDraft(formID);
  } catch (err) {
    reportError(err, 'FieldsList._onChangeValue - error keeping the form as a draft');
  }
  await writeReportedValue(value, extra);
}

/** The fields of one form in one scrolling list, given the form's live records. */
export function FieldsListView({
  formID,
  fieldTemplates,
  fieldGroups = NO_GROUPS,
  statusLevel,
  screenProps,
  updateForm,
  fields,
}: FieldsListViewProps): React.JSX.Element {
  const isReadOnly = !!screenProps.isReadOnly;
  const isInvalid = !!screenProps.isInvalid;
  const accentColor = screenProps.accentColor;

  const [items, setItems] = useState<readonly FieldsListItem[]>(fieldTemplates);
  const [groupVisibility, setGroupVisibility] = useState<GroupVisibility>({});
  const [initialRenderCount, setInitialRenderCount] = useState(-1);
  const [focusedIndex, setFocusedIndex] = useState(-1);
  const [listReady, setListReady] = useState(false);
  const [parentValues, setParentValues] = useState<ParentValues>({});

  // The change handler is handed to every row once; it reads the current values from here.
  const latest = useRef({ fields, fieldGroups, statusLevel, updateForm, formID });
  latest.current = { fields, fieldGroups, statusLevel, updateForm, formID };

  // Opening, once: create the missing records, then work out groups, parents and leftovers.
  // Opening steps run once per mount.
  useMountEffect(() => {
    let active = true;
    void (async () => {
      const existing = [...latest.current.fields];
      let created: FieldRecord[] = [];
      if (!isReadOnly) {
        try {
          created = await AppDb.write(async (writer) => {
            const prepared = await createPreparedFieldRecords(formID, fieldTemplates, existing);
            if (prepared.length > 0) await writer.batch(prepared);
            return prepared.filter((record): record is FieldRecord => record instanceof FieldRecord);
          }, 'FieldsList.createFieldRecords');
        } catch (err) {
          reportError(err, 'FieldsList._createFieldRecords - error creating field records');
          AppStore.setAlert({ ...FIELDS_NOT_PREPARED_ALERT });
        }
      }
      if (!active) return;
      const records = [...existing, ...created];
      setGroupVisibility(computeFieldGroupVisibility(latest.current.fieldGroups, records, latest.current.statusLevel));
      setParentValues(createParentValuesObject(fieldTemplates, records));
      setItems(appendUnavailableFields(fieldTemplates, fieldTemplates, records));
      setListReady(true);
    })();
    return () => {
      active = false;
    };
  });

  useEffect(() => {
    if (listReady && initialRenderCount === -1) setInitialRenderCount(getInitialRenderCount(items, groupVisibility));
  }, [listReady, initialRenderCount, items, groupVisibility]);

  // Scrolls to a field another part of the form names (the send checks' alert).
  const listRef = useRef<FlatList<FieldsListItem>>(null);
  const revealTries = useRef(0);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  useEffect(
    () =>
      onRevealField((id, uid) => {
        if (id !== latest.current.formID) return;
        const index = itemsRef.current.findIndex((item) => templateUid(item) === uid);
        if (index < 0) return;
        revealTries.current = 0;
        listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
      }),
    [],
  );

  const focusLabel = useCallback((index?: number | string) => {
    if (typeof index === 'number') setFocusedIndex(index);
  }, []);

  const onChangeValue = useCallback(async (value = '', extra: ChangeExtra = {}) => {
    const { fieldOption, fieldData, displayField, fieldTemplate } = extra;
    latest.current.updateForm();
    const id = latest.current.formID;
    try {
      await FormKeeper.track(id, keepAndWrite(id, value, extra));
    } catch (err) {
      // The input keeps the text and the user is told; the failure goes back to
      // the report, which stays held with the form until it is written.
      reportError(err, 'FieldsList._onChangeValue - error saving field value');
      AppStore.setAlert(valueNotSavedAlert(fieldTemplate?.Name ?? fieldData?.oldFieldName ?? ''));
      throw err;
    }
    if (fieldOption || !fieldData) return;
    const { fieldGroups: groups, statusLevel: level } = latest.current;
    if (groups.length > 0) {
      const changes = updateFieldGroupsForField(groups, fieldData, displayField, level);
      if (Object.keys(changes).length > 0) setGroupVisibility((current) => ({ ...current, ...changes }));
    }
    setParentValues((current) => applyParentValue(current, fieldData, value));
  }, []);

  const recordsByUid = useMemo(() => {
    const map = new Map<string, FieldRecord>();
    for (const record of fields) if (!map.has(record.uid)) map.set(record.uid, record);
    return map;
  }, [fields]);

  // A field without a record gets a blank one that is never stored; kept per field so rows stay still.
  const blanks = useRef(new Map<string, FieldRecord>());
  const blankFor = (uid: string) => {
    let blank = blanks.current.get(uid);
    if (!blank) {
      blank = new FieldRecord();
      blanks.current.set(uid, blank);
    }
    return blank;
  };

  const renderItem = ({ item, index }: ListRenderItemInfo<FieldsListItem>) => {
    if (isUnavailableItem(item)) return <UnavailableRow item={item} />;
    if (isItemHidden(item, groupVisibility)) return null;
    const isTable = TABLE_FIELD_TYPES.includes(getType(item));
    const isParent = Object.prototype.hasOwnProperty.call(parentValues, item.Uid);
    return (
      <FieldComponent
        formID={formID}
        fieldTemplate={item}
        fieldData={recordsByUid.get(item.Uid) ?? blankFor(item.Uid)}
        displayField={recordsByUid.get(`${item.Uid}${DISPLAY_SUFFIX}`)}
        parentValue={item.ParentUid ? (parentValues[item.ParentUid] as string | undefined) : undefined}
        isReadOnly={isReadOnly}
        invalid={isInvalid}
        disabled={isReadOnly || isInvalid || !item.UserCanEdit}
        focusLabel={focusLabel}
        onChangeValue={onChangeValue}
        index={index}
        accentColor={accentColor}
        isFocused={index === focusedIndex}
        isTableField={isTable}
        fields={isTable ? (fields as FieldRecord[]) : undefined}
        parentValues={isTable || isParent ? parentValues : undefined}
      />
    );
  };

  const extraData = useMemo(() => ({ focusedIndex, groupVisibility, parentValues, recordsByUid }), [
    focusedIndex,
    groupVisibility,
    parentValues,
    recordsByUid,
  ]);

  if (!listReady || initialRenderCount === -1) return <ScrollView testID="FieldsList" style={styles.list} />;

  return (
    <FlatList
      ref={listRef}
      testID="FieldsList"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items as FieldsListItem[]}
      extraData={extraData}
      keyExtractor={(item, index) => `${index}:${templateUid(item)}`}
      renderItem={renderItem}
      ItemSeparatorComponent={({ leadingItem }: { leadingItem?: FieldsListItem }) =>
        isItemHidden(leadingItem, groupVisibility) ? null : <Separator style={styles.separator} />
      }
      initialNumToRender={initialRenderCount}
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        // Not drawn yet: go near it by the rows' average height, then onto it once drawn there.
        if (revealTries.current >= REVEAL_TRIES) return;
        revealTries.current += 1;
        listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
        requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: false }));
      }}
      removeClippedSubviews={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="none"
    />
  );
}

/** The fields list bound to the live set of the form's records. */
export function FieldsList(props: FieldsListProps): React.JSX.Element {
  const query = useMemo(() => AppDb.get<FieldRecord>('fields').query(Q.where('form_id', props.formID)), [props.formID]);
  const fields = useLiveQuery(query);
  if (!fields) return <ScrollView testID="FieldsList" style={styles.list} />;
  return <FieldsListView {...props} fields={fields} />;
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    paddingBottom: 32,
  },
  separator: {
    marginLeft: 16,
  },
  unavailable: {
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  unavailableHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: 6,
  },
  unavailableName: {
    fontSize: 15,
    fontWeight: '700',
    color: palette.dark1,
  },
  unavailableValue: {
    fontSize: 16,
    color: palette.black,
  },
});
