// The engine, loaded once per thread by the side that runs it (the Node
// driver, the browser's database worker). A failed load is not kept: the
// next call tries again.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quietEngineConfig } from './engine';

let enginePromise: Promise<Sqlite3Static> | null = null;

export function loadEngine(): Promise<Sqlite3Static> {
  if (!enginePromise) {
    quietEngineConfig();
    enginePromise = sqlite3InitModule().catch((err: unknown) => {
      enginePromise = null;
      throw err;
    });
  }
  return enginePromise;
}
