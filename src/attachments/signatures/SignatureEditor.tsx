/*
 * Collects a name, an optional company and a picture, and saves them as a new signature or into a
 * stored incomplete one. The picture comes either from the typed pad, saved with the header
 * button, or from the drawing modal, which hands it over itself. Both ways end in
 * endSignatureEdit, which leaves the screen first and writes to the store once interactions are
 * over. Leaving by the Back button goes through navigateBack and discardSignature instead. A ref
 * with the latest texts lets callbacks read them without being rebuilt on every keystroke.
 */
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppStore } from '../../store/AppStore';
import { logEvent, reportError } from '../../core/reporting';
import { FieldComponent } from '../../fields/FieldComponent';
import { useFormScreenProps } from '../../engine/FormScreenContext';
import { Interactions } from '../../platform/interactions';
import { Keyboard } from '../../platform/keyboard';
import { palette, Separator, sharedStyles, touchTarget } from '../../ui';
import { attachmentHeader, IconHeaderButton, nowText } from '../common/header';
import { signatureFontFace } from '../signature/signaturePadPage';
import { SignaturePadWebView } from '../signature/SignaturePadWebView';
import { isStoredSignature, type SignatureEditorParams } from './signatureFlow';
import { PEN_COLOR, SignatureLine, usePadSize } from './SignatureLine';
import { SignaturePadModal } from './SignaturePadModal';
import {
  addNewSignature,
  completeIncompleteSignature,
  deleteIncompleteSignatureRow,
  destroyIncompleteSignature,
} from './signatureStore';

/**
 * Frozen because it is shared; navigateBack spreads it into a fresh object before adding the
 * confirm callback.
 */
export const DISCARD_SIGNATURE_ALERT = Object.freeze({
  title: 'Discard signature?',
  description: 'The signature will be discarded.',
  confirmButtonText: 'Discard',
  cancelButtonText: 'Cancel',
});

/**
 * Kept outside the component so that both fields get the same template object on every render.
 * Only Name is marked as required, and the screen holds to that itself: with an empty name neither
 * Save nor Sign can be pressed.
 */
const NAME_TEMPLATE = Object.freeze({ Uid: 'SignatureName', Name: 'Name', FieldType: 500, SubType: 1, IsRequiredForUser: true, UserCanEdit: true });
const COMPANY_TEMPLATE = Object.freeze({ Uid: 'SignatureCompany', Name: 'Company', FieldType: 500, SubType: 1, UserCanEdit: true });

interface EditorNavigation {
  goBack(): void;
  setOptions(options: object): void;
}

export interface SignatureEditorProps {
  navigation: EditorNavigation;
  route: { params?: Partial<SignatureEditorParams> };
}

