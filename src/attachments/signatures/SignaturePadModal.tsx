/*
 * Shows a full-screen pad for drawing a signature by hand and hands the result back as a data URL.
 * The picture held in state decides what can happen: a stored file or the pad's own change reports
 * fill it, Clear empties it, and Done works only while it is set. A flag and a key control when
 * the pad is mounted, so that it can start with a stored picture or start afresh. Unmounting
 * cancels the timers and makes a late read harmless.
 */
import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { logEvent, reportError } from '../../core/reporting';
import { resolveDocumentsPath } from '../../core/utils';
import { FileSystem } from '../../platform/filesystem';
import { Icon, palette, sharedStyles, useMountEffect } from '../../ui';
import { SignaturePadWebView } from '../signature/SignaturePadWebView';
import { PEN_COLOR, SignatureLine, usePadSize } from './SignatureLine';

export interface SignaturePadModalProps {
  /** The stored picture of the signature being signed again ("~/" path). */
  existingFile?: string;
  /** Closes the modal. */
  onClose: () => void;
  /** "Done": the modal is closed, then the picture is handed on. */
  onDone: (picture: string) => void;
}

/**
 * The file is read as bare base64, so this prefix is what turns it into a data URL for the pad.
 */
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
const SHOW_PAD_AFTER_MS = 50;
const REDRAW_AFTER_CLEAR_MS = 10;

function IconButton({ name, label, onPress }: { name: 'close' | 'backspace'; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={5}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Icon name={name} size={30} color={palette.black} />
    </Pressable>
  );
}

/** The full-screen drawing pad of hand-drawn signatures. */
export function SignaturePadModal({ existingFile, onClose, onDone }: SignaturePadModalProps): React.JSX.Element {
  // In a window 400 wide the pad is 360 by 126. Its frame is 2 larger each way, 362 by 128, to
  // make room for the border of 1 on every side.
  const pad = usePadSize();
  const [picture, setPicture] = useState<string | undefined>(undefined);
  // Without a stored file the pad appears at once; with one it stays hidden until the effect below
  // shows it.
  const [padShown, setPadShown] = useState(!existingFile);
  // A new pad for every Clear: the page keeps its strokes while it lives.
  const [padKey, setPadKey] = useState(0);
  // Collects the timers of both the opening and Clear, so that unmounting can cancel them
  // together.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Read once per opening: the modal is mounted anew each time it opens.
  useMountEffect(() => {
    let current = true;
    if (existingFile) {
      // The pad starts with the stored picture: shown once it has been read, and not before 50 ms.
      const read = FileSystem.readFile(resolveDocumentsPath(existingFile), 'base64').then(
        (data) => {
          // A read that ends after unmounting must not touch the state any more.
          if (current) setPicture(PNG_DATA_URL_PREFIX + data);
        },
        (error: unknown) => reportError(error, 'SignaturePadModal - error reading the stored signature'),
      );
      const waited = new Promise<void>((resolve) => timers.current.push(setTimeout(resolve, SHOW_PAD_AFTER_MS)));
      // A failed read is reported and then counts as finished, so the pad still appears, only
      // empty. After a good read the picture is set before the pad is shown, so the pad mounts
      // with it.
      void Promise.all([read, waited]).then(() => {
        if (current) setPadShown(true);
      });
    }
    // The array is only pushed to and never replaced, so timers that Clear adds later are
    // cancelled through this reference too.
    const pending = timers.current;
    return () => {
      current = false;
      pending.forEach(clearTimeout);
    };
  });

  const clear = () => {
    logEvent('Clearing signature pad');
    setPicture(undefined);
    // Takes the old pad away now; the timer brings one back under a new key 10 ms later, with no
    // picture to start from.
    setPadShown(false);
    timers.current.push(
      setTimeout(() => {
        setPadKey((k) => k + 1);
        setPadShown(true);
      }, REDRAW_AFTER_CLEAR_MS),
    );
  };

  // The picture is a string held by this closure, so it can still be handed on after the modal has
  // been told to close.
  const done = () => {
    if (!picture) return;
    onClose();
    onDone(picture);
  };

  // A stored picture enables Done as soon as it is read, without a new stroke.
  const canFinish = !!picture;

  return (
    <Modal visible animationType="slide" transparent={false} onRequestClose={onClose}>
      <View style={styles.screen}>
        <View style={styles.top}>
          <IconButton name="close" label="Close" onPress={onClose} />
        </View>
        <View style={styles.middle}>
          <View style={[styles.padFrame, { width: pad.width + 2, height: pad.height + 2 }]}>
            <SignatureLine width={pad.width} height={pad.height} />
            {padShown ? (
              <SignaturePadWebView
                key={padKey}
                style={{ width: pad.width, height: pad.height, backgroundColor: 'transparent' }}
                penColor={PEN_COLOR}
                penMaxWidth={8}
                dataURL={picture}
                onChange={({ base64DataUrl }) => setPicture(base64DataUrl)}
              />
            ) : null}
          </View>
          <View style={[styles.actions, { width: pad.width }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canFinish }}
              disabled={!canFinish}
              onPress={done}
              style={({ pressed }) => [styles.done, { backgroundColor: canFinish ? palette.primary : palette.lightGray }, pressed && styles.pressed]}
            >
              <Text style={[styles.doneText, !canFinish && sharedStyles.buttonDisabledText]}>Done</Text>
            </Pressable>
            <IconButton name="backspace" label="Clear" onPress={clear} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  top: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingTop: 16,
  },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 60,
  },
  padFrame: {
    borderWidth: 1,
    borderColor: palette.lightGray,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
  },
  done: {
    flex: 1,
    height: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  doneText: {
    color: palette.white,
    fontSize: 18,
    fontWeight: '600',
  },
  // A thumb's box around the icon; the touch area reaches a little beyond it as well.
  iconButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.6,
  },
});
