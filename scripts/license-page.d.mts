/*
 * Types the path from bundled module ids to package folders, to licence records, to the HTML page.
 * The plugin also lists the modules that forWorkers() gathers.
 */
import type { Plugin } from 'vite';
export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}
export function packageDirsOf(moduleIds: Iterable<string>): string[];
export function describePackages(dirs: string[]): PackageLicense[];
export function licensePageHtml(packages: PackageLicense[], appName?: string): string;
export function licensePage(options: { file: string; root?: string; extraPackages?: string[] }): { plugin: Plugin; forWorkers(): Plugin };
