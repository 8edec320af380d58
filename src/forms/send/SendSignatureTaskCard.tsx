// The card of a signature: the signature picture and the signer's name.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppDb, type FileRecord, type ModelDatabase } from '../../data/appdb';
import type { SavedForm } from '../../data/Datastore';
import { LocalImage, palette } from '../../ui';
import { submitForm } from '../../engine/submission';
import { resolveDocumentsPath } from '../../core/utils';
import { SendItemTaskCard } from './SendItemTaskCard';
import { cardStyles } from './SendTaskCard';

export interface SendSignatureTaskCardProps {
  form: SavedForm;
  file: FileRecord;
  /**
   * Defaults to AppDb; it is used here only to delete the record.
   */
  database?: ModelDatabase;
  /**
   * Left undefined, it counts as false in SendItemTaskCard, so the signature waits. Turning true
   * makes the card send it, provided the stored record is still new.
   */
  formSent?: boolean;
  /**
   * Reached only when the user confirms the dialog saying the server no longer has the form.
   */
  resendForm(): Promise<void> | void;
  /**
   * Called after each send attempt, whether it succeeded or failed, and after a successful delete.
   */
  updateSendResults(): Promise<unknown> | void;
}

export function SendSignatureTaskCard({ form, file, database = AppDb, formSent, resendForm, updateSendResults }: SendSignatureTaskCardProps): React.JSX.Element {
  // The stored path is resolved against the documents folder at each render, and a record without
  // a path gives the picture null. The signer's name is read from text1 of the live record, so
  // both follow later writes.
  return (
    <SendItemTaskCard
      itemType="signature"
      item={file}
      form={form}
      formSent={formSent}
      resendForm={resendForm}
      updateSendResults={updateSendResults}
      sendItem={() => submitForm({ form, itemType: 'signature', itemToSend: file })}
      // The record alone: the picture file stays where it is.
      deleteItem={() => database.write(() => file.destroyPermanently(), 'SendSignatureTaskCard.deleteItem')}
      renderContent={(record) => (
        <View>
          <LocalImage
            path={record.path ? resolveDocumentsPath(record.path) : null}
            style={cardStyles.picture}
            resizeMode="contain"
            accessibilityLabel="Signature"
          />
          <Text style={styles.signer}>{record.text1}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  signer: {
    marginTop: 4,
    fontSize: 15,
    textAlign: 'center',
    color: palette.dark1,
  },
});