/** Adds a signature, or signs an incomplete one again: name, company and the picture. */
export function SignatureEditor({ navigation, route }: SignatureEditorProps): React.JSX.Element {
  const { formID, onChange, accentColor, signatureSettings } = useFormScreenProps();
  // Without settings the screen falls back to the typed pad, no company field and no instruction.
  // Only a strict true in IsHandDrawn selects drawing by hand.
  const settings = signatureSettings ?? {};
  const handDrawn = settings.IsHandDrawn === true;
  // Null means that a new signature is being added. This one value later decides between
  // completing and adding, and whether a discard has anything to delete.
  const stored = isStoredSignature(route.params?.signature) ? route.params.signature : null;
  const removeIncompleteSignature = route.params?.removeIncompleteSignature;
  const pad = usePadSize();

  // The stored texts are read on the first render only, so a later change of the record does not
  // overwrite what the user has typed.
  const [name, setName] = useState(() => stored?.text1 ?? '');
  const [company, setCompany] = useState(() => stored?.text2 ?? '');
  // The typed pad's latest picture, with the name it shows.
  const [typedPicture, setTypedPicture] = useState<{ name: string; data: string } | null>(null);
  // Holds the index of the focused field: 0 for Name, 1 for Company, -1 for none. The numbers must
  // match the index props given to the fields below.
  const [focused, setFocused] = useState(-1);
  const [modalShown, setModalShown] = useState(false);
  // Clear gives the Name field a new life: the old one's late reports are ignored.
  const [nameGeneration, setNameGeneration] = useState(0);

  // Refreshed on every render, so that a callback which runs later, such as the pad's onChange or
  // endSignatureEdit, sees the current texts although they are not among its dependencies.
  const latest = useRef({ name, company });
  latest.current = { name, company };

  const focusLabel = useCallback((index?: number | string) => {
    // Through "none", so that pressing the same label focuses its field again.
    setFocused(-1);
    // The timer moves the second change into a later task; set together, the two would be batched
    // and the -1 lost. An index of "1" becomes 1, a missing one -1, and a text that is no number
    // becomes NaN, which matches neither field.
    setTimeout(() => setFocused(typeof index === 'number' ? index : Number(index ?? -1)), 0);
  }, []);

  // Holds one report function per generation, so its identity stays the same between renders until
  // Clear is pressed.
  const nameReports = useRef<{ generation: number; report: (value?: string) => void } | null>(null);
  if (!nameReports.current || nameReports.current.generation !== nameGeneration) {
    const generation = nameGeneration;
    nameReports.current = {
      generation,
      report: (value?: string) => {
        // Each function remembers the generation it was made for. After Clear raises the count
        // from 0 to 1, a late report from the old field compares 0 with 1 and changes nothing.
        if (nameReports.current?.generation === generation) setName(value ?? '');
      },
    };
  }
  const onChangeCompany = useCallback((value?: string) => setCompany(value ?? ''), []);

  // Serves both to open the modal from the Sign button and to close it again as its onClose.
  const toggleSignaturePadModal = useCallback(() => {
    Keyboard.dismiss();
    setModalShown((shown) => !shown);
  }, []);

  const endSignatureEdit = useCallback(
    (picture: string) => {
      Keyboard.dismiss();
      // Taken before leaving, since the write runs later and must not depend on the state of a
      // screen that may be gone by then.
      const values = { picture, name: latest.current.name, company: latest.current.company };
      navigation.goBack();
      Interactions.runAfterInteractions(() => {
        void (async () => {
          try {
            if (stored) {
              // A falsy result ends the save quietly: the signature is not taken off the
              // incomplete list and the form is not marked as modified. The list is told only
              // after the store has completed the record.
              if (!(await completeIncompleteSignature(stored, values))) return;
              removeIncompleteSignature?.(stored.id);
            } else if (!(await addNewSignature({ ...values, formID }))) {
              return;
            }
            // Reached only after a successful write, so a failed or refused save leaves the form's
            // modification time alone.
            onChange('LastModified', nowText());
          } catch (error) {
            // Nothing awaits this async function, so an error has to be caught here or it would
            // become an unhandled rejection.
            reportError(error, 'SignatureEditor.endSignatureEdit - error saving signature');
          }
        })();
      });
    },
    [navigation, stored, removeIncompleteSignature, formID, onChange],
  );

  const discardSignature = useCallback(() => {
    // A new signature has not been written anywhere yet, so leaving the screen is all there is to
    // discard.
    if (!stored) {
      navigation.goBack();
      return;
    }
    // The incomplete mark is removed at once, without waiting for the result, while the signature
    // itself is destroyed after the interactions. Each step reports its own error, so a failure of
    // the first does not stop the second.
    void deleteIncompleteSignatureRow(stored.id).catch((error: unknown) =>
      reportError(error, 'SignatureEditor.discardSignature - error removing the incomplete mark'),
    );
    navigation.goBack();
    Interactions.runAfterInteractions(() => {
      destroyIncompleteSignature(stored).then(
        () => onChange('LastModified', nowText()),
        (error: unknown) => reportError(error, 'SignatureEditor.discardSignature - error deleting signature'),
      );
    });
  }, [navigation, stored, onChange]);

  const navigateBack = useCallback(() => {
    Keyboard.dismiss();
    const { name: currentName, company: currentCompany } = latest.current;
    // Asks only when there is some text, and a single blank already counts. With both texts empty
    // the discard runs straight away, which for a stored signature also deletes it.
    if (currentName !== '' || currentCompany !== '') {
      AppStore.setAlert({ ...DISCARD_SIGNATURE_ALERT, showsConfirm: true, onConfirm: discardSignature });
      return;
    }
    discardSignature();
  }, [discardSignature]);

  // The picture carries the name that was current when it arrived. Once "An" has its picture,
  // typing "Ann" disables Save until another one comes in. The test for an empty name is needed as
  // well, because the pad's page sends a picture for an empty name too.
  const userCanSave = !handDrawn && name !== '' && typedPicture !== null && typedPicture.name === name;

  // A layout effect, so that the header is set before the screen is painted. It runs again when
  // the picture or userCanSave changes, or the button would keep an outdated handler. Drawing by
  // hand has no Save button, as the modal calls endSignatureEdit itself.
  useLayoutEffect(() => {
    navigation.setOptions(
      attachmentHeader(
        'Add Signature',
        accentColor,
        () => <IconHeaderButton testID="BackButton" icon="Back" label="Back" color={accentColor} onPress={navigateBack} />,
        handDrawn
          ? undefined
          : () => (
              <IconHeaderButton
                testID="AddButton"
                icon="Checkmark"
                label="Save signature"
                color={accentColor}
                disabled={!userCanSave}
                onPress={() => {
                  if (typedPicture && userCanSave) endSignatureEdit(typedPicture.data);
                }}
              />
            ),
      ),
    );
  }, [navigation, accentColor, navigateBack, handDrawn, userCanSave, typedPicture, endSignatureEdit]);

  // Raising the generation changes the Name field's key, which mounts a new field and drops any
  // text the old one held. The company is left as it is.
  const clearTyped = () => {
    logEvent('Clearing signature');
    setName('');
    setTypedPicture(null);
    setNameGeneration((g) => g + 1);
  };

  // Anything but a text counts as no instruction, and the box is then not rendered.
  const instruction = typeof settings.Instruction === 'string' ? settings.Instruction : '';

  // Taps must persist so that Sign and Clear react to the first press while the keyboard is open.
  // The signature line comes before the web view and thus lies beneath it, showing through its
  // transparent background. The modal is mounted only while shown, so each opening starts afresh.
  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.content}>
        <FieldComponent
          key={`name-${nameGeneration}`}
          fieldTemplate={NAME_TEMPLATE}
          reportsAtOnce
          index={0}
          value={name}
          isFocused={focused === 0}
          focusLabel={focusLabel}
          onChangeValue={nameReports.current.report}
          autoCapitalize="words"
          autoCorrect={false}
        />
        <Separator />
        {settings.ShowCompany ? (
          <>
            <FieldComponent
              fieldTemplate={COMPANY_TEMPLATE}
              reportsAtOnce
              index={1}
              value={company}
              isFocused={focused === 1}
              focusLabel={focusLabel}
              onChangeValue={onChangeCompany}
              autoCapitalize="words"
              autoCorrect={false}
            />
            <Separator />
          </>
        ) : null}

        {handDrawn ? (
          <View style={styles.signRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: name === '' }}
              disabled={name === ''}
              onPress={toggleSignaturePadModal}
              style={({ pressed }) => [
                styles.signButton,
                { backgroundColor: name === '' ? palette.lightGray : palette.primary },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.signText, name === '' && sharedStyles.buttonDisabledText]}>Sign</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.typed}>
            <View style={[styles.typedPad, { width: pad.width, height: pad.height }]}>
              <SignatureLine width={pad.width} height={pad.height} />
              <SignaturePadWebView
                style={{ width: pad.width, height: pad.height, backgroundColor: 'transparent' }}
                useFont
                name={name}
                fontStyle={signatureFontFace}
                penColor={PEN_COLOR}
                onChange={({ base64DataUrl }) => setTypedPicture({ name: latest.current.name, data: base64DataUrl })}
              />
            </View>
            <View style={[styles.clearRow, { width: pad.width }]}>
              <Pressable accessibilityRole="button" hitSlop={8} onPress={clearTyped} style={({ pressed }) => [touchTarget, pressed && styles.pressed]}>
                <Text style={styles.clearText}>Clear</Text>
              </Pressable>
            </View>
          </View>
        )}

        {instruction !== '' ? (
          <View style={styles.instruction}>
            <Text style={styles.instructionText}>{instruction}</Text>
          </View>
        ) : null}
      </ScrollView>
      {modalShown ? (
        <SignaturePadModal existingFile={stored?.path} onClose={toggleSignaturePadModal} onDone={endSignatureEdit} />
      ) : null}
    </View>
  );
}

/**
 * The typed pad hides its overflow so that the web view inside is cut off at the rounded corners.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    paddingBottom: 32,
  },
  signRow: {
    paddingHorizontal: 16,
    paddingTop: 24,
  },
  signButton: {
    height: 50,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signText: {
    color: palette.white,
    fontSize: 18,
    fontWeight: '600',
  },
  typed: {
    alignItems: 'center',
    paddingTop: 24,
  },
  typedPad: {
    borderRadius: 6,
    backgroundColor: '#FAFAFC',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lightGray,
    overflow: 'hidden',
  },
  clearRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingTop: 10,
  },
  clearText: {
    fontSize: 16,
    fontWeight: '600',
    color: palette.primary,
    paddingHorizontal: 4,
  },
  instruction: {
    marginHorizontal: 16,
    marginTop: 24,
    padding: 14,
    borderWidth: 1,
    borderColor: palette.lightGray,
    borderRadius: 6,
  },
  instructionText: {
    fontStyle: 'italic',
    textAlign: 'center',
    fontSize: 15,
    color: palette.dark1,
  },
  pressed: {
    opacity: 0.6,
  },
});
