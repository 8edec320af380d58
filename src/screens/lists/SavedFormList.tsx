// The list of the user's own saved forms of one kind, grouped by process:
// tap a row to open its form, or choose rows in select mode and delete them.
// The list reads itself again whenever the datastore changes or a sync ends.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppStore, type AppAlert } from '../../store/AppStore';
import { logEvent, reportError } from '../../core/reporting';
import type { FormRouteParams } from '../routes';
import { Datastore, type SavedFormSection, type SavedFormSectionItem, type SavedFormType } from '../../data/Datastore';
import { isFormsBeingSentError } from '../../data/formKeeper';
import { SubmissionsHelper } from '../../data/SubmissionsHelper';
import { SyncManager } from '../../sync/SyncManager';
import { colorWithId, hintColor, Icon, ListItem, palette, Separator, textColorOn, touchTarget } from '../../ui';
import { afterInteractions } from '../../forms/send/interactions';

/**
 * Extract keeps just the names that SavedFormType also has, so a kind renamed there drops out of
 * this union without an error on this line. The value serves as the kind to read, as the route's
 * formType and as a word in the log.
 */
export type ListType = Extract<SavedFormType, 'drafts' | 'sent' | 'outbox'>;

/** What the list needs of its screen's navigation. */
export interface ListNavigation {
  push(name: 'Form', params: FormRouteParams): void;
}

export interface SavedFormListProps {
  /**
   * It also decides how a row opens: 'drafts' opens for editing, the other two read-only.
   */
  type: ListType;
  emptyMessage: string;
  /**
   * When left out or empty, the empty list shows its main message alone.
   */
  emptyMessageDetails?: string;
  /** Shows the select bar under a list that has forms. */
  canEdit?: boolean;
  navigation: ListNavigation;
}

/**
 * Section header text for a group whose title is empty.
 */
export const PROCESS_UNAVAILABLE = 'Process unavailable';

/**
 * One frozen object serves both the row press and the row's warning mark. Its values are plain
 * strings, so the shallow freeze covers all of it.
 */
export const INVALID_FORM_ALERT = Object.freeze({
  type: 'warning' as const,
  title: 'Invalid Form',
  description: 'This form is not valid anymore, you do not have access to this process.',
  cancelButtonText: 'OK',
});

/** The route parameters with which a row of a list of this type opens its form. */
export function formRouteParams(type: ListType, row: Pick<SavedFormSectionItem, '_id' | 'Invalid'>): FormRouteParams {
  // For example, a row with _id 12 in the outbox gives formID 12, openedFromDraft false and
  // isReadOnly true; the same row in drafts gives true and false. Invalid is handed on so that the
  // form screen knows of it too.
  return {
    formID: row._id,
    formType: type,
    openedFromDraft: type === 'drafts',
    isReadOnly: type !== 'drafts',
    isInvalid: row.Invalid,
  };
}

/** Chosen forms that were not deleted because they are being sent. */
export function beingSentAlert(count: number): AppAlert {
  // A count of 1 takes the singular text; 3 gives "3 of the chosen forms are being sent". Zero
  // would read wrongly in the plural text, so deleteDrafts calls this only above zero.
  return count === 1
    ? {
        type: 'warning',
        title: 'Form not deleted',
        description:
          'This form is being sent, so it was not deleted. Once the send has ended you will find it in Sent, or still in the Outbox if it could not be sent.',
        cancelButtonText: 'OK',
      }
    : {
        type: 'warning',
        title: 'Forms not deleted',
        description: `${count} of the chosen forms are being sent, so they were not deleted. Once the send has ended you will find them in Sent, or still in the Outbox if they could not be sent.`,
        cancelButtonText: 'OK',
      };
}

function showInvalidFormAlert(): void {
  // The store gets a fresh copy, so the frozen constant itself is never handed out.
  AppStore.setAlert({ ...INVALID_FORM_ALERT });
}

/**
 * Chosen rows keyed by String(_id). An id is chosen exactly when its key is present, which is why
 * toggling deletes the key instead of storing a false value.
 */
type Selection = Readonly<Record<string, SavedFormSectionItem>>;

