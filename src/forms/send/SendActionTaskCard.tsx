// The card of an action: who it is assigned to and what is to be done.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reportError } from '../../core/reporting';
import { AppDb, Q, type ActionRecord, type ModelDatabase, type StaffUserRecord } from '../../data/appdb';
import type { SavedForm } from '../../data/Datastore';
import { Icon, palette, useMountEffect } from '../../ui';
import { submitForm } from '../../engine/submission';
import { SendItemTaskCard } from './SendItemTaskCard';

export interface SendActionTaskCardProps {
  /**
   * Passed on with the action to submitForm; this card changes neither itself.
   */
  form: SavedForm;
  action: ActionRecord;
  database?: ModelDatabase;
  formSent?: boolean;
  resendForm(): Promise<void> | void;
  updateSendResults(): Promise<unknown> | void;
}

/** The name of the staff user the action is assigned to, or "Assignee" when they are not among the staff. */
export async function assigneeName(database: ModelDatabase, assigneeID: number): Promise<string> {
  // Matches the user_id column, not the staff record's own id.
  const users = await database.write(
    () => database.get<StaffUserRecord>('staff_users').query(Q.where('user_id', assigneeID)).fetch(),
    'SendActionTaskCard.assigneeName',
  );
  // The first match wins. The || also catches a user whose name is empty, so both no match and a
  // blank name give "Assignee".
  return users[0]?.name || 'Assignee';
}

/**
 * Supplies only what is particular to an action: how to send it, how to delete it and what to
 * show. When to send, retrying and failure dialogs belong to SendItemTaskCard.
 */
export function SendActionTaskCard({ form, action, database = AppDb, formSent, resendForm, updateSendResults }: SendActionTaskCardProps): React.JSX.Element {
  // Stays empty until the lookup ends, and also if it fails; the "Assignee" fallback comes only
  // from a lookup that succeeded.
  const [name, setName] = useState('');

  // Looked up once, when the card is first shown.
  useMountEffect(() => {
    // The lookup cannot be cancelled, so the cleanup clears this flag and a name arriving after
    // unmount is dropped.
    let shown = true;
    assigneeName(database, action.assigneeID).then(
      (found) => {
        if (shown) setName(found);
      },
      (error: unknown) => reportError(error, 'SendActionTaskCard - error reading the assignee'),
    );
    return () => {
      shown = false;
    };
  });

  // The description comes from the live record and follows later writes, while the name comes from
  // the single lookup and does not change if the action is reassigned while the card is shown.
  // Deleting runs inside database.write, and SendItemTaskCard refreshes the send results
  // afterwards.
  return (
    <SendItemTaskCard
      itemType="action"
      item={action}
      form={form}
      formSent={formSent}
      resendForm={resendForm}
      updateSendResults={updateSendResults}
      sendItem={() => submitForm({ form, itemType: 'action', itemToSend: action })}
      deleteItem={() => database.write(() => action.destroyPermanently(), 'SendActionTaskCard.deleteItem')}
      renderContent={(record) => (
        <View>
          <View style={styles.assignee}>
            <Icon name="person" size={18} color={palette.dark1} />
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          </View>
          {record.description ? <Text style={styles.description}>{record.description}</Text> : null}
        </View>
      )}
    />
  );
}

/**
 * The flex on the name gives it the width left beside the icon, so a long one is cut to a single
 * line there.
 */
const styles = StyleSheet.create({
  assignee: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: {
    flex: 1,
    marginLeft: 6,
    fontSize: 16,
    fontWeight: '600',
    color: palette.dark1,
  },
  description: {
    marginTop: 4,
    fontSize: 15,
    color: palette.dark1,
  },
});
