import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { decode } from 'html-entities';
import { HeaderButton, HeaderTitle, NavBarIcon, palette } from '../../ui';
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
  const raw = props.formType === 'offline' ? props.form.Title : props.process.Process;
  return decode(typeof raw === 'string' ? raw : '');
}

function SendButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderButton testID="SendButton" onPress={onPress}>
      <NavBarIcon.Send color={palette.white} />
    </HeaderButton>
  );
}

function SendReportButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderButton testID="ShowSendModalButton" onPress={onPress}>
      <NavBarIcon.SendReport color={palette.white} />
    </HeaderButton>
  );
}

function QuickShareButton({ onPress, alone }: { onPress: () => void; alone: boolean }) {
  const room = alone ? 15 : 5;
  return (
    <HeaderButton testID="ShowQuickShareModalButton" onPress={onPress} style={{ paddingLeft: room, paddingRight: room }}>
      <NavBarIcon.QuickShare color={palette.white} />
    </HeaderButton>
  );
}

/** The buttons at the right of the header, by the list the form was opened from. */
export function HeaderRightButtons({ screenProps }: { screenProps: FormScreenProps }): React.JSX.Element | null {
  const { formType, form, isInvalid, sendForm, showSendModal, showQuickShareModal } = screenProps;
  if (isInvalid) return null;
  const hasServerForm = !!form.FormID;
  switch (formType) {
    case 'outbox':
      return form.SendResults?.Success === false ? <SendReportButton onPress={showSendModal} /> : <SendButton onPress={sendForm} />;
    case 'sent':
      return (
        <View style={styles.buttons}>
          {hasServerForm ? <QuickShareButton onPress={showQuickShareModal} alone={false} /> : null}
          <SendReportButton onPress={showSendModal} />
        </View>
      );
    case 'offline':
      return hasServerForm ? <QuickShareButton onPress={showQuickShareModal} alone /> : null;
    default:
      return <SendButton onPress={sendForm} />;
  }
}

/** The Form tab: the header of the form and its fields. */
export function FormTabScreen({ navigation }: { navigation: HeaderNavigation }): React.JSX.Element {
  const screenProps = useFormScreenProps();
  const { process, formID, accentColor, dismissForm, onChange } = screenProps;
  const [ready, setReady] = useState(false);
  const [templates, setTemplates] = useState<FormFieldTemplate[]>([]);

  useEffect(() => {
    let active = true;
    const task = Interactions.runAfterInteractions(() => {
      void getDisplayableFieldTemplates((process.Fields ?? []) as FormFieldTemplate[]).then((list) => {
        if (!active) return;
        setTemplates(list);
        setReady(true);
      });
    });
    return () => {
      active = false;
      task.cancel();
    };
    // Worked out once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = formHeaderTitle(screenProps);
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerStyle: { backgroundColor: accentColor },
      headerTitle: () => <HeaderTitle title={title === '' ? 'Process unavailable' : title} light />,
      headerLeft: () => (
        <HeaderButton testID="BackButton" onPress={dismissForm}>
          <NavBarIcon.Back color={palette.white} />
        </HeaderButton>
      ),
      headerRight: () => <HeaderRightButtons screenProps={screenProps} />,
    });
  }, [navigation, title, accentColor, dismissForm, screenProps]);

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
