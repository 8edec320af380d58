import { Toast } from '../toast';
import { SITE_SETTINGS_HINT, type OpenAppSettingsApi } from './types';

export * from './types';

// No page can open its own site settings: tell the user where they are.
export const OpenAppSettings: OpenAppSettingsApi = {
  async open() {
    Toast.show(SITE_SETTINGS_HINT, 'long');
  },
};
