import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { attachmentStackOptions } from '../common/header';
import { SignatureEditor } from './SignatureEditor';
import { SignaturesScreen } from './SignaturesScreen';

const Stack = createStackNavigator();

/** The Signatures tab of the form screen: the list, and the editor above it. */
export function SignaturesTab(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Signatures" screenOptions={attachmentStackOptions(true)}>
      <Stack.Screen name="Signatures" component={SignaturesScreen as React.ComponentType<object>} />
      <Stack.Screen name="SignatureEditor" component={SignatureEditor as React.ComponentType<object>} />
    </Stack.Navigator>
  );
}
