/*
 * Shows one image with a field for its description and lays them side by side or stacked,
 * depending on the orientation worked out from layout events. The route's index points into the
 * list shared by the context, and each edit is written there at once, so there is no save step.
 * Going back and deleting are left to the context's endImageEditing and promptRemoveImage, which
 * also handle the return to the grid. Drawing the content waits for a short delay except on iOS.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { palette, useMountEffect } from '../../ui';
import { attachmentHeader, IconHeaderButton } from '../common/header';
import { IMAGE_DESCRIPTION_MAX_LENGTH } from './imageEntries';
import { ImageAttachment } from './ImageAttachment';
import { useImagesTab, type ImageEditParams, type ImagesStackNavigation } from './ImagesTabContext';

export const DESCRIPTION_LABEL = 'Add a description to this image (optional)';

// Gives the screen transition room before the picture is decoded and drawn.
const ANDROID_DRAW_DELAY_MS = 500;

/**
 * Portrait or landscape: at the first layout by the screen's shape, later by
 * whether the width grew.
 */
export function nextOrientation(
  previousWidth: number | null,
  width: number,
  height: number,
  current: 'portrait' | 'landscape',
): 'portrait' | 'landscape' {
  // With no earlier width to compare, the shape decides: 400 by 800 is portrait, 800 by 400
  // landscape.
  if (previousWidth === null) return width > height ? 'landscape' : 'portrait';
  // A change of height alone, such as when a keyboard takes up space, keeps the current
  // orientation.
  if (width === previousWidth) return current;
  // Going from 400 to 800 wide gives landscape, from 800 back to 400 portrait; the height plays no
  // part here.
  return width > previousWidth ? 'landscape' : 'portrait';
}

/** One image with its description. */
export function ImageEditScreen({
  navigation,
  route,
}: {
  navigation: ImagesStackNavigation;
  route: { params: ImageEditParams };
}): React.JSX.Element {
  const { accentColor, attachments, endImageEditing, promptRemoveImage, updateAttachmentDescription, setStackNavigation } = useImagesTab();
  const { index } = route.params;
  // The list comes first, as it holds the current entry; the one from the route stands in when the
  // list has nothing at this index, as after deleting the last image.
  const entry = attachments[index] ?? route.params.attachment;
  // Read from the entry once, on the first render; from then on the field keeps its own text and
  // passes it to the list.
  const [description, setDescription] = useState(() => entry?.Description ?? '');
  // The delay's name speaks of Android, but every platform other than iOS starts out not ready.
  const [ready, setReady] = useState(Platform.OS === 'ios');
  const [orientation, setOrientation] = useState<'portrait' | 'landscape'>('portrait');
  const lastWidth = useRef<number | null>(null);

  // Gives the tab the navigation object it needs to open this screen or return to the grid from
  // outside the stack.
  useEffect(() => setStackNavigation(navigation), [navigation, setStackNavigation]);

  useMountEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(() => setReady(true), ANDROID_DRAW_DELAY_MS);
    // Leaving before the delay is over cancels the timer, so no state is set after unmounting.
    return () => clearTimeout(timer);
  });

  // Runs before the screen is painted, so the header gets its title and buttons without a visible
  // gap. The index is a dependency because the delete button must act on the image shown.
  useLayoutEffect(() => {
    navigation.setOptions(
      attachmentHeader(
        'Edit Image',
        accentColor,
        () => <IconHeaderButton testID="BackButton" icon="Back" label="Back" color={accentColor} onPress={endImageEditing} />,
        () => <IconHeaderButton testID="DeleteButton" icon="Trash" label="Delete image" color={accentColor} onPress={() => promptRemoveImage(index)} />,
      ),
    );
  }, [navigation, accentColor, endImageEditing, promptRemoveImage, index]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setOrientation((current) => nextOrientation(lastWidth.current, width, height, current));
    lastWidth.current = width;
  };

  const landscape = orientation === 'landscape';
  return (
    <View style={styles.screen} onLayout={onLayout}>
      {ready ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, landscape && styles.row]}>
          {entry?.Path ? (
            <View style={landscape ? styles.pictureLandscape : styles.picturePortrait}>
              <ImageAttachment path={entry.Path} />
            </View>
          ) : null}
          <View style={landscape ? styles.describeLandscape : styles.describePortrait}>
            <Text style={styles.label}>{DESCRIPTION_LABEL}</Text>
            <TextInput
              multiline
              value={description}
              maxLength={IMAGE_DESCRIPTION_MAX_LENGTH}
              accessibilityLabel={DESCRIPTION_LABEL}
              onChangeText={(text) => {
                // The local state keeps the field in step with typing, while the second call
                // writes the same text to the shared entry and reports it to the form.
                setDescription(text);
                updateAttachmentDescription(index, text);
              }}
              style={styles.input}
            />
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * In landscape the widths of 30% and 70% already fill the row, and the picture adds a margin of
 * 16; flexShrink lets the text column give up that space instead of overflowing.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    padding: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  picturePortrait: {
    width: 300,
    maxWidth: '100%',
    alignSelf: 'center',
    marginBottom: 20,
  },
  pictureLandscape: {
    width: '30%',
    marginRight: 16,
  },
  describePortrait: {
    alignSelf: 'stretch',
  },
  describeLandscape: {
    width: '70%',
    flexShrink: 1,
  },
  label: {
    fontSize: 15,
    fontWeight: '700',
    color: palette.dark1,
    marginBottom: 8,
  },
  input: {
    height: 120,
    borderWidth: 1,
    borderColor: palette.lightGray,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 16,
    color: palette.black,
    textAlignVertical: 'top',
  },
});
