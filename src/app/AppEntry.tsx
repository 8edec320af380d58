// Where the app begins: the root component registered under the app's name.
import { AppRegistry } from 'react-native';
import { appManifest } from '../core/config';
import { AppRoot } from './AppRoot';

export const appName = appManifest.name;

AppRegistry.registerComponent(appName, () => AppRoot);

export { AppRoot };
