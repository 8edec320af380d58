/*
 * Shows a table field as foldable rows whose cells are ordinary fields, and creates and deletes
 * the stored records of free rows. The first result of a live query is turned into row sections
 * once; from then on the list changes by adding and deleting rows, while cell values are looked up
 * in the live records at each render. Adding writes the records before the row is listed, and
 * deleting takes the row off the list before its records go. One row and one cell at most are
 * marked as focused, and both marks are cleared when the table loses focus.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { reportError } from '../../core/reporting';
import { AppDb, FieldRecord, Q, useLiveQuery } from '../../data/appdb';
import { createPreparedFieldRecordsForFreeRowsTableRow } from '../../data/records/builders';
import { DISPLAY_SUFFIX } from '../../data/records/fields';
import type { FieldTemplate } from '../../data/records/types';
import { FieldComponent } from '../FieldComponent';
import { Icon, palette, Separator } from '../../ui';
import { InfoBadge, LayoutRow, type FieldInputProps, type InputFieldTemplate } from '../chrome';
import {
  cellKey,
  cellParentValue,
  freeRowIDs,
  freeRowSection,
  isStaleCell,
  loadDefinedRows,
  rowOfCellKey,
  rowTitle,
  type StaleTableCell,
  type TableRowSection,
} from './tableLogic';

/**
 * Shows plain text instead of an input, since there is no column template left to edit the value
 * with. Both texts are selectable so that they can be copied.
 */
function StaleCell({ cell }: { cell: StaleTableCell }): React.JSX.Element {
  return (
    <View style={styles.stale}>
      <View style={styles.staleHeader}>
        <Text selectable style={styles.staleName}>
          {cell.Name}
        </Text>
        <InfoBadge />
      </View>
      <Text selectable style={styles.staleValue}>
        {cell.Value}
      </Text>
    </View>
  );
}

