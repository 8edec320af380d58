/*
 * Lists a form's signatures live from the database and puts Close and, where allowed, Add in the
 * header. Two sources meet in the list: the file records, which keep updating, and the ids of
 * incomplete signatures, which are read once and then kept in local state. Pressing an incomplete
 * card opens the editor with its record and a callback, through which the editor can drop the mark
 * from the table and the list.
 */
import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { reportError } from '../../core/reporting';
import { AppDb, Q, useLiveQuery, type FileRecord } from '../../data/appdb';
import { useFormScreenProps } from '../../engine/FormScreenContext';
import { palette, useMountEffect } from '../../ui';
import { EmptyListMessage } from '../common/EmptyListMessage';
import { attachmentHeader, IconHeaderButton } from '../common/header';
import { SignatureCard } from './SignatureCard';
import { startAddSignature, type EditorNavigation } from './signatureFlow';
import { deleteIncompleteSignatureRow, fetchIncompleteSignatureIds } from './signatureStore';

export const NO_SIGNATURES_TEXT = 'There are no signatures';

interface SignaturesNavigation extends EditorNavigation {
  setOptions(options: object): void;
}

/** The form's signatures, and Add. */
export function SignaturesScreen({ navigation }: { navigation: SignaturesNavigation }): React.JSX.Element {
  const { formID, accentColor, closeTab, isReadOnly, isInvalid } = useFormScreenProps();
  // Either flag alone is enough to take Add out of the header.
  const canAdd = !isReadOnly && !isInvalid;

  // A layout effect sets the header before the screen is painted. It runs again when the colour,
  // the close handler or the right to add changes.
  useLayoutEffect(() => {
    navigation.setOptions(
      attachmentHeader(
        'Signatures',
        accentColor,
        () => <IconHeaderButton testID="CloseTabButton" icon="Close" label="Close" color={accentColor} onPress={closeTab} />,
        canAdd
          ? () => (
              <IconHeaderButton testID="AddButton" icon="Add" label="Add signature" color={accentColor} onPress={() => startAddSignature(navigation)} />
            )
          : undefined,
      ),
    );
  }, [navigation, accentColor, closeTab, canAdd]);

  return <RawSignaturesList formID={formID} navigation={navigation} />;
}

/** Every file record of the form, kept current; incomplete ones are marked and open the editor. */
export function RawSignaturesList({ formID, navigation }: { formID: number; navigation: EditorNavigation }): React.JSX.Element {
  // Keeps the same query object between renders until the form changes, so the live query is not
  // given a new one each time.
  const query = useMemo(() => AppDb.get<FileRecord>('files').query(Q.where('form_id', formID)), [formID]);
  // Signing again keeps the record's id but changes its path and time, so those columns are named
  // here along with the two texts.
  const signatures = useLiveQuery(query, { columns: ['path', 'text1', 'text2', 'created_at'] });
  const [incompleteIds, setIncompleteIds] = useState<readonly string[]>([]);

  // Read once, when the tab is first shown.
  useMountEffect(() => {
    let current = true;
    void fetchIncompleteSignatureIds(formID).then((ids) => {
      // Ids that arrive after unmounting are ignored.
      if (current) setIncompleteIds(ids);
    });
    return () => {
      current = false;
    };
  });

  // The card loses its mark at once, without waiting for the row to be deleted; a failed delete is
  // only reported. The update works from the previous ids, so this callback needs no dependencies
  // and stays the same between renders.
  const removeIncompleteSignature = useCallback((signatureID: string) => {
    void deleteIncompleteSignatureRow(signatureID).catch((error: unknown) =>
      reportError(error, 'RawSignaturesList.removeIncompleteSignature - error removing the incomplete mark'),
    );
    setIncompleteIds((ids) => ids.filter((id) => id !== signatureID));
  }, []);

  const openIncomplete = useCallback(
    (signature: FileRecord) => startAddSignature(navigation, signature, removeIncompleteSignature),
    [navigation, removeIncompleteSignature],
  );

  // Covers both a result that has not arrived yet and a form without records.
  if (!signatures || signatures.length === 0) {
    return <EmptyListMessage text={NO_SIGNATURES_TEXT} />;
  }
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      {signatures.map((signature, index) => (
        <SignatureCard
          key={signature.id}
          signature={signature}
          index={index}
          incomplete={incompleteIds.includes(signature.id)}
          onPress={openIncomplete}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: palette.superLightGray,
  },
  listContent: {
    paddingBottom: 16,
  },
});
