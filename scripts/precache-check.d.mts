/*
 * Types the precache check, from parsing the worker's list to the plugin.
 */
import type { Plugin } from 'vite';
export function precacheEntries(swText: string): Array<{ url: string; revision: string | null }>;
export function precacheProblems(outDir: string, swFile?: string): string[];
export function precacheCheck(): Plugin;
