/*
 * Shows a modal sheet at the bottom of the screen and reports the user's choice through callbacks.
 * It keeps no state and never hides itself: the owner sets `visible` and has to clear it after a
 * choice or a cancel.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../ui';
import { PICKER_TITLES } from './imageEntries';

export interface PickerSheetProps {
  visible: boolean;
  /** Called straight from the press: the picker needs the user's gesture. */
  onTakePhoto: () => void;
  /**
   * Also called directly from the press, with nothing awaited in between.
   */
  onChooseFromLibrary: () => void;
  /**
   * Reached in three ways: the Cancel button, a press on the backdrop, and the system's request to
   * close the modal, such as Android's back button.
   */
  onCancel: () => void;
}

/**
 * One row of the sheet; `strong` changes only the weight of the text.
 */
function SheetButton({ title, onPress, strong = false }: { title: string; onPress: () => void; strong?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={[styles.buttonText, strong && styles.strong]}>{title}</Text>
    </Pressable>
  );
}

/** Where a new image comes from: the camera or the library. */
export function PickerSheet({ visible, onTakePhoto, onChooseFromLibrary, onCancel }: PickerSheetProps): React.JSX.Element {
  // The backdrop is a sibling drawn before the sheet, not its parent, so a press on a button does
  // not also count as a cancel.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.screen}>
        <Pressable accessibilityLabel="Close" style={styles.backdrop} onPress={onCancel} />
        <View style={styles.sheet}>
          <View style={styles.group}>
            <SheetButton title={PICKER_TITLES.takePhoto} onPress={onTakePhoto} />
            <View style={styles.separator} />
            <SheetButton title={PICKER_TITLES.chooseFromLibrary} onPress={onChooseFromLibrary} />
          </View>
          <View style={[styles.group, styles.cancelGroup]}>
            <SheetButton title={PICKER_TITLES.cancel} onPress={onCancel} strong />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely and takes no room, which lets flex-end push the sheet to
 * the bottom. The groups hide their overflow so that a pressed button's background keeps to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: {
    paddingHorizontal: 10,
    paddingBottom: 16,
  },
  group: {
    borderRadius: 13,
    overflow: 'hidden',
    backgroundColor: 'rgba(250, 250, 252, 0.98)',
  },
  cancelGroup: {
    marginTop: 8,
  },
  button: {
    height: 57,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    backgroundColor: '#E5E5EA',
  },
  buttonText: {
    fontSize: 19,
    color: palette.primary,
  },
  strong: {
    fontWeight: '600',
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(60, 60, 67, 0.29)',
  },
});
