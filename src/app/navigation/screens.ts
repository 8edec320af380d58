// The screens the navigation tree mounts, one line each, so that a screen
// moves to another module by changing its line here.

// Start a Form and the form screen.
export { ProcessesScreen } from '../../forms/screens/ProcessesScreen';
export { FormScreen } from '../../forms/screens/FormScreen';

// Saved-form lists.
export { OutboxScreen } from '../../screens/lists/OutboxScreen';
export { DraftsScreen } from '../../screens/lists/DraftsScreen';
export { SentScreen } from '../../screens/lists/SentScreen';

// Offline forms.
export { OfflineProcessesScreen } from '../../screens/offline/OfflineProcessesScreen';
export { OfflineFormsScreen } from '../../screens/offline/OfflineFormsScreen';

// The QR scanner, inside the offline forms entry.
export { CameraScreen } from '../../screens/qr/CameraScreen';
export { ScanOptionsScreen } from '../../screens/qr/ScanOptionsScreen';

// About and version history.
export { AboutScreen } from '../about/AboutScreen';
export { AppChangelogScreen } from '../about/AppChangelogScreen';

// Synchronize Data (a stack of its own with its own header).
export { SyncNavigator } from '../../sync/screen/SyncNavigator';

// Boot router, login and agreement.
export { AuthLoadingScreen } from '../screens/AuthLoadingScreen';
export { LoginScreen } from '../screens/LoginScreen';
export { AcceptTermsScreen } from '../screens/AcceptTermsScreen';
