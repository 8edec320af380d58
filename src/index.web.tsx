import { AppRegistry, type RootTag } from 'react-native';
import { AppEntry, appName } from './app/AppEntry';

if (__ORVANE_E2E__) {
  // Browser tests reach the platform drivers through window.__orvaneTest.
  void import('./platform/e2eHooks');
}

AppRegistry.registerComponent(appName, () => AppEntry);
// react-native-web wants the DOM node as its root tag.
AppRegistry.runApplication(appName, { initialProps: {}, rootTag: document.getElementById('root') as unknown as RootTag });
