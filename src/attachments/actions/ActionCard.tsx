/*
 * Draws one action as a pressable card that follows changes to its record. The card reads the live
 * record, works out the texts and the validity from it on each render, and shows a warning tooltip
 * beside the details while the record is not valid. A press goes back to the parent through the
 * callback; the card itself writes nothing.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { useLiveRecord, type ActionRecord, type StaffUserRecord } from '../../data/appdb';
import { hintColor, Icon, palette } from '../../ui';
import { AlertTooltip } from '../common/AlertTooltip';
import { assigneeNameOf } from './actionFields';

// Must run before the first format('LL') below: dayjs core does not know that token and would
// leave it as plain letters.
dayjs.extend(localizedFormat);

export const INCOMPLETE_ACTION_TEXT = 'This action’s data is incomplete';

/** "Due on " and the due date in the locale's long form, or the note that there is none. */
export function dueDateText(dueDate: Date | null | undefined): string {
  // With the English locale, 5 January 2024 gives "Due on January 5, 2024"; null and undefined
  // both give the note.
  return dueDate ? `Due on ${dayjs(dueDate).format('LL')}` : 'No due date specified';
}

export interface ActionCardProps {
  /**
   * Also the object handed back on a press, not the live record read from it.
   */
  action: ActionRecord;
  assignees: readonly StaffUserRecord[];
  /** Absent on a read-only form: the card cannot be pressed. */
  onPress?: (action: ActionRecord, assigneeName: string) => void;
}

/** One action of the form: assignee, due date, description, and a mark when it is incomplete. */
export function ActionCard({ action, assignees, onPress }: ActionCardProps): React.JSX.Element {
  // Falls back to the prop while the hook has no record to give, so the lines below can read
  // fields without a null check.
  const record = useLiveRecord(action) ?? action;
  const assigneeName = assigneeNameOf(record, assignees);
  // A null, empty or all-space description becomes '', which selects the "No description" text;
  // any other keeps its own spaces, so "  Fix door " is not trimmed.
  const description = (record.description ?? '').trim() === '' ? '' : record.description;
  const valid = record.isValid();

  // Without an assigneeID the callback gets '' as the name, whatever text the card shows in that
  // place.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={() => onPress?.(action, record.assigneeID ? assigneeName : '')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.details}>
        <View style={styles.line}>
          <Icon name="person" size={16} color={palette.gray} style={styles.lineIcon} />
          <Text style={[styles.assignee, record.assigneeID ? null : styles.missing]} numberOfLines={1}>
            {assigneeName}
          </Text>
        </View>
        <View style={styles.line}>
          <Icon name="calendar" size={16} color={palette.gray} style={styles.lineIcon} />
          <Text style={[styles.due, record.dueDate ? null : styles.missing]}>{dueDateText(record.dueDate)}</Text>
        </View>
        <Text style={[styles.description, description === '' ? styles.missing : null]}>
          {description === '' ? 'No description' : description}
        </Text>
      </View>
      {valid ? null : (
        <View style={styles.alert}>
          <AlertTooltip
            text={INCOMPLETE_ACTION_TEXT}
            label="Incomplete action"
            fadeMs={200}
            holdMs={2000}
            width={280}
            slideFrom={330}
            placement="beside"
            restRight={34}
            hitSlop={{ top: 10, bottom: 10, left: 5, right: 10 }}
          />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The missing style stands last in the style arrays that use it, so its hint colour and normal
 * weight win over the field's own, such as the 600 weight of the assignee.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: palette.white,
  },
  pressed: {
    backgroundColor: '#F4F4F6',
  },
  details: {
    flex: 1,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 4,
  },
  lineIcon: {
    width: 22,
  },
  assignee: {
    flex: 1,
    fontSize: 16,
    fontWeight: '600',
    color: palette.black,
  },
  due: {
    fontSize: 14,
    color: palette.dark1,
  },
  description: {
    marginTop: 4,
    fontSize: 15,
    color: palette.dark1,
  },
  missing: {
    color: hintColor,
    fontWeight: 'normal',
  },
  alert: {
    marginLeft: 12,
  },
});
