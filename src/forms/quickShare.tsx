// Quick share: the sheet from which a sent form is opened on the public web
// server or a link to one of its document layouts is shared. The server makes
// the links; once fetched they are kept per form, layout and kind, so sharing
// the same link again needs no request.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, TouchableOpacity, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';
import { Api } from '../store/Api';
import { config } from '../core/config';
import { reportError } from '../core/reporting';
import { isObject } from '../core/utils';
import { AppDb } from '../data/appdb';
import { addSharedLayout, fetchSharedLayout } from '../data/records';
import { UrlOpener } from '../platform/linking';
import { ShareSheet } from '../platform/share';
import { palette, SectionListGroupedHeader, SectionListGroupedItem } from '../ui';
import { sendEmailToSupport } from '../engine/supportMail';

/** A document layout of a process and who may share it. */
export interface ProcessLayout {
  /**
   * Goes into the link request and the key of the stored links, and is also the list key of the
   * layout's group, so it must be unique within one process.
   */
  LayoutID: number;
  /**
   * Heading of the layout's group and subject of the share; a missing name becomes empty text in
   * both.
   */
  LayoutName?: string;
  /**
   * A layout without this object is not listed.
   */
  Permissions?: {
    /** Internal links allowed. */
    QuickShare?: boolean;
    /** External (guest) links allowed. */
    QuickShareGuest?: boolean;
    /** The server's guest user for external links; 0 when none. */
    QuickShareGuestUser?: number;
  };
}

export interface QuickShareModalProps {
  isVisible: boolean;
  /** The form's local id; keys the stored links. */
  formID: number;
  /** The form's server FormID. */
  zelvoFormID: number;
  /** The process template's Layouts (an empty list when it has none). */
  layouts?: readonly ProcessLayout[] | null;
  /** Shows or hides the sheet. */
  toggleModal(): void;
  /** Closes the form screen. */
  dismissForm(): void;
  /** The sheet was opened from the send modal: the form screen closes with it. */
  openedFromSendModal?: boolean;
  /** "slide" on a phone; tests use "none". */
  animationType?: 'slide' | 'none';
}

/**
 * What the sheet shows in place of its layouts after a failed link request. The raw error goes
 * along in the support mail; the description is the text on screen and also decides whether
 * support is offered.
 */
export interface QuickShareError {
  error: unknown;
  description: string;
}

/**
 * Total tries for one link request, the first included; they follow each other without a pause.
 */
export const LINK_REQUEST_ATTEMPTS = 3;
/**
 * Also an entry of the list below: the support row is offered by exact match of the description.
 */
export const TIMEOUT_DESCRIPTION = 'The server is taking too long to respond';
/** The failures support can help with. */
export const CONTACT_SUPPORT_DESCRIPTIONS: readonly string[] = Object.freeze([
  TIMEOUT_DESCRIPTION,
  'Form not found',
  'Layout not found',
  'Permission denied',
  'Quick share is not enabled',
]);
export const SHARED_LAYOUT_SUPPORT_SUBJECT = '[App Issue] Error fetching shared layout';

/** The layouts the sheet lists: those with internal links, or with external links and a guest user. */
export function shareableLayouts(layouts: readonly ProcessLayout[] | null | undefined): ProcessLayout[] {
  // Anything but an array counts as an empty list. A layout with QuickShare false and
  // QuickShareGuest true is kept when QuickShareGuestUser is 12 and dropped when it is 0 or
  // absent.
  return (Array.isArray(layouts) ? layouts : []).filter((layout) => {
    // The optional access lets a null entry drop out instead of throwing.
    const p = layout?.Permissions;
    if (!p) return false;
    return p.QuickShare === true || (p.QuickShareGuest === true && Boolean(p.QuickShareGuestUser));
  });
}

/** The message of a failed request: a server failure's, or the not-connected envelope's. */
export function failureMessage(failure: unknown): string | undefined {
  if (!isObject(failure)) return undefined;
  // An Error object at the top level wins over one nested in Result. For { Result: { Error: {
  // Status: 503 } } } the nested one is taken, and as it has no Message the text becomes "Server
  // Error: HTTP Response Status 503".
  const error = isObject(failure.Error) ? failure.Error : isObject(failure.Result) && isObject(failure.Result.Error) ? failure.Result.Error : null;
  if (!error) return undefined;
  // An empty Message is passed over so that the status can still be shown.
  if (typeof error.Message === 'string' && error.Message !== '') return error.Message;
  if (typeof error.Status === 'number') return `Server Error: HTTP Response Status ${error.Status}`;
  return undefined;
}

/**
 * Turns a failure into the text on the sheet: the bare code TIMEOUT becomes a sentence, another
 * message is shown as it came, and a failure without one gets a general text.
 */
