// The root component: hands the model database to every screen and draws the
// application, with the toast strip over everything.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppDb, AppDbProvider } from '../data/appdb';
import { ToastHost } from '../platform/toast';
import { Application } from './Application';

export function AppRoot(): React.JSX.Element {
  return (
    <AppDbProvider database={AppDb}>
      <View style={styles.root}>
        <Application />
        <ToastHost />
      </View>
    </AppDbProvider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
