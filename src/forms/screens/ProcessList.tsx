/*
 * Renders processes as a grouped list of coloured rows and hands the tapped one to its caller. The
 * first render draws only a spinner; an effect then flips a flag, and the next render builds the
 * list or, with no sections, the empty notice with its texts and action. Names are decoded from
 * HTML entities as they are drawn, so callers pass them as stored. The spinner is exported too, so
 * that a screen still reading its data looks the same as the list about to appear.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';
import { decode } from 'html-entities';
import type { ProcessSummary } from '../../data/Datastore';
import { colorWithId, EmptyListNotice, ListItem, palette, Separator, textColorOn, type EmptyListNoticeProps } from '../../ui';
import type { ProcessListSection } from './processes';

export interface ProcessListProps {
  /**
   * Expected without empty groups: the empty notice depends on the number of sections, so a
   * section with no rows would show as a bare header.
   */
  processes: readonly ProcessListSection[];
  processSelected: (process: ProcessSummary) => void;
  /** Show each process's count of offline forms. */
  offlineForms?: boolean;
  /**
   * Used, like the detail text and the action, only when there are no sections.
   */
  emptyMessage?: string;
  emptyDetailText?: string;
  /** The button of the placeholder, the way on from an empty list. */
  emptyAction?: EmptyListNoticeProps['action'];
}

/**
 * The text colour is checked against the badge's white, not against the row's colour behind it.
 */
function CountBadge({ count, color }: { count: number; color: string }) {
  return (
    <View style={styles.badge}>
      {/* The count in the process colour on the white badge, or dark where that colour is too light. */}
      <Text style={[styles.badgeText, { color: textColorOn(palette.white, color) }]}>{count}</Text>
    </View>
  );
}

/** What a process list shows while it is being read or built. */
export function ProcessListLoading(): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={palette.gray} />
    </View>
  );
}

/** Processes grouped under their group names, one coloured row each. */
export function ProcessList({
  processes,
  processSelected,
  offlineForms = false,
  emptyMessage = '',
  emptyDetailText = '',
  emptyAction,
}: ProcessListProps): React.JSX.Element {
  // The screen shows before the list is built.
  const [shown, setShown] = useState(false);
  // Effects run after the first render is committed, so the spinner gets its turn before the
  // costlier list is built.
  useEffect(() => setShown(true), []);

  if (!shown) return <ProcessListLoading />;
  if (processes.length === 0) return <EmptyListNotice title={emptyMessage} detail={emptyDetailText} action={emptyAction} />;
  // Keys join group and process id, as in '1:5', so the same process under two groups still has
  // distinct keys. Headers are not sticky and scroll away with their rows.
  return (
    <SectionList
      style={styles.list}
      sections={processes as ProcessListSection[]}
      keyExtractor={(item) => `${item.GroupID}:${item.ProcessID}`}
      initialNumToRender={15}
      stickySectionHeadersEnabled={false}
      ItemSeparatorComponent={Separator}
      renderSectionHeader={({ section }) => (
        <View style={styles.header}>
          <Text style={styles.headerText}>{decode(section.title ?? '')}</Text>
        </View>
      )}
      renderItem={({ item }) => {
        const color = colorWithId(item.Color);
        // A missing count becomes 0, and 0 shows no badge even when offlineForms is on.
        const count = item.FormCount ?? 0;
        // A null or undefined icon is passed on as undefined, while an icon numbered 0 is kept as
        // '0'.
        return (
          <ListItem
            text={decode(item.Process ?? '')}
            icon={item.Icon === null || item.Icon === undefined ? undefined : String(item.Icon)}
            color={color}
            onPress={() => processSelected(item)}
            renderExtraData={offlineForms && count > 0 ? <CountBadge count={count} color={color} /> : null}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: palette.superLightGray,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.white,
  },
  header: {
    backgroundColor: palette.superLightGray,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 8,
  },
  headerText: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: palette.dark1,
  },
  badge: {
    minWidth: 28,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 6,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  badgeText: {
    fontSize: 14,
    fontWeight: '700',
  },
});
