/*
 * Wraps FilesScreen in a stack navigator of its own, which gives the screen a header to fill, and
 * turns the swipe-back gesture off for this single-screen stack.
 */
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { attachmentStackOptions } from '../common/header';
import { FilesScreen } from './FilesScreen';

const Stack = createStackNavigator();

/** The Files tab of an offline form. */
export function FilesTab(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Files" screenOptions={attachmentStackOptions(false)}>
      <Stack.Screen name="Files" component={FilesScreen as React.ComponentType<object>} />
    </Stack.Navigator>
  );
}
