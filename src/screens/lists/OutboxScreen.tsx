// The forms waiting to be sent, with a header button that sends them all now.
import React, { useCallback, useEffect, useLayoutEffect } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { OutboxStackParams } from '../routes';
import { HeaderButton, NavBarIcon, palette } from '../../ui';
import { SavedFormList, type ListNavigation } from './SavedFormList';
import { sendOutboxForms } from './outboxSend';

export { NO_CONNECTION_ALERT, sendOutboxForms } from './outboxSend';

/**
 * The list tests spell out this text and the details below word for word, so a change here needs
 * the same change there.
 */
export const OUTBOX_EMPTY_MESSAGE = "You don't have any forms that are waiting to be sent";
export const OUTBOX_EMPTY_DETAILS =
  'When you send a form and you are offline it will be queued up here and sent next time your device is connected to the Internet';

type OutboxRoute = RouteProp<OutboxStackParams, 'Outbox'>;

/** The header's send button: runs the operation the screen keeps in its route parameters. */
function SendOutboxFormsButton(): React.JSX.Element {
  const route = useRoute<OutboxRoute>();
  // The parameters are empty until the screen's effect has run, so a press before that does
  // nothing.
  const send = route.params?.sendOutboxForms;
  return (
    <HeaderButton testID="SendOutboxFormsButton" accessibilityRole="button" accessibilityLabel="Send outbox forms" onPress={() => void send?.()}>
      <NavBarIcon.Send color={palette.black} />
    </HeaderButton>
  );
}

/**
 * Covers just the calls made by this screen and its list, so a plain object with push, setParams
 * and setOptions is enough to render it.
 */
export interface OutboxNavigation extends ListNavigation {
  setParams(params: Partial<NonNullable<OutboxStackParams['Outbox']>>): void;
  setOptions(options: { headerRight?: () => React.ReactNode }): void;
}

export function OutboxScreen({ navigation }: { navigation: OutboxNavigation }): React.JSX.Element {
  // Needs a stable identity. With a new function on each render the effect below would call
  // setParams every time, which changes the route and renders the screen again, without end.
  const send = useCallback(() => sendOutboxForms(), []);

  useEffect(() => {
    navigation.setParams({ sendOutboxForms: send });
  }, [navigation, send]);

  // A layout effect runs before the browser paints, so the button does not pop into the header
  // after the screen is already visible.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <SendOutboxFormsButton /> });
  }, [navigation]);

  return (
    <SavedFormList type="outbox" emptyMessage={OUTBOX_EMPTY_MESSAGE} emptyMessageDetails={OUTBOX_EMPTY_DETAILS} navigation={navigation} />
  );
}

export default OutboxScreen;