export function SavedFormList({
  type,
  emptyMessage,
  emptyMessageDetails,
  canEdit = true,
  navigation,
}: SavedFormListProps): React.JSX.Element {
  // Turns false at the first successful read and never back, so later reads replace the rows
  // without bringing the spinner back.
  const [loading, setLoading] = useState(true);
  const [groupedDrafts, setGroupedDrafts] = useState<readonly SavedFormSection[]>([]);
  const [isEditing, setIsEditing] = useState(false);
  const [selectedForDeletion, setSelectedForDeletion] = useState<Selection>({});
  // Reads and deletes can end after the screen has gone; this flag keeps them from setting state
  // then.
  const mounted = useRef(true);
  // Reads may overlap; each sets the list when it ends, so the last to end wins.
  const typeRef = useRef(type);
  // Set at each render because fetchItems is created once and would otherwise keep the type of the
  // first render.
  typeRef.current = type;

  // Waits for running interactions, then reads the current type's sections and puts them on
  // screen. The empty dependency list keeps its identity fixed, so the effect below subscribes
  // once per mount rather than at each render.
  const fetchItems = useCallback(async (): Promise<void> => {
    await afterInteractions();
    try {
      const sections = await SubmissionsHelper.getSubmissionsByType(typeRef.current, AppStore.subscriberInfo?.TimeFormat);
      // The component may have unmounted during either wait above.
      if (!mounted.current) return;
      setGroupedDrafts(sections);
      setLoading(false);
    } catch (error) {
      // The list on screen (or the spinner) stays as it was.
      reportError(error, `SavedFormList.fetchItems - error reading the ${typeRef.current} list`);
    }
  }, []);

  // Listens before the first read starts, so a change that lands during that read triggers another
  // one. The same function must go to addListener and removeListener, or the cleanup would leave
  // the listeners attached.
  useEffect(() => {
    // The ref outlives an effect cleanup, so an effect that runs again, as under React's Strict
    // Mode in development, has to set it back to true.
    mounted.current = true;
    const handleDatabaseChange = () => {
      void fetchItems();
    };
    Datastore.addListener('updated', handleDatabaseChange);
    SyncManager.addListener('finished', handleDatabaseChange);
    void fetchItems();
    return () => {
      mounted.current = false;
      Datastore.removeListener('updated', handleDatabaseChange);
      SyncManager.removeListener('finished', handleDatabaseChange);
    };
  }, [fetchItems]);

  // An invalid row still opens its form: the alert is raised first and the push follows in either
  // case.
  const itemSelected = (row: SavedFormSectionItem) => {
    const params = formRouteParams(type, row);
    if (row.Invalid) showInvalidFormAlert();
    logEvent(`Viewing ${type} form (processID=${row.ProcessID}, formID=${row._id})`);
    navigation.push('Form', params);
  };

  const toggleForDeletion = (row: SavedFormSectionItem) => {
    // Works from the state React passes in, so quick taps in a row build on each other. The copy
    // matters: changing the old object in place would give React the same reference and no new
    // render.
    setSelectedForDeletion((selected) => {
      const key = String(row._id);
      const next = { ...selected };
      if (Object.prototype.hasOwnProperty.call(next, key)) delete next[key];
      else next[key] = row;
      return next;
    });
  };

  const onRowPress = (row: SavedFormSectionItem) => {
    if (isEditing) toggleForDeletion(row);
    else itemSelected(row);
  };

  // Deletes the chosen forms, leaves select mode, then refreshes the badges and the list under a
  // "Deleting" overlay. The overlay goes up before the first wait, and the list is read again
  // after a failure too.
  const deleteDrafts = async () => {
    const chosen = Object.keys(selectedForDeletion);
    AppStore.setLoading('Deleting');
    await afterInteractions();
    let beingSent = 0;
    try {
      try {
        // A form being sent is not deleted: the send would leave it on the
        // server and the delete take the phone's only copy.
        await Datastore.deleteForms(chosen, { refuseWhileSending: true });
      } catch (error) {
        // Only the refusal for forms being sent is absorbed here. Another error goes to the outer
        // catch, which skips the reset below, so the choice stays and the user can try again.
        if (!isFormsBeingSentError(error)) throw error;
        // With 5 chosen and 2 being sent, the log line counts 3.
        beingSent = error.localIds.length;
      }
      logEvent(`Deleting ${chosen.length - beingSent} drafts`);
      if (mounted.current) {
        setSelectedForDeletion({});
        setIsEditing(false);
      }
      await AppStore.updateBadgeCounts();
    } catch (error) {
      reportError(error, 'Error on deleting drafts');
    }
    try {
      // fetchItems reports read errors itself, but its wait for interactions lies outside its try,
      // so the finally is what ensures that the overlay goes.
      await fetchItems();
    } finally {
      AppStore.clearLoading();
    }
    // Raised last, once the overlay is down and the list shows what remains.
    if (beingSent > 0) AppStore.setAlert(beingSentAlert(beingSent));
  };

  // Must come before the empty check: the list starts as an empty array, and the empty message
  // would otherwise show during the first read.
  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }

  if (groupedDrafts.length === 0) {
    return (
      <View style={styles.centered}>
        <Text style={styles.emptyMessage}>{emptyMessage}</Text>
        {emptyMessageDetails ? <Text style={styles.emptyDetails}>{emptyMessageDetails}</Text> : null}
      </View>
    );
  }

  const chosenCount = Object.keys(selectedForDeletion).length;
  // One button with three roles. Outside select mode it starts it; with nothing chosen it leaves;
  // from one chosen row on it deletes. CANCEL therefore never has a choice to clear, and a user
  // who has chosen rows must untick them to get it back.
  const bar = !isEditing
    ? { label: 'SELECT', color: hintColor, onPress: () => setIsEditing(true) }
    : chosenCount === 0
      ? { label: 'CANCEL', color: hintColor, onPress: () => setIsEditing(false) }
      : { label: 'DELETE', color: palette.red, onPress: () => void deleteDrafts() };

  // renderItem is a new function at each render, and that is what makes the list redraw its rows
  // when the selection or the mode changes. If it were memoized, it would have to depend on both.
  return (
    <View style={styles.screen}>
      <SectionList
        style={styles.list}
        sections={groupedDrafts as SavedFormSection[]}
        keyExtractor={(row) => String(row._id)}
        initialNumToRender={15}
        stickySectionHeadersEnabled
        ItemSeparatorComponent={Separator}
        renderSectionHeader={({ section }) => (
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle} numberOfLines={1}>
              {section.title || PROCESS_UNAVAILABLE}
            </Text>
          </View>
        )}
        renderItem={({ item }) => (
          <SavedFormRow
            row={item}
            isEditable={isEditing}
            chosen={Object.prototype.hasOwnProperty.call(selectedForDeletion, String(item._id))}
            onPress={onRowPress}
          />
        )}
      />
      {canEdit ? (
        <TouchableOpacity accessibilityRole="button" onPress={bar.onPress} style={[styles.bar, { backgroundColor: bar.color }]}>
          <Text style={[styles.barText, { color: textColorOn(bar.color) }]}>{bar.label}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

interface SavedFormRowProps {
  row: SavedFormSectionItem;
  /** Select mode: the glyph gives way to the selection marker. */
  isEditable: boolean;
  chosen: boolean;
  /**
   * Gets the whole row back, so one handler serves the entire list.
   */
  onPress(row: SavedFormSectionItem): void;
}

function SavedFormRow({ row, isEditable, chosen, onPress }: SavedFormRowProps): React.JSX.Element {
  // Stays undefined outside select mode, where the row keeps its own glyph.
  const marker = isEditable ? (
    <View style={styles.markerBacking}>
      <Icon
        name={chosen ? 'remove-circle' : 'radio-button-off'}
        color={chosen ? palette.red : palette.gray}
        size={30}
      />
    </View>
  ) : undefined;
  // Has its own press handler, which explains the problem without opening the form or changing the
  // selection.
  const invalidMark = row.Invalid ? (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="Invalid form" onPress={showInvalidFormAlert} style={touchTarget}>
      <Icon name="alert-circle" size={26} color={palette.white} />
    </TouchableOpacity>
  ) : undefined;
  // An invalid row takes colour 0 and the unavailable glyph whatever its own Color and Icon hold.
  return (
    <ListItem
      testID={`Form:${row._id}`}
      text={row.DisplayName}
      color={row.Invalid ? colorWithId(0) : colorWithId(row.Color)}
      icon={row.Invalid ? 'process-unavailable' : String(row.Icon)}
      customIcon={marker}
      accessory={invalidMark}
      onPress={() => onPress(row)}
    />
  );
}

/**
 * markerBacking is a circle because its radius 17 is half of 34; the 30-wide marker leaves 2 on
 * each side. The white in barText yields to the colour set in the bar, as the later style in an
 * array wins.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  list: {
    flex: 1,
  },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: palette.white,
  },
  emptyMessage: {
    fontSize: 18,
    fontWeight: '600',
    color: palette.dark1,
    textAlign: 'center',
  },
  emptyDetails: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 21,
    color: hintColor,
    textAlign: 'center',
  },
  sectionHeader: {
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
    backgroundColor: palette.superLightGray,
  },
  sectionTitle: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.dark1,
  },
  markerBacking: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    alignSelf: 'stretch',
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barText: {
    color: palette.white,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 1,
  },
});
