// The login: user name and password against the server, then the agreement
// check and the first full sync on the Synchronize Data screen.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, TextInput, TouchableOpacity, View, type TextStyle } from 'react-native';
import { AppStore, type AppAlert } from '../../store/AppStore';
import { Api, LoginDeclinedError } from '../../store/Api';
import { reportError, trackScreenView } from '../../core/reporting';
import { Datastore } from '../../data/Datastore';
import { SyncManager } from '../../sync/SyncManager';
import { Keyboard } from '../../platform/keyboard';
import { palette, sharedStyles, hintColor } from '../../ui';
import { navigateTo, type Navigator } from '../../screens/routes';
import { requestPersistentStorage } from '../../core/storagePersistence';
import { keepSubscriberInfo } from './subscriberInfo';
import { logout, logoutFailureAlert } from '../logout';
import logo from './logo.svg?url';

export const INCOMPLETE_ALERT: Readonly<AppAlert> = Object.freeze({
  type: 'error',
  title: 'Information Incomplete',
  description: 'Please fill in both fields to logon.',
  cancelButtonText: 'OK',
});

export const CONNECTION_ALERT: Readonly<AppAlert> = Object.freeze({
  type: 'offline',
  title: 'Connection Error',
  description: 'No internet connection found. Please try again later.',
  cancelButtonText: 'OK',
});

type Field = 'username' | 'password';

/** The change stamps and badges of the store as it is now (a new one after an erase). */
async function prepareSyncTasks(): Promise<void> {
  await SyncManager.setupModifiedInDatabase();
  await AppStore.mergeSyncTasksFromDatastore();
  await AppStore.updateBadgeCounts();
}

/** Runs when the login screen is first shown: the screen view, then the sync tasks and badges of this (new) store. */
export async function onLoginScreenShown(): Promise<void> {
  try {
    await trackScreenView('LoginScreen');
    AppStore.setLoading(false);
    await prepareSyncTasks();
  } catch (error) {
    reportError(error, 'LoginScreen.componentDidMount - error preparing the sync tasks');
  }
}

export const ERASE_BEFORE_LOGIN_FAILED_TITLE = 'Login not possible yet';

/** The question before a login that needs the data of another user gone. */
export function eraseForLoginAlert(holder: string, username: string, unsent: number): AppAlert {
  const forms = unsent === 1 ? '1 unsent form' : `${unsent} unsent forms`;
  const held = unsent > 0 ? `, with ${forms} (drafts and outbox)` : '';
  const lost = unsent > 0 ? `, and the unsent form${unsent === 1 ? ' is' : 's are'} lost` : '';
  return {
    type: 'warning',
    title: 'Erase the data of another user?',
    description: `This phone holds the data of the user "${holder}"${held}. To log in as "${username}", it is erased from this phone first${lost}.`,
    confirmButtonText: 'Erase and log in',
    cancelButtonText: 'Cancel',
    showsConfirm: true,
    // Nothing can bring the erased forms back: staying is the prominent choice, as at log-off.
    destructive: true,
  };
}

function ask(alert: AppAlert): Promise<boolean> {
  return new Promise((resolve) => {
    AppStore.setAlert({ ...alert, onConfirm: () => resolve(true), onCancel: () => resolve(false) });
  });
}

/**
 * Runs once the server has accepted the credentials, before the key is
 * stored: the data of another user that is still on the phone (kept when the
 * server stopped accepting that user's login) is never shown to, or sent by,
 * this one. The user is asked first, and it is erased on confirmation.
 */
async function admitAccount(username: string): Promise<void> {
  const holder = await Datastore.getUsername();
  if (holder === null || holder === username) return;
  const unsent = (await Datastore.getSavedFormCountByType('outbox')) + (await Datastore.getSavedFormCountByType('drafts'));
  AppStore.clearLoading();
  if (!(await ask(eraseForLoginAlert(holder, username, unsent)))) throw new LoginDeclinedError();
  AppStore.setLoading('Authenticating');
  try {
    await logout();
  } catch (error) {
    reportError(error, 'LoginScreen.login - error erasing the data of the user before');
    AppStore.setAlert(logoutFailureAlert(error));
    throw new LoginDeclinedError();
  }
  AppStore.setLoading('Authenticating');
  await prepareSyncTasks();
}

/** What a log-off left to erase goes before any login; while it cannot, nobody logs in. */
async function finishEraseBeforeLogin(): Promise<boolean> {
  try {
    await Datastore.finishPendingErase();
    return true;
  } catch (error) {
    reportError(error, 'LoginScreen.login - error finishing the erase of the last log-off');
    AppStore.setAlert({
      type: 'error',
      title: ERASE_BEFORE_LOGIN_FAILED_TITLE,
      description: `The data of the last log-off could not all be erased yet (${error instanceof Error ? error.message : String(error)}). Please try again, or restart the app.`,
      cancelButtonText: 'OK',
    });
    return false;
  }
}

/**
 * The login sequence. Completes when it is over; failures end it quietly
 * because the API client has shown its alert already.
 */
