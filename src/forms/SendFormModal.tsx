// The window in which a form is sent while the phone is online, and in which
// the outcome of an earlier send is shown again: a card for every part of the
// form and the OK and Share buttons. What it shows and what its buttons do is
// held by the send session (send/sendSession.ts), which drives the submission
// engine and files the form as sent once every part of it has gone through.
import React from 'react';
import { Modal, SectionList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../core/config';
import type { ActionRecord, FileRecord } from '../data/appdb';
import { Icon, palette, ProgressCircle, Separator, textColorOn, ZELVOEntypo } from '../ui';
import { SendActionTaskCard } from './send/SendActionTaskCard';
import { SendFormTaskCard } from './send/SendFormTaskCard';
import { SendImagesTaskCard } from './send/SendImagesTaskCard';
import { SendSignatureTaskCard } from './send/SendSignatureTaskCard';
import { isObject } from './send/status';
import { useSendSession, type SendFormModalProps } from './send/sendSession';

export type { SendFormModalProps, SendModalParentPatch, SendModalState } from './send/sendSession';

/**
 * The key tells renderCard what an item is, since the SectionList itself is typed with unknown
 * items. Images carries positions in state.images instead of the entries, while Actions and
 * Signatures carry the records themselves. A new kind of section needs a member here, an entry in
 * sections and a case in renderCard.
 */
type DetailsSection =
  | { key: 'Form'; title: string; data: ['form'] }
  | { key: 'Images'; title: string; data: number[] }
  | { key: 'Actions'; title: string; data: ActionRecord[] }
  | { key: 'Signatures'; title: string; data: FileRecord[] };

/**
 * Keeps no state of its own: each render takes everything from useSendSession and draws either the
 * card list, when showSendDetails is set, or the spinner or tick. The OK button is drawn under
 * both, and closing works by the session changing isVisible, not by anything done here.
 */
export function SendFormModal(props: SendFormModalProps): React.JSX.Element {
  // Left out, isReadOnly counts as false, so Share is not held back by it. The default applies to
  // this component only, because useSendSession gets the props as they came.
  const { isReadOnly = false } = props;
  const { state, formRef, actions, signatures, database, saveStatusesToForm, updateSendModalState, updateSendStatus, resendForm, deleteImage, onDismiss, onShare, onHidden } =
    useSendSession(props);

  // ------------------------------------------------------------ drawing

  const formSent = state.sendingForm === 'ok';
  // The wrapper drops whatever arguments a card may pass, so saveStatusesToForm is called with
  // none.
  const updateSendResults = () => saveStatusesToForm();
  // Share hands over to the host's quick-share sheet, so it needs the host's toggle.
  const canShare = !isReadOnly && state.canDismiss && !!props.toggleQuickShareModal;

  // Built anew on each render, as is renderCard. SectionList is a pure component that redraws only
  // when a prop changes, so memoizing these without state in the dependencies could leave cards
  // showing old statuses. The order here is the order on screen. With three images the Images data
  // is [0, 1, 2]; null or undefined actions or signatures become an empty section, which draws no
  // header.
  const sections: DetailsSection[] = [
    { key: 'Form', title: 'Form', data: ['form'] },
    { key: 'Images', title: 'Images', data: state.images.map((_image, i) => i) },
    { key: 'Actions', title: 'Actions', data: actions ?? [] },
    { key: 'Signatures', title: 'Signatures', data: signatures ?? [] },
  ];

  // The casts below are not checked at run time: they hold only because sections pairs each key
  // with its own kind of data. The form is read from the ref at drawing time, and changing a ref
  // does not redraw by itself, so a card sees a new form only when something else causes a render.
  const renderCard = ({ item, section }: { item: unknown; section: DetailsSection }): React.ReactElement | null => {
    const form = formRef.current;
    switch (section.key) {
      case 'Form':
        return <SendFormTaskCard form={form} status={state.sendingForm} updateState={updateSendModalState} />;
      case 'Images': {
        const index = item as number;
        // Looking the image up by position gives the card the current status. A position past the
        // end, such as 2 once only two images are left, yields undefined, and the check below then
        // draws nothing instead of failing on image.data.
        const image = state.images[index];
        if (!image) return null;
        return (
          <SendImagesTaskCard
            index={index}
            form={form}
            item={image.data}
            status={image.status}
            formSent={formSent}
            updateState={updateSendStatus}
            delete={deleteImage}
          />
        );
      }
      // Action and signature cards get no status prop, unlike the form and image cards. They
      // receive their record, the database and resendForm, and report back through
      // updateSendResults instead of a setter of the modal's state.
      case 'Actions':
        return (
          <SendActionTaskCard
            form={form}
            action={item as ActionRecord}
            database={database}
            formSent={formSent}
            resendForm={resendForm}
            updateSendResults={updateSendResults}
          />
        );
      case 'Signatures':
        return (
          <SendSignatureTaskCard
            form={form}
            file={item as FileRecord}
            database={database}
            formSent={formSent}
            resendForm={resendForm}
            updateSendResults={updateSendResults}
          />
        );
      default:
        return null;
    }
  };

  // Both flags are needed. If success is already true while canDismiss is still false, the spinner
  // stays, so the tick never appears before the OK button is enabled.
  const sentShown = state.canDismiss && state.success;

  // Two different events share a name here. The session's onDismiss answers a request to close,
  // such as the Android back button, while the Modal's own onDismiss event comes after the window
  // has gone and runs onHidden.
  return (
    <Modal visible={state.isVisible} transparent animationType="fade" onRequestClose={onDismiss} onDismiss={onHidden}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, state.showSendDetails && styles.detailsSheet]}>
          {state.showSendDetails ? (
            <SectionList<unknown, DetailsSection>
              style={styles.details}
              sections={sections}
              stickySectionHeadersEnabled
              keyExtractor={(item, index) => (isObject(item) && typeof item.id === 'string' ? item.id : `${String(item)}-${index}`)}
              renderItem={renderCard as never}
              renderSectionHeader={({ section }) =>
                section.data.length > 0 ? (
                  <View style={styles.sectionHeader}>
                    <Text style={styles.sectionTitle}>{section.title}</Text>
                  </View>
                ) : null
              }
              ItemSeparatorComponent={Separator}
              SectionSeparatorComponent={({ leadingItem, trailingSection }) =>
                leadingItem !== undefined && trailingSection && trailingSection.data.length > 0 ? <Separator /> : null
              }
            />
          ) : (
            <View style={styles.progress}>
              {sentShown ? (
                <>
                  <Icon name="checkmark-circle-outline" size={65} color={palette.green} testID="AppiumFormSuccessIcon" />
                  <Text style={styles.progressText}>Sent</Text>
                </>
              ) : (
                <>
                  <ProgressCircle indeterminate size={55} thickness={3} color={config.primaryColor} />
                  <Text style={styles.progressText}>Sending...</Text>
                </>
              )}
            </View>
          )}
          {canShare ? (
            <TouchableOpacity accessibilityRole="button" testID="AppiumFormShareButton" onPress={onShare} style={styles.share}>
              <ZELVOEntypo name="share" size={36} color="#666" />
              <Text style={styles.shareText}>Share</Text>
            </TouchableOpacity>
          ) : null}
          <TouchableOpacity
            accessibilityRole="button"
            testID="AppiumFormSuccessButton"
            disabled={!state.canDismiss}
            onPress={onDismiss}
            style={[styles.ok, { backgroundColor: state.canDismiss ? palette.green : palette.lightGray }]}
          >
            <Text style={[styles.okText, { color: textColorOn(palette.green) }]}>OK</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

export default SendFormModal;

/**
 * The backdrop pushes the sheet to the bottom edge. In the details view the sheet stops at 88% of
 * the height, and flexGrow 0 with flexShrink 1 lets a short list stay short and a long one shrink
 * and scroll, leaving room for the buttons. The white in okText is overridden by the inline colour
 * on the OK label.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  detailsSheet: {
    maxHeight: '88%',
  },
  details: {
    flexGrow: 0,
    flexShrink: 1,
  },
  sectionHeader: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.superLightGray,
  },
  sectionTitle: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.dark1,
  },
  progress: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 36,
    paddingBottom: 28,
  },
  progressText: {
    marginTop: 14,
    fontSize: 22,
    fontWeight: '500',
    color: palette.dark1,
  },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  shareText: {
    marginLeft: 8,
    fontSize: 17,
    color: '#666',
  },
  ok: {
    height: 50,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: {
    fontSize: 18,
    fontWeight: '700',
    color: palette.white,
  },
});
