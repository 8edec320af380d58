// What can be done with a scanned code that names no offline form on the phone.
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppStore } from '../../store/AppStore';
import { reportError } from '../../core/reporting';
import { UrlOpener } from '../../platform/linking';
import { HeaderButton, HeaderTitle, ListItem, NavBarIcon, palette, Separator } from '../../ui';
import type { ScanOptionsParams } from './CameraScreen';

/**
 * Asks for just the two calls the screen makes, so a plain object can stand in for a navigator.
 */
export interface ScanOptionsNavigation {
  goBack(): void;
  setOptions(options: Record<string, unknown>): void;
}

/** Hands the scanned text to the browser; the opener refuses anything but web, mail and map links. */
export async function _openURL(url: string): Promise<void> {
  // The promise resolves even when the opener refuses the text, which is why the button can call
  // this with `void` and leave no unhandled rejection.
  try {
    await UrlOpener.open(url);
  } catch (error) {
    // The failure is reported under this name and raises no alert; the user stays on the options.
    reportError(error, 'Error opening URL from QR code');
  }
}

export function ScanOptionsScreen({
  route,
  navigation,
}: {
  route: { params: ScanOptionsParams };
  navigation: ScanOptionsNavigation;
}): React.JSX.Element {
  // Falls back to the empty text when the route came without params or with a `url` that is no
  // string, so the code below can count on a string.
  const url = typeof route.params?.url === 'string' ? route.params.url : '';

  // Set before the first paint, and again if `navigation` changes, because the back button closes
  // over it.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Options',
      headerShown: true,
      headerTitle: () => <HeaderTitle title="Options" />,
      // Going back gives the scanner focus again, which clears its pause and mounts a new preview.
      headerLeft: () => (
        <HeaderButton testID="BackButton" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()}>
          <NavBarIcon.Back color={palette.black} />
        </HeaderButton>
      ),
    });
  }, [navigation]);

  // The scanned text stands above the actions so the user can see what would be opened. It is cut
  // to three lines on screen only; `_openURL` gets the whole text.
  return (
    <ScrollView style={styles.screen}>
      <View style={styles.scanned}>
        <Text style={styles.scannedLabel}>QR code</Text>
        <Text style={styles.scannedText} numberOfLines={3}>
          {url}
        </Text>
      </View>
      <ListItem icon="55" color={palette.primary} text="Open URL in browser" onPress={() => void _openURL(url)} />
      <Separator />
      <ListItem
        icon="48"
        color={palette.red}
        text="Start a Corrective Action"
        onPress={() => AppStore.setAlert({ title: 'Start form', cancelButtonText: 'OK' })}
      />
    </ScrollView>
  );
}

export default ScanOptionsScreen;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  scanned: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 14,
    backgroundColor: palette.superLightGray,
  },
  scannedLabel: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: palette.dark1,
  },
  scannedText: {
    marginTop: 4,
    fontSize: 15,
    color: palette.dark1,
  },
});
