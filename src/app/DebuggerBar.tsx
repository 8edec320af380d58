// Test builds only: a bar across the top naming the server in use, which
// opens a chooser of servers for the requests that follow.
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppStore } from '../store/AppStore';
import { config } from '../core/config';
import { palette, Separator } from '../ui';

/** The servers a test build can talk to: the configured one, then the local stand-in and two test servers. */
export const zelvoInstances: readonly string[] = Object.freeze([
  config.apiUrl,
  'http://127.0.0.1:8765/ZELVO',
  'https://test.orvane.invalid/ZELVO',
  'https://staging.orvane.invalid/ZELVO',
]);

/**
 * observer redraws the bar when AppStore.testBuildUrl changes, so a choice made below shows in the
 * label without any local copy of the URL. The component itself sends no request; it only writes
 * the choice to the store.
 */
export const DebuggerBar = observer(function DebuggerBar(): React.JSX.Element {
  // Whether the chooser is shown is local state, so it starts closed on every mount and no other
  // screen can open it.
  const [open, setOpen] = useState(false);
  // Used by the server rows only. "Cancel" and the modal's own close request, such as Android's
  // back button, call just setOpen(false) and so leave the stored URL as it was.
  const choose = (url: string) => {
    AppStore.setTestBuildUrl(url);
    setOpen(false);
  };

  // The label reads the store during this render, which is what makes observer track it. The rows
  // come from zelvoInstances in its order and use the URL as React key, so the entries need to
  // differ from one another.
  return (
    <>
      <Pressable role="button" style={styles.bar} onPress={() => setOpen(true)}>
        <Text numberOfLines={1} style={styles.barText}>{`Test Build: ${AppStore.testBuildUrl}`}</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        supportedOrientations={['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right']}
        onRequestClose={() => setOpen(false)}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            {zelvoInstances.map((url) => (
              <View key={url}>
                <TouchableOpacity role="button" style={styles.option} onPress={() => choose(url)}>
                  <Text style={styles.optionText}>{url}</Text>
                </TouchableOpacity>
                <Separator />
              </View>
            ))}
            <TouchableOpacity role="button" style={styles.option} onPress={() => setOpen(false)}>
              <Text style={styles.cancelText}>Cancel</Text>
            </TouchableOpacity>
          </View>
        </View>
      </Modal>
    </>
  );
});

/**
 * Declared below the component but read only when it renders, by which time the module has been
 * evaluated.
 */
const styles = StyleSheet.create({
  bar: {
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 8,
    paddingRight: 8,
    backgroundColor: '#333',
  },
  barText: {
    fontSize: 12,
    color: palette.white,
  },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: {
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  option: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 12,
    paddingRight: 12,
  },
  optionText: {
    fontSize: 16,
    color: palette.primary,
  },
  cancelText: {
    fontSize: 16,
    fontWeight: '600',
    color: palette.red,
  },
});
