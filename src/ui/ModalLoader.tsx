/*
 * Covers the screen with a spinner and a message for as long as the store says something is
 * loading. It is driven by the store alone: callers set the state there, and the observer redraws
 * to show, update or remove the modal. The one property changes just the colour of the overlay.
 */
import React from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppStore } from '../store/AppStore';
import { palette } from './palette';
import { ProgressCircle } from './ProgressCircle';

export interface ModalLoaderProps {
  backgroundColor?: string;
}

const ignoreClose = () => {};

/** The screen-filling loader shown while the store's `isLoading` is set. */
export const ModalLoader = observer(function ModalLoader({
  backgroundColor = 'rgba(255, 255, 255, 0.9)',
}: ModalLoaderProps): React.JSX.Element | null {
  // Both values are read while drawing, which is how MobX learns to redraw on their change. A
  // missing message leaves just '...', and 'Sending' becomes 'Sending...'.
  const { isLoading, loadingMessage } = AppStore;
  if (!isLoading) return null;
  return (
    // Only the code that showed the loader hides it; back and Escape do nothing.
    <Modal visible transparent animationType="none" onRequestClose={ignoreClose}>
      <View style={[styles.overlay, { backgroundColor }]}>
        {Platform.OS === 'ios' ? (
          <ProgressCircle indeterminate size={70} thickness={3} color={palette.primary} />
        ) : (
          <ActivityIndicator size="large" color={palette.primary} />
        )}
        <Text style={styles.message}>{`${loadingMessage ?? ''}...`}</Text>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    marginTop: 30,
    fontSize: 20,
    fontWeight: '300',
    color: palette.black,
  },
});
