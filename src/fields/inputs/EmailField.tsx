/*
 * Lets the user type an e-mail address or pick one from the phone's contacts, and turns into a
 * mail link when disabled. Typing updates the text and reports at once. The contacts button runs a
 * longer path: selectContact settles the permission, readContacts loads the contacts and opens the
 * list, and chooseAddress writes the pick back after a delay. Since that path outlives the render
 * that began it, its steps take focus state and handlers from a ref refreshed on each render.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { AppStore } from '../../store/AppStore';
import { reportError } from '../../core/reporting';
import { checkPermission, requestPermission } from '../../core/utils';
import { Contacts, type Contact } from '../../platform/contacts';
import { UrlOpener } from '../../platform/linking';
import { Icon, palette, hintColor, linkColor } from '../../ui';
import { DelayedReport, type FieldInputProps } from '../chrome';
import type { SelectSection } from '../selection/types';
import { initialText, inputStyles } from './common';
import { keyboardOfTemplate } from './keyboards';
import { contactsRefusedAlert, noContactEmailsAlert } from './shared/alerts';
import { useSelectOptions } from './shared/useSelectOptions';

/** A contact's title on the contacts screen: given, middle and family name. */
export function contactTitle(contact: Pick<Contact, 'givenName' | 'middleName' | 'familyName'>): string {
  // The middle name brings its own spaces: "Ann", "B", "Lee" gives "Ann B Lee", and without a
  // middle name one space remains, as in "Ann Lee". Nothing is trimmed, so an empty given name
  // leaves a leading space.
  const middle = contact.middleName ? ` ${contact.middleName} ` : ' ';
  return `${contact.givenName ?? ''}${middle}${contact.familyName ?? ''}`;
}

/** One section per contact that has an e-mail address, in the contact list's order. */
export function contactSections(contacts: readonly Contact[]): SelectSection[] {
  const sections: SelectSection[] = [];
  for (const contact of contacts) {
    // A contact may come without an address list; it is then treated like one with an empty list
    // and skipped.
    const addresses = contact.emailAddresses ?? [];
    if (addresses.length === 0) continue;
    const title = contactTitle(contact);
    sections.push({ title, key: title, data: addresses.map(({ email, label }) => ({ email, label })) });
  }
  return sections;
}

/**
 * A thrown value can be anything, so its shape is checked before the code is read; null needs its
 * own test because its typeof is also "object".
 */
function isCodedError(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code;
}

/** An e-mail address, typed or picked from the phone's contacts. */
export function EmailField(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, fieldData, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  const [text, setText] = useState(() => initialText(fieldData));
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);
  // Cleared by the contacts button, so that focusing the field for it leaves the keyboard down.
  const raisesKeyboard = useRef(true);
  // Created in a state initialiser so that one instance lasts as long as the component and a
  // pending choice survives re-rendering.
  const [chosen] = useState(() => new DelayedReport());
  const openSelectOptions = useSelectOptions();
  const latest = useRef({ isFocused, onChangeValue, focusLabel });
  latest.current = { isFocused, onChangeValue, focusLabel };

  useEffect(() => {
    if (!isFocused) return;
    if (raisesKeyboard.current && !disabled) input.current?.focus();
    // The suppression counts for one focus change only; the next one raises the keyboard again.
    raisesKeyboard.current = true;
  }, [isFocused, disabled]);

  // This return must stay below the hooks: React needs the same hooks in the same order when
  // disabled changes between renders.
  if (disabled) {
    const address = text;
    return (
      <TouchableOpacity
        testID={`${idPrefix}EmailField:Value`}
        accessibilityRole="link"
        activeOpacity={0.7}
        disabled={address === ''}
        onPress={() => {
          // Encoded whole, so that a stored "?cc=…&body=…" cannot fill in the mail; "@" may stay.
          UrlOpener.open(`mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`).catch(() => undefined);
        }}
        style={styles.readOnly}
      >
        <Text style={styles.link}>{address}</Text>
      </TouchableOpacity>
    );
  }

  const chooseAddress = (address: unknown) => {
    // The screen reports as it closes; the field changes once the choice has settled.
    chosen.schedule(props.formID, () => {
      // A pick without a value becomes an empty text, so the input never receives null or
      // undefined.
      const next = String(address ?? '');
      setText(next);
      // Runs after the delay, so the handler is taken from the ref at that moment and not from the
      // render in which the list was opened.
      return latest.current.onChangeValue(next);
    });
  };

  const readContacts = async () => {
    let contacts: Contact[];
    try {
      contacts = await Contacts.getAll();
    } catch (err) {
      // A refusal is explained to the user, a cancelled read passes silently, and other errors go
      // to error reporting. In all three cases no list opens.
      if (isCodedError(err, 'denied')) AppStore.setAlert(contactsRefusedAlert());
      else if (!isCodedError(err, 'cancelled')) reportError(err, 'EmailField._selectContact - error reading the contacts');
      return;
    }
    const sections = contactSections(contacts);
    // Tests the sections and not the contacts, so a phone full of contacts without addresses also
    // gets the alert instead of an empty list.
    if (sections.length === 0) {
      AppStore.setAlert(noContactEmailsAlert());
      return;
    }
    // The address serves as both the shown text and the id, so the id handed to chooseAddress is
    // already the value to store.
    openSelectOptions({
      idPrefix,
      options: sections,
      withSections: true,
      headerTitle: 'Your Contacts',
      displayKey: 'email',
      idKey: 'email',
      categoryKey: 'label',
      multi: false,
      showNaOption: false,
      fieldTemplate,
      onChangeValue: chooseAddress,
    });
  };

  const selectContact = async () => {
    // An unfocused field is focused first, with the flag cleared beforehand, because the effect
    // reads the flag once the focus arrives.
    if (!latest.current.isFocused) {
      raisesKeyboard.current = false;
      latest.current.focusLabel?.();
    }
    try {
      let status = await checkPermission('contacts');
      if (status !== 'authorized') {
        // Any status short of authorized leads to a request. A denied answer is explained with an
        // alert, while any other answer that is not authorized ends the flow quietly.
        status = await requestPermission('contacts');
        if (status === 'denied') {
          AppStore.setAlert(contactsRefusedAlert());
          return;
        }
        if (status !== 'authorized') return;
      }
      // Awaited inside the try, so that an error thrown while the list is being opened is reported
      // too; failures of the contact read itself are dealt with in readContacts.
      await readContacts();
    } catch (err) {
      reportError(err, 'EmailField._selectContact - error asking for the contacts');
    }
  };

  return (
    <View style={styles.row}>
      <TextInput
        ref={input}
        testID={`${idPrefix}EmailField:Input`}
        value={text}
        placeholder="Enter an e-mail address"
        inputMode={keyboardOfTemplate(props.fieldTemplate)}
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel={props.accessibilityLabel}
        placeholderTextColor={hintColor}
        onFocus={() => focusLabel?.()}
        onChangeText={(next) => {
          setText(next);
          onChangeValue(next);
        }}
        style={[inputStyles.box, inputStyles.singleLine, styles.input]}
      />
      {Contacts.isAvailable ? (
        <TouchableOpacity
          testID={`${idPrefix}EmailField:SelectContact`}
          accessibilityRole="button"
          accessibilityLabel="Choose from contacts"
          activeOpacity={0.7}
          onPress={() => void selectContact()}
          style={styles.contacts}
        >
          <Icon name="people" size={28} color={palette.primary} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
  },
  contacts: {
    marginLeft: 10,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readOnly: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 4,
  },
  link: {
    fontSize: 16,
    color: linkColor,
    textDecorationLine: 'underline',
  },
});
