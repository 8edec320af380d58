/*
 * Shows the entries a user can choose from, as a flat or sectioned list. One load, started when
 * the screen is ready, fills the full list; a second effect derives the visible list from it
 * whenever the search text changes. The selection belongs to the parent: a tap only calls
 * onSelect, and the marks follow the value passed back in. Until entries arrive a spinner is
 * shown, and a failed load replaces the list with a message.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, SectionList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { reportError } from '../../core/reporting';
import { Interactions } from '../../platform/interactions';
import type { FormFieldTemplate } from '../../engine/transforms';
import { AppStore, type SyncTaskType } from '../../store/AppStore';
import { EmptyListNotice, hintColor, Icon, palette, Separator } from '../../ui';
import {
  entryCategory,
  entryId,
  entryText,
  filterEntries,
  isChosen,
  isHeading,
  loadEntries,
  type Selection,
} from './selection';
import type { SelectEntry, SelectOptionsParams, SelectSection, SelectSource } from './types';

export interface OptionListProps {
  /** The route parameters: the source of the entries and how to read them. */
  params: SelectOptionsParams;
  /** The form's process fields, for reference forms tied to a parent field. */
  processFields?: readonly FormFieldTemplate[];
  /**
   * Turns the rows into checkboxes with a check mark; otherwise they are plain buttons.
   */
  isMultiSelect: boolean;
  /** The current selection. */
  value: Selection;
  onSelect: (entry: SelectEntry) => void;
  /**
   * The first true starts the only load. It should then stay true, because a change back cancels
   * the pending load or drops its result.
   */
  readyToLoadData: boolean;
  searchText: string;
}

/**
 * Rows drawn in the first pass and at most in each later batch, for both kinds of list.
 */
const PAGE = 20;

/** The sync task that downloads each list a selection may come from. */
const SOURCE_TASKS: Readonly<Record<Exclude<SelectSource, 'options'>, SyncTaskType>> = {
  staff: 'StaffList',
  customer: 'CustomerAndAliasList',
  form: 'ProcessForms',
};

export const NOT_DOWNLOADED_TITLE = 'Nothing to choose from yet';
export const NOT_DOWNLOADED_DETAIL =
  'This list has not been downloaded to this phone yet. Close the form, choose Synchronize Data in the side menu, then choose again.';

/** Whether the entries are none (an n/a entry aside) because their downloaded list never was. */
function isNotDownloadedYet(params: SelectOptionsParams, entries: readonly SelectEntry[] | readonly SelectSection[]): boolean {
  const { type, options, withSections, idKey } = params;
  // Only a flat list from a downloadable source can be missing its download; entries handed over
  // in options or grouped in sections need no sync task.
  if (!type || type === 'options' || withSections || (options && options.length > 0)) return false;
  // Ids are compared as text, so both 0 and "0" count as the n/a entry. Any other id proves there
  // is something to choose.
  if ((entries as SelectEntry[]).some((entry) => String(entryId(entry, idKey)) !== '0')) return false;
  // A list that was synchronized but is empty has lastSynced set, so it does not get the notice.
  return !AppStore.syncTasks[SOURCE_TASKS[type]]?.lastSynced;
}

interface OptionRowProps {
  entry: SelectEntry;
  params: SelectOptionsParams;
  isMultiSelect: boolean;
  chosen: boolean;
  onSelect: (entry: SelectEntry) => void;
}

/**
 * One row. A heading stays visible but cannot be pressed and carries no check mark, even with
 * multiple selection.
 */
function OptionRow({ entry, params, isMultiSelect, chosen, onSelect }: OptionRowProps): React.JSX.Element {
  const id = entryId(entry, params.idKey);
  // Base of the row's test ids: id 12 without an idPrefix gives "Select:ListItem:12", to which
  // ":Selected", ":Text" or ":Category" is added.
  const prefix = `${params.idPrefix ?? ''}Select:ListItem:${id}`;
  const heading = isHeading(entry);
  const category = entryCategory(entry, params.categoryKey);
  return (
    <TouchableOpacity
      testID={prefix}
      disabled={heading}
      activeOpacity={0.6}
      accessibilityRole={heading ? 'header' : isMultiSelect ? 'checkbox' : 'button'}
      aria-checked={isMultiSelect && !heading ? chosen : undefined}
      onPress={() => onSelect(entry)}
      style={[styles.row, heading ? styles.headingRow : null]}
    >
      {isMultiSelect && !heading ? (
        <View testID={chosen ? `${prefix}:Selected` : undefined} style={[styles.check, chosen ? null : styles.checkEmpty]}>
          <Icon name="checkmark-circle" size={28} color={chosen ? palette.primary : palette.white} />
        </View>
      ) : null}
      <Text testID={`${prefix}:Text`} style={[styles.text, heading ? styles.headingText : null]}>
        {entryText(entry, params.displayKey)}
      </Text>
      {category !== '' ? (
        <Text testID={`${prefix}:Category`} style={styles.category}>
          {category.toUpperCase()}
        </Text>
      ) : null}
    </TouchableOpacity>
  );
}

