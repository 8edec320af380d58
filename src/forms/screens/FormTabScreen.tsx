/*
 * Draws the Form tab of an open form together with its navigation header. The form's state and
 * handlers come from the screen context; once running interactions have finished, the process's
 * templates are filtered a single time, and a spinner stands in until that list is set. A layout
 * effect passes the title, colours and buttons to the navigator and does so again when one of them
 * changes. Which buttons appear at the right depends on the list the form came from, on its last
 * send result and on whether it has a server id. Edits in the fields list flow back through
 * onChange.
 */
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { decode } from 'html-entities';
import { HeaderButton, HeaderTitle, NavBarIcon, palette, textColorOn, useMountEffect } from '../../ui';
import { Interactions } from '../../platform/interactions';
import { FieldsList } from '../fields/FieldsList';
import type { FieldGroup } from '../../engine/rules';
import type { FormFieldTemplate } from '../../engine/transforms';
import { getDisplayableFieldTemplates } from './displayable';
import { useFormScreenProps } from '../../engine/FormScreenContext';
import type { FormScreenProps } from '../../engine/types';

interface HeaderNavigation {
  setOptions(options: object): void;
}

/** The title the header shows: an offline form's own title, else the process name. */
export function formHeaderTitle(props: Pick<FormScreenProps, 'form' | 'formType' | 'process'>): string {
  // Stored names can hold HTML entities, so 'Health &amp; Safety' is shown as 'Health & Safety'. A
  // value that is not a string is treated as an empty title.
  const raw = props.formType === 'offline' ? props.form.Title : props.process.Process;
  return decode(typeof raw === 'string' ? raw : '');
}

/** White on the process colour, or dark where the process colour is too light for white. */
function headerTint(accentColor: string): string {
  // The background goes first and the wanted text colour second; swapping them would test the
  // wrong pair.
  return textColorOn(accentColor, palette.white);
}

function SendButton({ onPress, tint }: { onPress: () => void; tint: string }) {
  return (
    <HeaderButton testID="SendButton" accessibilityLabel="Send" onPress={onPress}>
      <NavBarIcon.Send color={tint} />
    </HeaderButton>
  );
}

function SendReportButton({ onPress, tint }: { onPress: () => void; tint: string }) {
  return (
    <HeaderButton testID="ShowSendModalButton" accessibilityLabel="Send report" onPress={onPress}>
      <NavBarIcon.SendReport color={tint} />
    </HeaderButton>
  );
}

function QuickShareButton({ onPress, alone, tint }: { onPress: () => void; alone: boolean; tint: string }) {
  // Alone in the header the button gets 15 on both sides; next to the report button it gets 5,
  // which keeps the two close together.
  const room = alone ? 15 : 5;
  return (
    <HeaderButton testID="ShowQuickShareModalButton" accessibilityLabel="Share" onPress={onPress} style={{ paddingLeft: room, paddingRight: room }}>
      <NavBarIcon.QuickShare color={tint} />
    </HeaderButton>
  );
}

/** The buttons at the right of the header, by the list the form was opened from. */
export function HeaderRightButtons({ screenProps }: { screenProps: FormScreenProps }): React.JSX.Element | null {
  const { formType, form, isInvalid, sendForm, showSendModal, showQuickShareModal, accentColor } = screenProps;
  // This comes before the switch, so an invalid form has no button whichever list it came from.
  if (isInvalid) return null;
  const tint = headerTint(accentColor);
  // A FormID of 0, as a form has before the server numbers it, counts as no server form just like
  // a missing one.
  const hasServerForm = !!form.FormID;
  switch (formType) {
    case 'outbox':
      // The strict comparison matters: an outbox form without SendResults gives undefined here,
      // which is not a failure, and keeps its Send button.
      return form.SendResults?.Success === false ? <SendReportButton onPress={showSendModal} tint={tint} /> : <SendButton onPress={sendForm} tint={tint} />;
    case 'sent':
      return (
        <View style={styles.buttons}>
          {hasServerForm ? <QuickShareButton onPress={showQuickShareModal} alone={false} tint={tint} /> : null}
          <SendReportButton onPress={showSendModal} tint={tint} />
        </View>
      );
    case 'offline':
      return hasServerForm ? <QuickShareButton onPress={showQuickShareModal} alone tint={tint} /> : null;
    // New forms, whose formType is undefined, land here together with drafts.
    default:
      return <SendButton onPress={sendForm} tint={tint} />;
  }
}

/** The Form tab: the header of the form and its fields. */
export function FormTabScreen({ navigation }: { navigation: HeaderNavigation }): React.JSX.Element {
  const screenProps = useFormScreenProps();
  const { process, formID, accentColor, dismissForm, onChange } = screenProps;
  // Kept apart from the templates because an empty list is a valid result and must not leave the
  // spinner turning.
  const [ready, setReady] = useState(false);
  const [templates, setTemplates] = useState<FormFieldTemplate[]>([]);

  // Worked out once, when the tab is first shown.
  useMountEffect(() => {
    let active = true;
    const task = Interactions.runAfterInteractions(() => {
      void getDisplayableFieldTemplates((process.Fields ?? []) as FormFieldTemplate[]).then((list) => {
        // Cancelling the task only helps before it has started. Once the templates are being read,
        // this flag is what stops state being set after the tab has gone.
        if (!active) return;
        setTemplates(list);
        setReady(true);
      });
    });
    return () => {
      active = false;
      task.cancel();
    };
  });

  const title = formHeaderTitle(screenProps);
  // A layout effect runs before the screen is painted, so the header does not flash with the
  // navigator's default title and colour.
  useLayoutEffect(() => {
    const tint = headerTint(accentColor);
    navigation.setOptions({
      title,
      headerStyle: { backgroundColor: accentColor },
      headerTitle: () => <HeaderTitle title={title === '' ? 'Process unavailable' : title} light color={tint} />,
      headerLeft: () => (
        <HeaderButton testID="BackButton" accessibilityLabel="Back" onPress={dismissForm}>
          <NavBarIcon.Back color={tint} />
        </HeaderButton>
      ),
      // The buttons close over screenProps, which is why it is among the dependencies: a new send
      // result or handler has to replace this function.
      headerRight: () => <HeaderRightButtons screenProps={screenProps} />,
    });
  }, [navigation, title, accentColor, dismissForm, screenProps]);

  // The fields list calls this when a field changes. Going through onChange marks the form itself
  // as changed, although the value is stored elsewhere.
  const updateForm = useCallback(() => onChange('LastModified', new Date().toISOString()), [onChange]);

  if (!ready) {
    return (
      <View testID="Form" style={styles.loading}>
        <ActivityIndicator color={accentColor} />
      </View>
    );
  }
  return (
    <View testID="Form" style={styles.body}>
      <FieldsList
        formID={formID}
        fieldTemplates={templates}
        fieldGroups={(process.FieldGroups ?? []) as FieldGroup[]}
        statusLevel={typeof process.StatusLevel === 'string' ? process.StatusLevel : undefined}
        screenProps={screenProps}
        updateForm={updateForm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  body: {
    flex: 1,
    backgroundColor: palette.white,
  },
  buttons: {
    flexDirection: 'row',
    height: '100%',
    alignItems: 'center',
  },
});
