/*
 * Owns the image list while the tab is open and shares it, with the actions on it, through
 * ImagesTabContext with the grid and edit screens of its inner stack. A new image goes from the
 * picker sheet through pick, onImagePicked and imageAdded into the list, and the edit screen then
 * opens on it. Additions, description edits and deletions all pass through report, which tells the
 * form and redraws the context's readers. The list is changed in place, so a change that skips
 * report goes unnoticed by both.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { AppStore } from '../../store/AppStore';
import { logEvent, reportError } from '../../core/reporting';
import { SubmissionsHelper } from '../../data/SubmissionsHelper';
import { useFormScreenProps } from '../../engine/FormScreenContext';
import { OpenAppSettings } from '../../platform/appsettings';
import { ImagePicker, type ImagePickerResponse } from '../../platform/imagepicker';
import { attachmentStackOptions } from '../common/header';
import { ImageEditScreen } from './ImageEditScreen';
import { buildImageEntry, imageFilePath, PICKER_OPTIONS, type ImageUpload } from './imageEntries';
import { ImageListScreen } from './ImageListScreen';
import { ImagesTabContext, type ImagesStackNavigation, type ImagesTabContextValue } from './ImagesTabContext';
import { PickerSheet } from './PickerSheet';

const Stack = createStackNavigator();

export const PICKER_FAILED_ALERT = Object.freeze({
  type: 'error' as const,
  title: 'Permission denied',
  description: 'Please enable camera and photo library permissions.',
  cancelButtonText: 'OK',
  confirmButtonText: 'Open settings',
});

export const DELETE_IMAGE_ALERT = Object.freeze({
  title: 'Delete image?',
  description: 'The following image will be deleted.',
  confirmButtonText: 'Delete',
  cancelButtonText: 'Cancel',
});

/**
 * The Images tab: keeps the form's Files list, talks to the image picker and
 * reports every change of the list to the form.
 */
export function ImageAttachmentScreen(): React.JSX.Element {
  const { attachments, onChange, accentColor, isReadOnly = false, isInvalid = false, closeTab } = useFormScreenProps();
  // The form's own list, taken when the tab is first shown; changed in place.
  const [list] = useState(() => attachments as ImageUpload[]);
  // The list keeps its identity when it changes, so this counter is what tells React that its
  // content is new.
  const [version, setVersion] = useState(0);
  const [sheetVisible, setSheetVisible] = useState(false);
  // The navigator is rendered below this component, so its navigation object has to be handed up
  // by a screen. Until that happens, the optional calls on it do nothing.
  const stack = useRef<ImagesStackNavigation | null>(null);
  // Holds the newest onChange, so report can call it without depending on it and keeps its
  // identity when the form passes another function.
  const formChanged = useRef(onChange);
  formChanged.current = onChange;

  const setStackNavigation = useCallback((navigation: ImagesStackNavigation) => {
    stack.current = navigation;
  }, []);

  /** Reports the list to the form; then, when asked, back to the grid. */
  const report = useCallback(
    (goBack: boolean) => {
      formChanged.current('Files', list);
      setVersion((v) => v + 1);
      if (goBack) stack.current?.popTo('Images');
    },
    [list],
  );

  // The entry is appended and reported before the edit screen opens, so that screen finds it in
  // the list: with two images present, the new one gets index 2.
  const imageAdded = useCallback(
    (entry: ImageUpload) => {
      list.push(entry);
      report(false);
      stack.current?.navigate('ImageEdit', { index: list.length - 1, attachment: entry });
    },
    [list, report],
  );

  const onImagePicked = useCallback(
    async (response: ImagePickerResponse) => {
      // Cancelling is tested before the error, so backing out of the picker is only logged and
      // raises no alert.
      if (response.didCancel) {
        logEvent('Cancelling image picker');
        return;
      }
      if (response.error) {
        reportError(response.error, 'ImagePickerManager Error');
        AppStore.setAlert({ ...PICKER_FAILED_ALERT, showsConfirm: true, onConfirm: () => void OpenAppSettings.open() });
        return;
      }
      // The number of images before this one is added, taken before the entry is built.
      const count = list.length;
      logEvent('Adding image');
      imageAdded(await buildImageEntry(response, count));
    },
    [list, imageAdded],
  );

  // The picker is opened in the press itself, before anything is awaited.
  const pick = useCallback(
    (launch: typeof ImagePicker.launchCamera) => {
      // One path serves camera and library. The sheet closes as soon as the picker has been
      // launched, without waiting for its answer, and the final catch also covers failures while
      // the entry is built or added.
      const answer = launch(PICKER_OPTIONS);
      setSheetVisible(false);
      answer.then(onImagePicked).catch((error: unknown) => reportError(error, 'ImageAttachmentScreen._onImagePicked - error adding image'));
    },
    [onImagePicked],
  );

  const removeImage = useCallback(
    async (index: number) => {
      // An index without an entry is ignored, so neither a file nor a list item is touched.
      const entry = list[index];
      if (!entry) return;
      logEvent(`Deleting image ${index + 1}`);
      const path = imageFilePath(entry.Path);
      // The file goes first and the entry after it; when the deletion fails, the entry stays in
      // the list and the form is told nothing.
      if (path) await SubmissionsHelper.deleteFile(path);
      list.splice(index, 1);
      report(true);
    },
    [list, report],
  );

  // The version is among the dependencies although the list never changes identity: each report
  // thus yields a new value, and the context's readers render again. The functions written inline
  // here get a new identity at the same time.
  const value = useMemo<ImagesTabContextValue>(
    () => ({
      accentColor,
      attachments: list,
      version,
      isReadOnly,
      isInvalid,
      closeTab,
      // Only opens the sheet; the choice between camera and library is made there.
      takePhoto: () => setSheetVisible(true),
      startImageEditing: (index) => {
        const attachment = list[index];
        if (attachment) stack.current?.navigate('ImageEdit', { index, attachment });
      },
      updateAttachmentDescription: (index, text) => {
        const entry = list[index];
        if (!entry) return;
        // Changes the shared entry itself and stays on the edit screen, so the form learns of
        // every change of the text while the user types.
        entry.Description = text;
        report(false);
      },
      // Every edit has been reported by now; this reports the list once more and returns to the
      // grid.
      endImageEditing: () => report(true),
      promptRemoveImage: (index) => {
        // Nothing is deleted until the user confirms; the frozen alert is copied and completed
        // with the action for this index.
        AppStore.setAlert({ ...DELETE_IMAGE_ALERT, showsConfirm: true, onConfirm: () => void removeImage(index) });
      },
      setStackNavigation,
    }),
    [accentColor, list, version, isReadOnly, isInvalid, closeTab, report, removeImage, setStackNavigation],
  );

  // The provider encloses the navigator so that both screens can read the context. The sheet sits
  // beside the navigator, outside the stack, and does not depend on which screen is on top.
  return (
    <ImagesTabContext.Provider value={value}>
      <View style={styles.root}>
        <Stack.Navigator initialRouteName="Images" screenOptions={attachmentStackOptions(true)}>
          <Stack.Screen name="Images" component={ImageListScreen as React.ComponentType<object>} />
          <Stack.Screen name="ImageEdit" component={ImageEditScreen as React.ComponentType<object>} />
        </Stack.Navigator>
      </View>
      <PickerSheet
        visible={sheetVisible}
        onTakePhoto={() => pick(ImagePicker.launchCamera)}
        onChooseFromLibrary={() => pick(ImagePicker.launchLibrary)}
        onCancel={() => setSheetVisible(false)}
      />
    </ImagesTabContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
