import type { FontsApi, FontSource } from './types';

let requested: FontSource[] = [];
let failing = new Set<string>();

// Nothing is drawn in Node: load() records what was asked for.
export const Fonts: FontsApi & {
  /** Every font passed to load(), in order. */
  loaded(): FontSource[];
  /** Makes load() reject for these families. */
  setFailing(families: string[]): void;
  resetForTests(): void;
} = {
  async load(fonts) {
    requested.push(...fonts.map((f) => ({ ...f })));
    const failed = fonts.filter((f) => failing.has(f.family)).map((f) => f.family);
    if (failed.length > 0) throw new Error(`Could not load fonts: ${failed.join(', ')}`);
  },
  loaded() {
    return requested.map((f) => ({ ...f }));
  },
  setFailing(families) {
    failing = new Set(families);
  },
  resetForTests() {
    requested = [];
    failing = new Set();
  },
};
