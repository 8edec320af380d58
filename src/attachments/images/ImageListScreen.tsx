/*
 * Draws the grid of a form's images and the header buttons that go with it. It keeps no state: the
 * list, the flags and the actions come from the tab's context, and the screen hands its own
 * navigation object back to that context. A tap on a card passes only the card's index on, so the
 * index must match the position in the context's list.
 */
import React, { useEffect, useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { palette } from '../../ui';
import { EmptyListMessage } from '../common/EmptyListMessage';
import { attachmentHeader, IconHeaderButton } from '../common/header';
import { ImageAttachment } from './ImageAttachment';
import { useImagesTab, type ImagesStackNavigation } from './ImagesTabContext';

export const NO_UPLOADS_TEXT = 'There are no uploads';

/** The form's images in two columns; a card opens its editor. */
export function ImageListScreen({ navigation }: { navigation: ImagesStackNavigation }): React.JSX.Element {
  const { accentColor, attachments, version, isReadOnly, isInvalid, closeTab, takePhoto, startImageEditing, setStackNavigation } =
    useImagesTab();

  // The root drives this stack from outside, for example to open the editor, so it needs this
  // object as soon as the screen is mounted.
  useEffect(() => setStackNavigation(navigation), [navigation, setStackNavigation]);

  // An invalid form loses only the Add button. The cards test isReadOnly alone, so its images can
  // still be opened.
  const canAdd = !isReadOnly && !isInvalid;
  // A layout effect sets the header before the screen is painted. The callbacks are dependencies
  // because the header buttons close over them.
  useLayoutEffect(() => {
    navigation.setOptions(
      attachmentHeader(
        'Images',
        accentColor,
        () => <IconHeaderButton testID="CloseTabButton" icon="Close" label="Close" color={accentColor} onPress={closeTab} />,
        canAdd ? () => <IconHeaderButton testID="AddButton" icon="Add" label="Add image" color={accentColor} onPress={takePhoto} /> : undefined,
      ),
    );
  }, [navigation, accentColor, closeTab, canAdd, takePhoto]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (attachments.length === 0) {
    return <EmptyListMessage text={NO_UPLOADS_TEXT} />;
  }
  // The list is changed in place, so a fresh slice and the version tell FlatList that something
  // changed. The index in the key keeps two entries with the same Path apart.
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={attachments.slice()}
      extraData={version}
      numColumns={2}
      keyExtractor={(entry, index) => `${index}:${entry.Path}`}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole={isReadOnly ? undefined : 'button'}
          disabled={isReadOnly}
          onPress={() => startImageEditing(index)}
          style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
        >
          <ImageAttachment path={item.Path} description={item.Description} />
        </Pressable>
      )}
    />
  );
}

/**
 * With flex 1/2 a lone card in the last row stays half as wide as the grid instead of stretching.
 */
const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: palette.white,
  },
  listContent: {
    padding: 8,
  },
  cell: {
    flex: 1 / 2,
    padding: 8,
  },
  pressed: {
    opacity: 0.7,
  },
});
