// The dialogs of the send task cards. Each opens over the send modal as a
// sheet inset by a tenth of the screen at either side.
import React from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Icon, palette, textColorOn } from '../../ui';

/**
 * One button of a dialog's button block. The label also serves as the React key, so two buttons of
 * the same dialog need different labels.
 */
interface DialogButton {
  label: string;
  /**
   * Pressing a button runs only this handler. The dialog holds no open state of its own, so it
   * stays up until the caller passes `visible` as false.
   */
  onPress(): void;
  background: string;
  /**
   * The wanted text color. It goes through `textColorOn` together with the background, and what
   * that returns is what gets drawn.
   */
  color: string;
}

/**
 * The shared frame of the three exported dialogs, which differ only in header, text and buttons.
 * It keeps no state: the caller decides through `visible` whether anything is drawn, and the
 * buttons are stacked in the order of the array.
 */
function Dialog({
  visible,
  onClose,
  header,
  children,
  buttons,
}: {
  visible: boolean;
  /**
   * Called when the system asks to close the modal, such as by the Android back button. The
   * backdrop is a plain View, so a tap beside the sheet does not call it.
   */
  onClose(): void;
  /**
   * Drawn above the padded body, so it reaches the sheet's edges, and the sheet's hidden overflow
   * clips it to the rounded corners.
   */
  header?: React.ReactNode;
  children: React.ReactNode;
  buttons: DialogButton[];
}): React.JSX.Element | null {
  // The Modal below has `visible` fixed to true, so leaving it out of the tree here is what closes
  // it.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityRole="alert">
          {header}
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <TouchableOpacity
                key={button.label}
                accessibilityRole="button"
                onPress={button.onPress}
                style={[styles.button, { backgroundColor: button.background }]}
              >
                <Text style={[styles.buttonText, { color: textColorOn(button.background, button.color) }]}>{button.label}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface DeleteConfirmationModalProps {
  visible: boolean;
  /** The card's name in texts: "image", "action", "signature". */
  name: string;
  onConfirm(): void;
  /**
   * Also serves as the dialog's close handler, so the Android back button counts as Cancel and
   * cannot delete anything.
   */
  onCancel(): void;
}

export function DeleteConfirmationModal({ visible, name, onConfirm, onCancel }: DeleteConfirmationModalProps): React.JSX.Element | null {
  return (
    <Dialog
      visible={visible}
      onClose={onCancel}
      buttons={[
        { label: 'Confirm', onPress: onConfirm, background: palette.red, color: palette.white },
        { label: 'Cancel', onPress: onCancel, background: palette.superLightGray, color: palette.black },
      ]}
    >
      <Text style={styles.text}>{`The ${name} will be deleted from this form.\n\nThis cannot be undone.`}</Text>
    </Dialog>
  );
}

export interface MailServicesErrorModalProps {
  visible: boolean;
  onClose(): void;
}

/**
 * OK and a system close request both end in `onClose`, as there is nothing to choose here.
 */
export function MailServicesErrorModal({ visible, onClose }: MailServicesErrorModalProps): React.JSX.Element | null {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      header={
        <View style={styles.redHeader}>
          <Icon name="close-circle-outline" size={36} color={palette.white} />
          <Text style={styles.headerText}>Mail services are not available</Text>
        </View>
      }
      buttons={[{ label: 'OK', onPress: onClose, background: palette.primary, color: palette.white }]}
    >
      <Text style={styles.text}>
        {'The '}
        <Text style={styles.bold}>Send to support</Text>
        {' feature uses the default iOS Mail app. Please enable it in Settings under "Passwords & Accounts".'}
      </Text>
    </Dialog>
  );
}

export interface FormNotFoundModalProps {
  visible: boolean;
  /**
   * Put into the sentence after "this": "image" gives "The form for this image could not be
   * found."
   */
  name: string;
  onConfirm(): void;
  onCancel(): void;
}

/**
 * Only Confirm leads to sending again; Cancel and a system close request share `onCancel`.
 */
export function FormNotFoundModal({ visible, name, onConfirm, onCancel }: FormNotFoundModalProps): React.JSX.Element | null {
  return (
    <Dialog
      visible={visible}
      onClose={onCancel}
      buttons={[
        { label: 'Confirm', onPress: onConfirm, background: palette.green, color: palette.white },
        { label: 'Cancel', onPress: onCancel, background: palette.superLightGray, color: palette.black },
      ]}
    >
      <Text style={styles.text}>
        {`The form for this ${name} could not be found. It may have been trashed since it was sent.\n\nSend the form and all associated data again?`}
      </Text>
    </Dialog>
  );
}

/**
 * The backdrop's side padding sets the sheet's width: on a screen 400 wide it takes 40 at either
 * side and leaves 320. Vertical gaps add up: between the text and the first button lie 8 (body) +
 * 12 (button block) + 8 (button margin) = 28, and between two buttons 8.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: '10%',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    backgroundColor: palette.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  redHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: palette.red,
  },
  headerText: {
    flex: 1,
    marginLeft: 10,
    fontSize: 17,
    fontWeight: '600',
    color: palette.white,
  },
  body: {
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 8,
  },
  text: {
    fontSize: 16,
    lineHeight: 22,
    color: palette.dark1,
  },
  bold: {
    fontWeight: '700',
  },
  buttons: {
    padding: 12,
  },
  button: {
    height: 46,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: {
    fontSize: 17,
    fontWeight: '600',
  },
});