/** The entries of the selection screen, loaded once the screen is ready and filtered by the search text. */
export function OptionList({ params, processFields, isMultiSelect, value, onSelect, readyToLoadData, searchText }: OptionListProps): React.JSX.Element {
  const { idKey, displayKey, withSections } = params;
  // The complete result of the load, kept unfiltered as the source for every search; null until
  // the load succeeds.
  const [loaded, setLoaded] = useState<SelectEntry[] | SelectSection[] | null>(null);
  const [shown, setShown] = useState<SelectEntry[] | SelectSection[] | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref, not state: it blocks a second load without causing a render.
  const started = useRef(false);
  // The load runs later than the effect that schedules it, and that effect depends on
  // readyToLoadData alone. Reading through this ref gives the load the props of the latest render
  // instead of those captured at scheduling.
  const latest = useRef({ params, processFields, value });
  latest.current = { params, processFields, value };

  useEffect(() => {
    if (!readyToLoadData || started.current) return undefined;
    started.current = true;
    let active = true;
    // Waits for running interactions to finish, so that loading does not compete with them.
    const handle = Interactions.runAfterInteractions(() => {
      const current = latest.current;
      loadEntries(current.params, { processFields: current.processFields, selection: current.value }).then(
        (entries) => {
          if (!active) return;
          setLoaded(entries);
          // Shown at once, so the list replaces the spinner without waiting for the filter effect
          // that setLoaded triggers.
          setShown(entries);
        },
        (err: unknown) => {
          // Reported even after the list is gone; only the state change depends on active.
          reportError(err, 'OptionList._loadData - error loading the entries');
          if (active) setFailed(true);
        },
      );
    });
    // Cancelling stops a load that has not begun; clearing active makes one already under way drop
    // its result.
    return () => {
      active = false;
      handle.cancel();
    };
  }, [readyToLoadData]);

  useEffect(() => {
    if (!loaded) return undefined;
    // Filters from loaded, not from shown, so shortening the search text brings entries back. The
    // cleanup cancels a filter still waiting when the next letter is typed, and only the newest
    // text is applied.
    const handle = Interactions.runAfterInteractions(() => setShown(filterEntries(loaded, searchText, displayKey, withSections)));
    return () => handle.cancel();
  }, [loaded, searchText, displayKey, withSections]);

  // Must come before the test of shown, which stays null after a failure and would leave the
  // spinner running.
  if (failed) {
    return (
      <View style={styles.busy}>
        <Text style={styles.message}>The list could not be loaded.</Text>
      </View>
    );
  }
  if (!shown) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={palette.gray} />
      </View>
    );
  }

  const renderItem = ({ item }: { item: SelectEntry }) => (
    <OptionRow entry={item} params={params} isMultiSelect={isMultiSelect} chosen={isChosen(value, entryId(item, idKey))} onSelect={onSelect} />
  );
  // The index keeps keys unique when an id occurs twice: id 5 at positions 0 and 3 gives "5:0" and
  // "5:3".
  const keyOf = (item: SelectEntry, index: number) => `${String(entryId(item, idKey))}:${index}`;

  // Sections without a key use their title as one. In both lists extraData carries the selection,
  // since a new value alone leaves the data unchanged and the rows would keep their old marks.
  if (withSections) {
    return (
      <SectionList
        style={styles.list}
        sections={(shown as SelectSection[]).map((section) => ({ ...section, key: section.key ?? section.title }))}
        extraData={value}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => (
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
          </View>
        )}
        ItemSeparatorComponent={Separator}
        stickySectionHeadersEnabled={false}
        initialNumToRender={PAGE}
        maxToRenderPerBatch={PAGE}
        keyboardShouldPersistTaps="handled"
      />
    );
  }
  // Judged by loaded, not shown, so a search without matches does not bring up the notice. As a
  // footer it can also stand below an n/a entry.
  const notDownloaded = loaded !== null && isNotDownloadedYet(params, loaded);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={notDownloaded ? styles.grow : undefined}
      ListFooterComponent={notDownloaded ? <EmptyListNotice title={NOT_DOWNLOADED_TITLE} detail={NOT_DOWNLOADED_DETAIL} /> : undefined}
      data={shown as SelectEntry[]}
      extraData={value}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      initialNumToRender={PAGE}
      maxToRenderPerBatch={PAGE}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The check circle measures 28 like its icon, with radius 14. An unchosen row keeps a white icon
 * inside a gray ring, so the text does not shift when the mark changes.
 */
const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: palette.white,
  },
  grow: {
    flexGrow: 1,
  },
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  message: {
    fontSize: 16,
    color: hintColor,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.white,
  },
  headingRow: {
    backgroundColor: palette.white,
    paddingTop: 18,
  },
  check: {
    width: 28,
    height: 28,
    borderRadius: 14,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkEmpty: {
    borderWidth: 1.5,
    borderColor: palette.lightGray,
  },
  text: {
    flex: 1,
    fontSize: 16,
    color: palette.black,
  },
  headingText: {
    fontWeight: '600',
    color: palette.dark1,
  },
  category: {
    marginLeft: 12,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.5,
    color: hintColor,
  },
  sectionHeader: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.superLightGray,
  },
  sectionTitle: {
    fontSize: 15,
    fontWeight: '700',
    color: palette.dark1,
  },
});
