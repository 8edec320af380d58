import { AppRegistry, type RootTag } from 'react-native';
import { AppEntry, appName } from './app/AppEntry';

AppRegistry.registerComponent(appName, () => AppEntry);
// react-native-web wants the DOM node as its root tag.
AppRegistry.runApplication(appName, { initialProps: {}, rootTag: document.getElementById('root') as unknown as RootTag });
