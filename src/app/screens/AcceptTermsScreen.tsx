// Shown to a logged-in user while the subscriber's agreement is not accepted
// on the server: try again, or log out and erase local data.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Api } from '../../store/Api';
import { promptLogout as promptLogoutAndErase } from '../logout';
import { hintColor, palette, textColorOn } from '../../ui';
import { keepSubscriberInfo } from './subscriberInfo';

export const AGREEMENT_TEXT =
  'License and Application Services Agreement not accepted.\n\nSubscriber admin must accept agreement.\n\nTry again later.';

/**
 * Asks the server again. Success sets termsAccepted, and the root component
 * then opens the app; a failure was shown by the client and the screen stays.
 */
export async function checkTermsAccepted(): Promise<void> {
  try {
    const info = await Api.getApiKeyInfo(true);
    await keepSubscriberInfo(info);
  } catch {
    // Shown and reported by the client.
  }
}

interface AuthStackNavigation {
  reset(state: { index: number; routes: Array<{ name: string }> }): void;
}

/** The log-off alert; confirmed, local data are erased and a fresh login screen replaces this stack. */
export function promptLogout(navigation: AuthStackNavigation): void {
  promptLogoutAndErase({
    navigate: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
  });
}

export function AcceptTermsScreen({ navigation }: { navigation: AuthStackNavigation }): React.JSX.Element {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Permission denied</Text>
      <Text style={styles.text}>{AGREEMENT_TEXT}</Text>
      <TouchableOpacity role="button" style={[styles.button, styles.retry]} onPress={() => void checkTermsAccepted()}>
        <Text style={styles.buttonText}>Retry</Text>
      </TouchableOpacity>
      <TouchableOpacity role="button" style={[styles.button, styles.logout]} onPress={() => promptLogout(navigation)}>
        <Text style={[styles.buttonText, { color: textColorOn(palette.gray) }]}>Log out</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 24,
    paddingRight: 24,
    backgroundColor: palette.white,
  },
  title: {
    fontSize: 26,
    fontWeight: '600',
    textAlign: 'center',
    color: palette.primary,
  },
  text: {
    marginTop: 16,
    marginBottom: 32,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    // A grey that still reads on white.
    color: hintColor,
  },
  button: {
    alignSelf: 'stretch',
    height: 50,
    marginTop: 12,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: {
    backgroundColor: palette.primary,
  },
  logout: {
    backgroundColor: palette.gray,
  },
  buttonText: {
    fontSize: 18,
    fontWeight: '600',
    color: palette.white,
  },
});
