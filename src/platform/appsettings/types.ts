export interface OpenAppSettingsApi {
  /** Opens the app's settings where the platform can; never fails, and nothing waits for it. */
  open(): Promise<void>;
}

export const SITE_SETTINGS_HINT = "Allow access in your browser's site settings (the icon beside the address)";
