// The fixed configuration of the build. Hosts, the application token, the
// Hashids salt and the help and support addresses come with the deployment
// (build-time settings); everything else is part of the app itself.
import { BRAND_COLOURS } from './brand';

const settings = __ORVANE_SETTINGS__;

export interface AppConfig {
  /** The app's display name, built into several user-facing texts. */
  readonly name: string;
  /** Application token sent with the login request. */
  readonly appToken: string;
  /** Base of every server request. */
  readonly apiUrl: string;
  /** Base of the public page of a sent form. */
  readonly publicUrl: string;
  readonly privacyPolicyUrl: string;
  readonly supportUrl: string;
  readonly supportEmail: string;
  readonly offlineFormsHelpGuideUrl: string;
  /** Map page for geo:/maps: links, with {lat} and {lon} placeholders. */
  readonly mapUrlPattern: string;
  readonly primaryColor: string;
  readonly secondaryColor: string;
  /** Salt of the decoder that reads object type and id out of a scanned QR link. */
  readonly hashidsSalt: string;
  /** Test mode: requests go to the server chosen in the test-build bar. Off in released builds. */
  readonly testBuild: boolean;
}

export const config: AppConfig = Object.freeze({
  name: 'Orvane',
  appToken: settings.appToken,
  apiUrl: settings.apiUrl,
  publicUrl: settings.publicUrl,
  privacyPolicyUrl: settings.privacyPolicyUrl,
  supportUrl: settings.supportUrl,
  supportEmail: settings.supportEmail,
  offlineFormsHelpGuideUrl: settings.offlineFormsHelpGuideUrl,
  mapUrlPattern: settings.mapUrlPattern,
  primaryColor: BRAND_COLOURS.primary,
  secondaryColor: BRAND_COLOURS.secondary,
  hashidsSalt: settings.hashidsSalt,
  testBuild: settings.testBuild === true,
});

/** `name` is the registration name of the root component. */
export const appManifest = Object.freeze({
  name: 'Orvane',
  displayName: 'Orvane',
});

export default config;
