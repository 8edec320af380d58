import React from 'react';
import { Text, View } from 'react-native';

export const appName = 'Orvane';

export function AppEntry(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Orvane</Text>
    </View>
  );
}
