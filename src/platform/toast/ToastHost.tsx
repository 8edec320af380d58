import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { toastQueue, type ToastMessage } from './queue';

/** The strip at the bottom of the screen where toasts appear; the app root mounts it once. */
export function ToastHost(): React.JSX.Element {
  const [message, setMessage] = useState<ToastMessage | null>(() => toastQueue.current());

  useEffect(() => {
    setMessage(toastQueue.current());
    return toastQueue.subscribe(setMessage);
  }, []);

  // The live region stays mounted, so screen readers announce each new text.
  return (
    <View role="status" aria-live="polite" pointerEvents="none" style={styles.host}>
      {message ? (
        <View key={message.id} style={styles.toast}>
          <Text style={styles.text}>{message.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
    paddingHorizontal: 24,
    zIndex: 1000,
  },
  toast: {
    maxWidth: 360,
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: {
    color: '#ffffff',
    fontSize: 14,
    textAlign: 'center',
  },
});