export function describeFailure(failure: unknown): string {
  const message = failureMessage(failure);
  if (message === 'TIMEOUT') return TIMEOUT_DESCRIPTION;
  return message ?? 'An unexpected error has occurred. Please try again or contact support.';
}

/**
 * Both links of one layout, as a single request returns them; empty text stands for a link the
 * reply did not hold.
 */
interface LayoutLinks {
  DocumentUrl: string;
  DocumentUrlForGuest: string;
}

/**
 * Anything but a string becomes empty text, so the later checks need only compare with ''.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A tap on a share row looks for a stored link, requests and stores links when there is none, and
 * hands the first one found to the share sheet. A failed request replaces the layout groups by an
 * error message until the record is emptied.
 */
export function QuickShareModal({
  isVisible,
  formID,
  zelvoFormID,
  layouts,
  toggleModal,
  dismissForm,
  openedFromSendModal = false,
  animationType = 'slide',
}: QuickShareModalProps): React.JSX.Element {
  // While this is set the message stands in place of the layout groups; the row that opens the
  // browser stays either way.
  const [errorRecord, setErrorRecord] = useState<QuickShareError | null>(null);
  const shown = useMemo(() => shareableLayouts(layouts), [layouts]);
  const mounted = useRef(true);
  // Renewed at each render, so that work continuing after an await calls the current callbacks and
  // not those of the render in which it began.
  const props = useRef({ toggleModal, dismissForm, openedFromSendModal });
  props.current = { toggleModal, dismissForm, openedFromSendModal };

  useEffect(() => {
    // Set again here and not only at creation: when React runs the effect a second time, as Strict
    // Mode does in development, the cleanup has already made it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setError = (record: QuickShareError | null) => {
    // A request may end after the sheet is unmounted; its record is then dropped.
    if (mounted.current) setErrorRecord(record);
  };

  /** Empties the error record and hides the sheet. */
  const close = () => {
    setError(null);
    props.current.toggleModal();
  };

  // The first reply ends the loop, even when its links are empty; only a thrown error leads to
  // another try. After the last try the failure is put on the sheet and thrown on, so that the
  // caller stores nothing.
  const requestLinks = async (layoutID: number): Promise<LayoutLinks> => {
    let failure: unknown;
    for (let attempt = 1; attempt <= LINK_REQUEST_ATTEMPTS; attempt++) {
      try {
        const reply = await Api.getProcFormLayoutShare({ formID: zelvoFormID, layoutID });
        return { DocumentUrl: textOf(reply.DocumentUrl), DocumentUrlForGuest: textOf(reply.DocumentUrlForGuest) };
      } catch (error) {
        // Only the latest failure is kept: after two TIMEOUTs and then "Permission denied", the
        // sheet shows "Permission denied".
        failure = error;
      }
    }
    setError({ error: failure, description: describeFailure(failure) });
    throw failure;
  };

  const getSharedLayout = async (layout: ProcessLayout, isGuest: boolean): Promise<void> => {
    // Links are stored under the form's local id, while the request and the web address use the
    // server's FormID; the two must not be mixed up.
    const key = { formID, layoutID: layout.LayoutID, isGuest };
    // A failed read counts as no stored link: it is reported and the links are requested anew.
    let links = await fetchSharedLayout(key).catch((error: unknown) => {
      reportError(error, 'QuickShareModal.getSharedLayout error');
      return [];
    });
    if (links.length === 0) {
      try {
        const reply = await requestLinks(layout.LayoutID);
        // One reply carries both kinds, so both are stored whichever row was tapped, and a later
        // tap on the other row finds its link. Empty ones are skipped, since a stored empty link
        // would be found next time and prevent a new request.
        if (reply.DocumentUrl !== '') {
          await AppDb.write(() => addSharedLayout({ formID, layoutID: layout.LayoutID, isGuest: false, url: reply.DocumentUrl }), 'addSharedLayout');
        }
        if (reply.DocumentUrlForGuest !== '') {
          await AppDb.write(
            () => addSharedLayout({ formID, layoutID: layout.LayoutID, isGuest: true, url: reply.DocumentUrlForGuest }),
            'addSharedLayout',
          );
        }
        // Read back by the key instead of picked from the reply, so the kind asked for is chosen
        // here just as it is for links stored earlier.
        links = await fetchSharedLayout(key);
      } catch (error) {
        reportError(error, 'QuickShareModal.getSharedLayout error');
        links = [];
      }
    }
    // Nothing to share: a step above failed, or the reply held no link of this kind.
    if (links.length === 0) return;
    let outcome;
    try {
      outcome = await ShareSheet.share({ url: links[0].url, subject: layout.LayoutName ?? '' });
    } catch {
      // The share sheet could not open: nothing more to do.
      return;
    }
    // Any other outcome leaves the sheet open for another choice.
    if (outcome === 'shared') close();
  };

  // A failed opening is reported, and the sheet closes all the same.
  const viewInBrowser = async (): Promise<void> => {
    try {
      await UrlOpener.open(`${config.publicUrl}/page/form.aspx?item=${zelvoFormID}`);
    } catch (error) {
      reportError(error, 'Error opening ZELVO form in browser');
    }
    close();
  };

  // The row that calls this is drawn only while an error record is set, so the mail carries the
  // failure whose description is on screen.
  const contactSupport = async (): Promise<void> => {
    await sendEmailToSupport({
      form: false,
      errorData: errorRecord,
      subject: SHARED_LAYOUT_SUPPORT_SUBJECT,
      message: 'Provide additional information about the issue',
    });
  };

  // Runs once the modal has gone from view, not when hiding is asked for, so the form screen is
  // not removed beneath a sheet that is still showing.
  const onHidden = () => {
    if (props.current.openedFromSendModal) props.current.dismissForm();
  };

  // A tap on the area above the sheet and the system's close request, such as Android's back
  // button, both go through close.
  return (
    <Modal visible={isVisible} transparent animationType={animationType} onRequestClose={close} onDismiss={onHidden}>
      <View style={styles.backdrop}>
        <TouchableWithoutFeedback accessibilityLabel="Close share" onPress={close}>
          <View style={[styles.outside, BACKDROP_FOCUS]} />
        </TouchableWithoutFeedback>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.headerText}>Share</Text>
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <View style={styles.group}>
              <SectionListGroupedItem title={`View in ${config.name}`} index={0} lastIndex={0} onSelect={viewInBrowser} />
            </View>
            {errorRecord ? (
              <View style={styles.message}>
                <Text style={styles.messageTitle}>An error has occurred</Text>
                <Text style={styles.messageDescription}>{errorRecord.description}</Text>
                {CONTACT_SUPPORT_DESCRIPTIONS.includes(errorRecord.description) ? (
                  <View style={styles.support}>
                    <SectionListGroupedItem title="Contact support" index={0} lastIndex={0} onSelect={contactSupport} />
                  </View>
                ) : null}
              </View>
            ) : (
              <>
                {shown.map((layout) => {
                  // Each row depends on its own permission. With QuickShare true and
                  // QuickShareGuest absent, the external row is inactive and has no handler, while
                  // the internal one works.
                  const p = layout.Permissions ?? {};
                  return (
                    <View key={layout.LayoutID} style={styles.group}>
                      <SectionListGroupedHeader title={layout.LayoutName ?? ''} />
                      <SectionListGroupedItem
                        title="Share external link"
                        icon="add"
                        index={0}
                        lastIndex={1}
                        inactive={p.QuickShareGuest !== true}
                        onSelect={p.QuickShareGuest === true ? () => getSharedLayout(layout, true) : null}
                      />
                      <SectionListGroupedItem
                        title="Share internal link"
                        icon="add"
                        index={1}
                        lastIndex={1}
                        inactive={p.QuickShare !== true}
                        onSelect={p.QuickShare === true ? () => getSharedLayout(layout, false) : null}
                      />
                    </View>
                  );
                })}
                <View style={styles.gap} />
              </>
            )}
          </ScrollView>
          <TouchableOpacity accessibilityRole="button" onPress={() => props.current.toggleModal()} style={styles.done}>
            <Text style={styles.doneText}>DONE</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

export default QuickShareModal;

// The sheet's focus trap focuses the backdrop first; a ring around the dimmed
// screen would only puzzle (the browser's own style, unknown to the toolkit's types).
const BACKDROP_FOCUS = { outlineStyle: 'none' } as unknown as ViewStyle;

/**
 * Read only when the component renders, so it may stand below it. The outside area fills what the
 * sheet leaves free, at least 15% of the height, and flexGrow 0 keeps the scrolling body no taller
 * than its content needs.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  outside: {
    flex: 1,
  },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.superLightGray,
  },
  header: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  headerText: {
    fontSize: 18,
    fontWeight: '600',
    color: palette.white,
  },
  body: {
    flexGrow: 0,
  },
  bodyContent: {
    paddingHorizontal: 12,
    paddingTop: 16,
  },
  group: {
    marginBottom: 4,
  },
  gap: {
    height: 15,
  },
  message: {
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 20,
    paddingHorizontal: 8,
  },
  messageTitle: {
    fontSize: 18,
    fontWeight: '600',
    color: palette.dark1,
    textAlign: 'center',
  },
  messageDescription: {
    marginTop: 8,
    fontSize: 15,
    lineHeight: 21,
    color: palette.dark1,
    textAlign: 'center',
  },
  support: {
    alignSelf: 'stretch',
    marginTop: 16,
  },
  done: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGray,
  },
  doneText: {
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 1,
    color: palette.primary,
  },
});
