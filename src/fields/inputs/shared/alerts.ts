// The permission alerts of the field inputs; "Open settings" leads to the
// app's page in the system settings.
import type { AppAlert } from '../../../store/AppStore';
import { config } from '../../../core/config';
import { OpenAppSettings } from '../../../platform/appsettings';

function openSettings(): void {
  // Nothing waits for the settings page, and a failure to open it shows nothing.
  void OpenAppSettings.open().catch(() => undefined);
}

function withSettings(alert: AppAlert): AppAlert {
  return { ...alert, cancelButtonText: 'OK', confirmButtonText: 'Open settings', showsConfirm: true, onConfirm: openSettings };
}

export function contactsRefusedAlert(): AppAlert {
  return withSettings({
    type: 'error',
    title: 'Could not read contact list',
    description: `${config.name} is not authorized to read your contact list\n\nAuthorize it in your device settings`,
  });
}

export function noContactEmailsAlert(): AppAlert {
  return withSettings({
    type: 'error',
    title: 'No contacts available',
    description: `No emails found in your contact list\n\nEnsure ${config.name} is authorized to read from your contact list`,
  });
}

export const LOCATION_DISABLED_TEXT = 'Location Services are disabled. Please enable them in Settings.';

/** The alert of a failed position request, by the error's code. */
export function locationErrorAlert(code: unknown): AppAlert {
  const base: AppAlert = { type: 'error', title: 'Error', cancelButtonText: 'OK' };
  switch (code) {
    case 1:
      return withSettings({ ...base, description: LOCATION_DISABLED_TEXT });
    case 2:
      return { ...base, description: 'Your location could not be determined. Please try again.' };
    case 3:
      return { ...base, description: 'Location services took too long to respond with your coordinates. Please try again.' };
    default:
      return { ...base, description: 'An unexpected error has occurred while determining your location.' };
  }
}

export function staleLocationAlert(): AppAlert {
  return { type: 'error', title: 'Error', description: 'Cannot acquire your location at this time.', cancelButtonText: 'OK' };
}
