// The screens the navigation tree mounts, one line each, so that a screen
// moves to another module by changing its line here.
//
// Only what the first screens need (boot router, login, agreement) is part
// of the code the app starts with. Every screen behind the login comes in
// its own pieces, when first shown or in the background once the app is
// idle (PRELOAD_ORDER); the service worker keeps them all, so they open
// without a connection too.
import { lazyScreen, type LazyScreen } from './lazyScreen';

// Start a Form and the form screen.
export const ProcessesScreen = lazyScreen(() => import('../../forms/screens/ProcessesScreen'), 'ProcessesScreen');
export const FormScreen = lazyScreen(() => import('../../forms/screens/FormScreen'), 'FormScreen');

// Saved-form lists.
export const OutboxScreen = lazyScreen(() => import('../../screens/lists/OutboxScreen'), 'OutboxScreen');
export const DraftsScreen = lazyScreen(() => import('../../screens/lists/DraftsScreen'), 'DraftsScreen');
export const SentScreen = lazyScreen(() => import('../../screens/lists/SentScreen'), 'SentScreen');

// Offline forms.
export const OfflineProcessesScreen = lazyScreen(() => import('../../screens/offline/OfflineProcessesScreen'), 'OfflineProcessesScreen');
export const OfflineFormsScreen = lazyScreen(() => import('../../screens/offline/OfflineFormsScreen'), 'OfflineFormsScreen');

// The QR scanner, inside the offline forms entry.
export const CameraScreen = lazyScreen(() => import('../../screens/qr/CameraScreen'), 'CameraScreen');
export const ScanOptionsScreen = lazyScreen(() => import('../../screens/qr/ScanOptionsScreen'), 'ScanOptionsScreen');

// About and version history.
export const AboutScreen = lazyScreen(() => import('../about/AboutScreen'), 'AboutScreen');
export const AppChangelogScreen = lazyScreen(() => import('../about/AppChangelogScreen'), 'AppChangelogScreen');

// Synchronize Data (a stack of its own with its own header).
export const SyncNavigator = lazyScreen(() => import('../../sync/screen/SyncNavigator'), 'SyncNavigator');

/**
 * The screens loaded in the background after the first screen, in the order
 * a user meets them: the form screen (with its tabs) first, so that a form
 * opens even when the connection goes before any form was opened.
 */
export const PRELOAD_ORDER: readonly LazyScreen[] = [
  FormScreen,
  ProcessesScreen,
  OutboxScreen,
  DraftsScreen,
  SentScreen,
  SyncNavigator,
  OfflineProcessesScreen,
  OfflineFormsScreen,
  AboutScreen,
  AppChangelogScreen,
  ScanOptionsScreen,
  CameraScreen,
];

// Boot router, login and agreement.
export { AuthLoadingScreen } from '../screens/AuthLoadingScreen';
export { LoginScreen } from '../screens/LoginScreen';
export { AcceptTermsScreen } from '../screens/AcceptTermsScreen';