export async function login(navigation: Navigator, username: string, password: string): Promise<void> {
  Keyboard.dismiss();
  if (!(username.length > 0 && password.length > 0)) {
    AppStore.setAlert({ ...INCOMPLETE_ALERT });
    return;
  }
  if (AppStore.onlineStatus !== true) {
    AppStore.setAlert({ ...CONNECTION_ALERT });
    return;
  }
  AppStore.setLoading('Authenticating');
  try {
    if (!(await finishEraseBeforeLogin())) return;
    await Api.login(username, password, () => admitAccount(username));
    await Datastore.loadDatabase();
    AppStore.setLoggedIn(true);
    AppStore.setUserName(username);
    // An agreement refusal here turns termsAccepted false while logged in, and
    // the root component moves to the agreement screen.
    const info = await Api.getApiKeyInfo(true);
    await keepSubscriberInfo(info);
    // Before the first sync fills the storage.
    await requestPersistentStorage();
    if (AppStore.termsAccepted) navigateTo(navigation, 'Sync', { onLogin: true });
    else navigateTo(navigation, 'AcceptTerms', { onLogin: true });
  } catch {
    // The client (or the question before it) showed the alert and the failure was reported; the fields keep their texts.
  } finally {
    AppStore.clearLoading();
  }
}

export function LoginScreen({ navigation }: { navigation: Navigator }): React.JSX.Element {
  const [values, setValues] = useState({ username: '', password: '' });
  const [focused, setFocused] = useState<Field | null>('username');
  const passwordInput = useRef<React.ComponentRef<typeof TextInput>>(null);
  const current = useRef(values);
  current.current = values;
  // A text of spaces counts as filled.
  const valid = values.username.length > 0 && values.password.length > 0;

  useEffect(() => {
    void onLoginScreenShown();
  }, []);

  const _onInputChange = useCallback((field: Field, text: string) => {
    setValues((prev) => ({ ...prev, [field]: text }));
  }, []);

  const submit = useCallback(() => {
    void login(navigation, current.current.username, current.current.password);
  }, [navigation]);

  return (
    <View style={[sharedStyles.container, styles.container]}>
      <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" accessibilityLabel="Orvane" />
      <View style={[sharedStyles.inputs, styles.inputs]}>
        <View style={[sharedStyles.inputContainer, styles.inputBox, focused === 'username' && styles.inputBoxFocused]}>
          <TextInput
            style={[sharedStyles.input, styles.input, styles.noFocusRing]}
            onFocus={() => setFocused('username')}
            onBlur={() => setFocused((f) => (f === 'username' ? null : f))}
            placeholder="Username"
            accessibilityLabel="Username"
            placeholderTextColor={hintColor}
            value={values.username}
            onChangeText={(text) => _onInputChange('username', text)}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
        </View>
        <View style={[sharedStyles.inputContainer, styles.inputBox, focused === 'password' && styles.inputBoxFocused]}>
          <TextInput
            ref={passwordInput}
            style={[sharedStyles.input, styles.input, styles.noFocusRing]}
            onFocus={() => setFocused('password')}
            onBlur={() => setFocused((f) => (f === 'password' ? null : f))}
            placeholder="Password"
            accessibilityLabel="Password"
            placeholderTextColor={hintColor}
            value={values.password}
            onChangeText={(text) => _onInputChange('password', text)}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="send"
            onSubmitEditing={submit}
          />
        </View>
      </View>
      <TouchableOpacity
        role="button"
        disabled={!valid}
        onPress={submit}
        style={[sharedStyles.baseButton, sharedStyles.buttonPrimary, styles.button, !valid && sharedStyles.buttonDisabled]}
      >
        <Text style={[sharedStyles.baseButtonText, sharedStyles.buttonPrimaryText, !valid && sharedStyles.buttonDisabledText]}>Logon</Text>
      </TouchableOpacity>
      {Platform.OS === 'ios' ? <KeyboardSpacer /> : null}
    </View>
  );
}

/** Grows with the keyboard so that the fields stay above it (iOS does not move the content itself). */
function KeyboardSpacer(): React.JSX.Element {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const offShow = Keyboard.addListener('show', (info) => setHeight(info.height));
    const offHide = Keyboard.addListener('hide', () => setHeight(0));
    return () => {
      offShow();
      offHide();
    };
  }, []);
  return <View style={{ height }} />;
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: palette.superLightGray,
  },
  logo: {
    width: 280,
    height: 90,
    marginTop: 50,
    marginBottom: 36,
  },
  inputs: {
    marginBottom: 8,
  },
  inputBox: {
    height: 48,
    marginBottom: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#DDD',
    backgroundColor: palette.white,
    justifyContent: 'center',
  },
  inputBoxFocused: {
    borderColor: palette.primary,
  },
  input: {
    paddingLeft: 14,
    paddingRight: 14,
    color: palette.black,
  },
  // The box shows the focus; the browser's own ring would double it.
  noFocusRing: Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  button: {
    height: 50,
  },
});
