// Build-time constants injected by Vite `define` (see scripts/settings.mjs).
declare const __ORVANE_SETTINGS__: import('../scripts/settings.mjs').OrvaneSettings;
declare const __ORVANE_VERSION__: string;
declare const __ORVANE_BUILD__: string;
declare const __ORVANE_E2E__: boolean;
/** The settings that are server URLs (API, public pages, help pages), for the service worker. */
declare const __ORVANE_SERVER_URLS__: string[];
