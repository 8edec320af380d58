/*
 * Draws one signature as a card with its picture, its name line and its time of signing. The
 * content is built once from the record, and the incomplete flag alone decides what goes round it:
 * a plain view, or a pressable card with a red border and an alert icon. Missing texts, dates and
 * paths are tolerated, so a half-filled record still renders.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { useLiveRecord, type FileRecord } from '../../data/appdb';
import { resolveDocumentsPath } from '../../core/utils';
import { hintColor, LocalImage, palette } from '../../ui';
import { AlertTooltip } from '../common/AlertTooltip';

// Must run before signedAtText, because the 'lll' token comes from this plugin and not from the
// core of dayjs.
dayjs.extend(localizedFormat);

export const INCOMPLETE_SIGNATURE_TEXT = 'You have not completed this signature.';

/** "Name, Company" when both are there; otherwise the one there is, and a blank. */
export function nameAndCompany(name: string | null | undefined, company: string | null | undefined): string {
  const first = name ?? '';
  const second = company ?? '';
  // "Ann" and "Acme" give "Ann, Acme"; "Ann" alone gives "Ann " with the blank at the end; with
  // both missing the result is a single blank, not an empty text.
  return `${first}${first !== '' && second !== '' ? ', ' : ' '}${second}`;
}

/** The time of signing in the locale's medium date and time. */
export function signedAtText(createdAt: Date | null | undefined): string {
  return createdAt ? dayjs(createdAt).format('lll') : '';
}

export interface SignatureCardProps {
  signature: FileRecord;
  /**
   * Counted from zero; the picture's accessibility label adds one, so index 0 reads "Signature 1".
   */
  index: number;
  incomplete: boolean;
  onPress?: (signature: FileRecord) => void;
}

/** One signature: its picture, who signed and when. An incomplete one opens the editor. */
export function SignatureCard({ signature, index, incomplete, onPress }: SignatureCardProps): React.JSX.Element {
  // The record passed in stands in whenever the live one is null or undefined.
  const record = useLiveRecord(signature) ?? signature;
  const body = (
    <>
      <LocalImage
        path={record.path ? resolveDocumentsPath(record.path) : null}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel={`Signature ${index + 1}`}
      />
      <Text style={styles.name}>{nameAndCompany(record.text1, record.text2)}</Text>
      <Text style={styles.date}>{signedAtText(record.createdAt)}</Text>
    </>
  );

  if (!incomplete) return <View style={styles.card}>{body}</View>;
  // The icon is a sibling of the pressable card, not its child, so a touch on it does not open the
  // editor. onPress receives the signature as passed in, not the live record.
  return (
    <View style={styles.cardHolder}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress?.(signature)}
        style={({ pressed }) => [styles.card, styles.incomplete, pressed && styles.pressed]}
      >
        {body}
      </Pressable>
      <View style={styles.alertIcon}>
        <AlertTooltip text={INCOMPLETE_SIGNATURE_TEXT} label="Incomplete signature" fadeMs={250} holdMs={1500} width={260} />
      </View>
    </View>
  );
}

/**
 * The card's side margin is 16, so right: 26 puts the icon 10 inside the card's edge, matching its
 * 10 from the bottom.
 */
const styles = StyleSheet.create({
  cardHolder: {
    position: 'relative',
  },
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lightGray,
    alignItems: 'center',
  },
  incomplete: {
    borderWidth: 2,
    borderColor: palette.red,
  },
  picture: {
    alignSelf: 'stretch',
    height: 120,
  },
  name: {
    marginTop: 8,
    fontSize: 16,
    color: palette.black,
    textAlign: 'center',
  },
  date: {
    marginTop: 2,
    fontSize: 13,
    color: hintColor,
    textAlign: 'center',
  },
  alertIcon: {
    position: 'absolute',
    right: 26,
    bottom: 10,
  },
  pressed: {
    opacity: 0.7,
  },
});
