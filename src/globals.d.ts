// Build-time constants injected by Vite `define` (see scripts/settings.mjs).
declare const __ORVANE_SETTINGS__: {
  apiUrl: string;
  publicUrl: string;
  appToken: string;
  hashidsSalt: string;
  privacyPolicyUrl: string;
  supportUrl: string;
  supportEmail: string;
  offlineFormsHelpGuideUrl: string;
  mapUrlPattern: string;
  testBuild: boolean;
};
declare const __ORVANE_VERSION__: string;
declare const __ORVANE_BUILD__: string;
declare const __ORVANE_E2E__: boolean;
