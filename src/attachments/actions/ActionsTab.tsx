/*
 * Sets up the nested stack that holds the actions list, the editor and the option picker, and
 * starts it at the list.
 */
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { SelectOptions } from '../../fields/selection';
import { attachmentStackOptions } from '../common/header';
import { ActionEditor } from './ActionEditor';
import { ActionsScreen } from './ActionsScreen';

/**
 * Made once for the module: created inside the component, it would be a new navigator on every
 * render and its screens would lose their state.
 */
const Stack = createStackNavigator();

/** The Actions tab of the form screen: the list, the editor and its selection screen. */
export function ActionsTab(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Actions" screenOptions={attachmentStackOptions(true)}>
      <Stack.Screen name="Actions" component={ActionsScreen as React.ComponentType<object>} />
      <Stack.Screen name="ActionEditor" component={ActionEditor as React.ComponentType<object>} />
      <Stack.Screen name="SelectOptions" component={SelectOptions as React.ComponentType<object>} />
    </Stack.Navigator>
  );
}