function TableFieldViewImpl(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, formID = 0, disabled = false, isReadOnly = false, isFocused = false, idPrefix = '', parentValues } = props;
  // The text 'undefined', not a missing value, marks a table with free rows. Every other type is
  // loaded as a table with defined rows.
  const freeRows = props.type === 'undefined';
  const tableUid = fieldTemplate.Uid;
  // The query is kept between renders because createFreeRowRecords depends on it, and addFreeRow
  // and the loading effect in turn. A new query each time would renew all of them.
  const query = useMemo(
    () => AppDb.get<FieldRecord>('fields').query(Q.where('form_id', formID), Q.where('table_uid', tableUid)),
    [formID, tableUid],
  );
  // Undefined means the records have not been read yet. An empty list is a real answer, and for
  // free rows it leads to the first row being made.
  const records = useLiveQuery(query, { columns: ['value'] });
  // Null means loading has not finished and shows the spinner; an empty array is a loaded table
  // without rows.
  const [sections, setSections] = useState<TableRowSection[] | null>(null);
  // A row is open while its id is a key here. Folding removes the key instead of storing false.
  const [expanded, setExpanded] = useState<Record<number, true>>({});
  // -1 stands for no focused row. Cell keys are strings, so the same -1 in the cell state cannot
  // equal one.
  const [focusedRowID, setFocusedRowID] = useState(-1);
  const [focusedCellKey, setFocusedCellKey] = useState<string | number>(-1);
  // The highest row id given out while mounted. It is not lowered by a delete, so a new row cannot
  // take over the id of one just removed: after 4 is added and deleted, the next is 5.
  const lastRowID = useRef(0);
  // The live records change with every write. This flag keeps such a change from loading again,
  // which would reset the rows the user has folded.
  const started = useRef(false);
  const mounted = useRef(true);
  // Holds the props of the latest render, so the callbacks below can read them without being
  // rebuilt whenever a prop changes.
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const createFreeRowRecords = useCallback(
    (rowID: number) =>
      AppDb.write(async (writer) => {
        // Read inside the block, so records written meanwhile are not made twice.
        const current = await query.fetch();
        // The builder is given the records the row already has, so the same call can fill a new
        // row or complete an old one that lacks some columns.
        const prepared = await createPreparedFieldRecordsForFreeRowsTableRow(formID, rowID, latest.current.fieldTemplate as FieldTemplate, current);
        // A row that is already complete yields nothing to write, and the batch is skipped.
        if (prepared.length > 0) await writer.batch(prepared);
      }, 'TableFieldView.createFreeRowRecords'),
    [query, formID],
  );

  const addFreeRow = useCallback(async () => {
    // The id is taken before anything is awaited, so two quick presses get different ones: with 3
    // as the last id, they get 4 and 5.
    const rowID = lastRowID.current + 1;
    lastRowID.current = rowID;
    try {
      await createFreeRowRecords(rowID);
    } catch (err) {
      // When the write fails, no row is listed. The id stays used up, which leaves a harmless gap
      // in the numbers.
      reportError(err, 'TableFieldView.addFreeRow - error creating the row');
      return;
    }
    if (!mounted.current) return;
    // The row is listed after its records are written, so its cells have something to store their
    // values in from the start.
    setSections((current) => [...(current ?? []), freeRowSection(latest.current.fieldTemplate, rowID)]);
    setExpanded((current) => ({ ...current, [rowID]: true }));
  }, [createFreeRowRecords]);

  // Loading runs once, when the records are first read.
  useEffect(() => {
    // The effect runs again on each change of the records, so it must both wait for the first read
    // and ignore every later one.
    if (records === undefined || started.current) return;
    started.current = true;
    const template = latest.current.fieldTemplate;
    if (!freeRows) {
      const loaded = loadDefinedRows(template, records);
      setSections(loaded.sections);
      setExpanded(loaded.expanded);
      return;
    }
    const ids = freeRowIDs(records);
    // An empty table opens with one row ready to fill in. This also happens when the table is
    // disabled.
    if (ids.length === 0) {
      void addFreeRow();
      return;
    }
    void (async () => {
      // Rows whose columns came after them get their missing records, one row after another.
      for (const rowID of ids) {
        // Each row has its own try block, so a failure is reported and the remaining rows are
        // still completed. The failed row is listed as well, its unrecorded cells using blank
        // records.
        try {
          await createFreeRowRecords(rowID);
        } catch (err) {
          reportError(err, 'TableFieldView.loadFreeRows - error completing a row');
        }
      }
      if (!mounted.current) return;
      // The ids come in the order of the records, not by size, so the highest is searched for: 2,
      // 7, 3 gives 7, and the next row gets 8.
      lastRowID.current = Math.max(lastRowID.current, ...ids);
      setSections(ids.map((rowID) => freeRowSection(template, rowID)));
      const open: Record<number, true> = {};
      for (const rowID of ids) open[rowID] = true;
      setExpanded(open);
    })();
  }, [records, freeRows, addFreeRow, createFreeRowRecords]);

  // When focus moves to another field, the row title loses its highlight and no cell counts as
  // focused any more.
  useEffect(() => {
    if (isFocused) return;
    setFocusedRowID(-1);
    setFocusedCellKey(-1);
  }, [isFocused]);

  const deleteFreeRow = useCallback(
    (rowID: number) => {
      setExpanded((current) => {
        const next = { ...current };
        delete next[rowID];
        return next;
      });
      // The row leaves the screen at once, without waiting for the database. A delete that fails
      // is reported.
      setSections((current) => (current ?? []).filter((section) => section.rowID !== rowID));
      // Form, table and row id together select every record of the row, including the display
      // companions of its cells.
      void AppDb.write(
        () => AppDb.get<FieldRecord>('fields').query(Q.where('form_id', formID), Q.where('table_uid', tableUid), Q.where('row_id', rowID)).destroyAllPermanently(),
        'TableFieldView.deleteFreeRow',
      ).catch((err: unknown) => reportError(err, 'TableFieldView.deleteFreeRow - error deleting the row'));
    },
    [formID, tableUid],
  );

  const pressHeader = useCallback((rowID: number) => {
    // A copy is changed instead of the current object, because React skips the render when it gets
    // the same object back.
    setExpanded((current) => {
      const next = { ...current };
      if (next[rowID]) delete next[rowID];
      else next[rowID] = true;
      return next;
    });
    // Folding also counts as focusing the table. The pressed row's title is highlighted, and the
    // cell that had focus gives it up.
    latest.current.focusLabel?.();
    setFocusedRowID(rowID);
    setFocusedCellKey(-1);
  }, []);

  const focusCell = useCallback((index?: number | string) => {
    latest.current.focusLabel?.();
    // A cell passes its key, which is a string. Without one, only the table's label takes focus
    // and the focused cell stays as it is.
    if (typeof index !== 'string') return;
    setFocusedRowID(rowOfCellKey(index));
    setFocusedCellKey(index);
  }, []);

  // A cell without a record gets a blank one that is never stored, the same one each time.
  const blanks = useRef(new Map<string, FieldRecord>());
  // The key joins column uid and row id. Keeping the record in a map means the cell gets the same
  // object at each render instead of a new one.
  const blank = (key: string) => {
    let record = blanks.current.get(key);
    if (!record) {
      record = new FieldRecord();
      blanks.current.set(key, record);
    }
    return record;
  };

  // All hooks stand above this return, since React needs the same hooks to run in every render,
  // loading or not.
  if (!sections || !records) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator color={palette.gray} />
      </View>
    );
  }

  // Finds the live record of one cell. It gives undefined when the row has none for that uid, as
  // can happen in defined rows nobody has filled in.
  const recordOf = (uid: string, rowID: number) => records.find((record) => record.uid === uid && record.rowID === rowID);

  const renderCell = (section: TableRowSection, cell: InputFieldTemplate | StaleTableCell, position: number) => {
    if (isStaleCell(cell)) return <StaleCell cell={cell} />;
    // The key is built from the position in the row, so it must match the order of `section.data`
    // in which the cells are rendered.
    const key = cellKey(tableUid, section.rowID, position);
    // A column is a parent when its uid is a key of parentValues, even if the value there is
    // empty. Only such a cell gets the whole map; a dependent cell gets just its own parent's
    // value.
    const isParent = !!parentValues && Object.prototype.hasOwnProperty.call(parentValues, cell.Uid);
    return (
      <FieldComponent
        formID={formID}
        fieldTemplate={cell}
        tableFieldTemplate={fieldTemplate}
        fieldData={recordOf(cell.Uid, section.rowID) ?? blank(`${cell.Uid}:${section.rowID}`)}
        displayField={recordOf(`${cell.Uid}${DISPLAY_SUFFIX}`, section.rowID)}
        parentValue={cell.ParentUid ? cellParentValue(parentValues, cell.ParentUid, section.rowID) : undefined}
        parentValues={isParent ? parentValues : undefined}
        rowID={section.rowID}
        rowName={section.title}
        idPrefix={`${idPrefix}Table:Row:${section.rowID}:`}
        // A column closed to the user has no records to write to.
        disabled={disabled || !cell.UserCanEdit}
        isReadOnly={isReadOnly}
        accentColor={props.accentColor}
        updateForm={props.updateForm}
        onChangeValue={props.onChangeValue}
        index={key}
        isFocused={focusedRowID === section.rowID && focusedCellKey === key}
        focusLabel={focusCell}
      />
    );
  };

  return (
    <View testID={`${idPrefix}Table`}>
      {sections.map((section, index) => {
        const labelRow = !!section.rowTemplate?.IsLabelRow;
        const open = !!expanded[section.rowID];
        // Test ids carry the row id, which stays the same when rows above are deleted, whereas the
        // visible title is renumbered.
        const prefix = `${idPrefix}Table:Row:${section.rowID}:`;
        return (
          <View key={section.rowID} style={styles.section}>
            {/* The delete control stands apart from the title and the chevron that fold the row: it deletes at once. */}
            <View style={[styles.header, labelRow ? styles.labelHeader : null]}>
              <LayoutRow
                testID={`${prefix}Header`}
                touchable={!labelRow}
                onPress={() => pressHeader(section.rowID)}
                accessibilityRole={labelRow ? 'header' : 'button'}
                aria-expanded={labelRow ? undefined : open}
                style={styles.fold}
              >
                <Text style={[styles.title, { color: focusedRowID === section.rowID ? palette.primary : palette.dark1 }]} numberOfLines={2}>
                  {rowTitle(section, index + 1)}
                </Text>
                {section.isInvalid ? <InfoBadge /> : null}
              </LayoutRow>
              {freeRows && !disabled ? (
                <TouchableOpacity
                  testID={`${prefix}DeleteRow`}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${rowTitle(section, index + 1)}`}
                  onPress={() => deleteFreeRow(section.rowID)}
                  style={styles.delete}
                >
                  <Icon name="remove-circle-outline" size={24} color={palette.red} />
                </TouchableOpacity>
              ) : null}
              {labelRow ? null : (
                // The title's button already says whether the row is open; this is the same press for a thumb.
                <TouchableOpacity aria-hidden focusable={false} onPress={() => pressHeader(section.rowID)} style={styles.chevron}>
                  <Icon name={open ? 'chevron-down-circle-outline' : 'chevron-forward-circle-outline'} size={24} color={palette.gray} />
                </TouchableOpacity>
              )}
            </View>
            {open && section.data.length > 0 ? (
              <View style={styles.cells}>
                {section.data.map((cell, position) => (
                  <View key={isStaleCell(cell) ? `stale:${position}` : `${cell.Uid}:${position}`}>
                    {position > 0 ? <Separator /> : null}
                    {renderCell(section, cell, position)}
                  </View>
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
      {freeRows && !disabled ? (
        <LayoutRow touchable accessibilityRole="button" onPress={() => void addFreeRow()} testID={`${idPrefix}Table:AddRow`} style={styles.addRow}>
          <Icon name="add-circle-outline" size={24} color={palette.primary} />
          <Text style={styles.addText}>Add row</Text>
        </LayoutRow>
      ) : null}
    </View>
  );
}

/** A table field: collapsible rows whose cells are fields of their columns' kinds. */
export const TableFieldView = React.memo(TableFieldViewImpl);

/**
 * The title bar, the row controls and "Add row" are all at least 44 high to be easy to press. The
 * section hides its overflow so the header's background follows the rounded corners.
 */
const styles = StyleSheet.create({
  busy: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: palette.superLightGray,
    borderRadius: 8,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: palette.superLightGray,
  },
  fold: {
    flex: 1,
    minHeight: 44,
    paddingLeft: 12,
    paddingVertical: 8,
  },
  labelHeader: {
    backgroundColor: palette.white,
  },
  title: {
    flex: 1,
    fontSize: 15,
    fontWeight: '600',
  },
  // Kept apart from the chevron beside it, whose press only folds the row.
  delete: {
    width: 44,
    minHeight: 44,
    marginLeft: 4,
    marginRight: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: {
    width: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cells: {
    backgroundColor: palette.white,
  },
  stale: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  staleHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: 4,
  },
  staleName: {
    fontSize: 15,
    fontWeight: '700',
    color: palette.dark1,
  },
  staleValue: {
    fontSize: 16,
    color: palette.black,
  },
  addRow: {
    marginTop: 10,
    minHeight: 44,
    paddingHorizontal: 4,
  },
  addText: {
    marginLeft: 8,
    fontSize: 16,
    fontWeight: '600',
    color: palette.primary,
  },
});
