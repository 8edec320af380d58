import { AppRegistry, type RootTag } from 'react-native';
import { appName } from './app/AppEntry';
import { startAppUpdates } from './app/appUpdates';
import { preloadScreens } from './app/navigation/lazyScreen';
import { PRELOAD_ORDER } from './app/navigation/screens';
import { reportError } from './core/reporting';
import { loadIconFonts } from './ui/fonts/loadFonts';

if (__ORVANE_E2E__) {
  // Browser tests reach the platform drivers through window.__orvaneTest.
  void import('./platform/e2eHooks');
}

// Kept for use without a connection, and updated when the user is not busy.
startAppUpdates();

async function start(): Promise<void> {
  try {
    // The first screen shows its icons, not empty boxes.
    await loadIconFonts();
  } catch (error) {
    // The icons that loaded still draw; the app starts regardless.
    reportError(error, 'Error loading icon fonts');
  }
  // react-native-web wants the DOM node as its root tag.
  AppRegistry.runApplication(appName, {
    initialProps: {},
    rootTag: document.getElementById('root') as unknown as RootTag,
  });
  // Every screen's code, before the service worker may hold it: once the
  // app is open, no screen needs the network to appear.
  preloadScreens(PRELOAD_ORDER);
}

void start();
