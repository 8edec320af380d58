// The first screen: a spinner while the boot router decides where the app
// starts. When the local store cannot be opened it says so instead.
import React, { useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { config } from '../../core/config';
import { reportError } from '../../core/reporting';
import { LOCKED_MESSAGE } from '../../platform/sqlite/types';
import { palette, useMountEffect } from '../../ui';
import type { Navigator } from '../../screens/routes';
import { _bootstrapAsync } from './bootRouter';

/**
 * The text that takes the place of the spinner when the app cannot start.
 */
export interface StartupFailure {
  title: string;
  description: string;
}

/** What the boot screen says about a failure to start. */
export function describeStartupFailure(error: unknown): StartupFailure {
  // Anything can be thrown, so the value is tested before its code is read; the truthiness test
  // comes first because typeof null is also 'object'.
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 'locked') {
    return {
      title: LOCKED_MESSAGE,
      description: `Close ${config.name} in the other tab or window, then reload this page.`,
    };
  }
  // A thrown value that is not an Error, or one with an empty message, gives '' here, and the
  // description then begins with the reload advice. With new Error('disk I/O error') it reads
  // "disk I/O error", a blank line, then the advice.
  const message = error instanceof Error && error.message ? error.message : '';
  return {
    title: `${config.name} could not start`,
    description: `${message ? `${message}\n\n` : ''}Reload the page to try again. If the issue persists, contact support.`,
  };
}

/**
 * The failure stays null on a normal start, because the boot router moves on to another route by
 * itself through `navigation`; this component only has to handle a rejection.
 */
export function AuthLoadingScreen({ navigation }: { navigation: Navigator }): React.JSX.Element {
  const [failure, setFailure] = useState<StartupFailure | null>(null);

  // Runs once, when the screen is created.
  useMountEffect(() => {
    // Cleared on unmount, so that a failure arriving after the screen is gone is still reported
    // but no longer sets its state.
    let shown = true;
    _bootstrapAsync(navigation).catch((error: unknown) => {
      reportError(error, 'AuthLoadingScreen._bootstrapAsync - error choosing the first route');
      if (shown) setFailure(describeStartupFailure(error));
    });
    return () => {
      shown = false;
    };
  });

  return (
    <View style={styles.container}>
      <StatusBar barStyle="default" />
      {failure ? (
        <View style={styles.failure}>
          <Text style={styles.failureTitle}>{failure.title}</Text>
          <Text style={styles.failureText}>{failure.description}</Text>
        </View>
      ) : (
        <ActivityIndicator size="large" color={palette.primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  failure: {
    paddingLeft: 32,
    paddingRight: 32,
    alignItems: 'center',
  },
  failureTitle: {
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    color: palette.dark1,
  },
  failureText: {
    marginTop: 12,
    fontSize: 16,
    fontWeight: '300',
    lineHeight: 22,
    textAlign: 'center',
    color: '#555',
  },
});
