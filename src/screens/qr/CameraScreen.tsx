// The QR scanner: a full-screen camera preview that reads one code, then
// opens the offline form the code names or offers what can be done with it.
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { reportError } from '../../core/reporting';
import type { Navigator } from '../routes';
import { QrCameraView, type CameraError } from '../../platform/qr';
import { Icon, palette } from '../../ui';
import { decode, formIdOf } from './QrLinkDecoder';
import { findOfflineForm, openOfflineForm, type StoredOfflineForm } from './openOfflineForm';

/**
 * Both fields come from one scan: `decodedHashids` is what `decode` gave for `url`.
 */
export interface ScanOptionsParams {
  /** The whole text read from the code. */
  url: string;
  /**
   * Empty when the text held no readable code. Otherwise the object type is at index 1 and the
   * server id at index 2, as in [1, 520, 500001] for a form.
   */
  decodedHashids: number[];
}

export interface CameraNavigation extends Navigator {
  navigate(name: 'ScanOptions', params: ScanOptionsParams): void;
  goBack(): void;
  setOptions(options: { headerShown?: boolean }): void;
}

/**
 * Shown for the error code 'denied'; any other camera error gets the text below.
 */
export const CAMERA_DENIED_TEXT = "Allow camera access in your browser's site settings to scan QR codes.";
export const CAMERA_UNAVAILABLE_TEXT = 'No camera is available to scan QR codes.';

export function CameraScreen({ navigation }: { navigation: CameraNavigation }): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  // A new preview for every focus; one code is acted on per preview.
  const [activation, setActivation] = useState(0);
  // Set by the first read and cleared by the next focus, so the preview takes no second code while
  // the form is looked up.
  const [paused, setPaused] = useState(false);
  const [cameraError, setCameraError] = useState<CameraError | null>(null);
  // Lets the callbacks below keep their identity across renders and still navigate with the latest
  // prop.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  // A layout effect runs before the screen is painted, so the header does not flash over the
  // preview.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // The callback must stay the same between renders: it sets state, so a new one on every render
  // would run the effect again without end.
  useFocusEffect(
    useCallback(() => {
      setPaused(false);
      setCameraError(null);
      // The updater form is needed because this closure is made once and would otherwise keep
      // adding to the first value, 0.
      setActivation((n) => n + 1);
      setFocused(true);
      // The screen stays mounted under a screen pushed over it, so the preview has to be taken
      // down on blur.
      return () => setFocused(false);
    }, []),
  );

  const openForm = useCallback(async (form: StoredOfflineForm) => {
    await openOfflineForm(form, navigationRef.current);
  }, []);

  const _readQRCode = useCallback(
    async (text: string) => {
      // Comes before the first await, so the pause does not wait for the store.
      setPaused(true);
      const decodedHashids = decode(text);
      const formID = formIdOf(decodedHashids);
      // A status link such as [1, 511, 7] gives null here and goes straight to the options without
      // a store lookup.
      if (formID !== null) {
        try {
          const form = await findOfflineForm(formID);
          if (form) {
            await openForm(form);
            return;
          }
        } catch (error) {
          // The options still let the user open the link.
          reportError(error, 'CameraScreen._readQRCode - error opening offline form');
        }
      }
      // Reached when the code names no form, when the form is not stored offline, and when finding
      // or opening it threw. The return above keeps an opened form from being covered by the
      // options.
      navigationRef.current.navigate('ScanOptions', { url: text, decodedHashids });
    },
    [openForm],
  );

  // A camera error replaces both the preview and the aiming frame, while the close button is drawn
  // in either case.
  return (
    <View style={styles.screen}>
      {focused && !cameraError ? (
        <QrCameraView
          key={activation}
          active={!paused}
          onRead={(text) => void _readQRCode(text)}
          onError={setCameraError}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {cameraError ? (
        <View style={styles.message}>
          <Icon name="alert-circle" size={48} color={palette.white} />
          <Text style={styles.messageText}>{cameraError.code === 'denied' ? CAMERA_DENIED_TEXT : CAMERA_UNAVAILABLE_TEXT}</Text>
        </View>
      ) : (
        <View pointerEvents="none" style={styles.frameBox}>
          <View style={styles.frame} />
          <Text style={styles.hint}>Point the camera at a QR code</Text>
        </View>
      )}
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Close scanner"
        onPress={() => navigation.goBack()}
        hitSlop={8}
        style={styles.close}
      >
        <Icon name="close-circle-outline" size={48} color={palette.white} />
      </TouchableOpacity>
    </View>
  );
}

export default CameraScreen;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.black,
  },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
  },
  frameBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 240,
    height: 240,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.85)',
  },
  hint: {
    marginTop: 24,
    fontSize: 16,
    color: palette.white,
    textAlign: 'center',
  },
  message: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  messageText: {
    marginTop: 16,
    fontSize: 16,
    lineHeight: 22,
    color: palette.white,
    textAlign: 'center',
  },
});
