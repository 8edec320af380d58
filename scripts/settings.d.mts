/**
 * Types the build settings: environment values laid over defaults, where `testBuild` is the one
 * boolean. `buildDefines` reads them, lets `settingsProblems` judge them, throws on errors and
 * passes warnings to `warn`; `serverUrls` picks out the page addresses.
 */
export interface OrvaneSettings {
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
}
export const DEFAULT_SETTINGS: OrvaneSettings;
export function readSettings(env?: Record<string, string | undefined>): OrvaneSettings;
export function buildDefines(version: string, env?: Record<string, string | undefined>, warn?: (text: string) => void): Record<string, string>;
export function settingsProblems(settings: OrvaneSettings): { errors: string[]; warnings: string[] };
export function serverUrls(env?: Record<string, string | undefined>): string[];
