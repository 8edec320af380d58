// Loaded only in e2e builds: lets the browser tests reach the platform drivers
// and run the shared behaviour cases inside the page.
import { FileSystem } from './filesystem';
import { runFsCase, fsCaseNames } from './filesystem/suite';
import { SqlPlugin } from './sqlite';
import { runSqlCase, sqlCaseNames } from './sqlite/suite';

declare global {
  interface Window {
    __orvaneTest?: Record<string, unknown>;
  }
}

window.__orvaneTest = {
  ...window.__orvaneTest,
  SqlPlugin,
  FileSystem,
  storageCases: {
    sqlNames: sqlCaseNames,
    runSql: (name: string) => runSqlCase(SqlPlugin, name),
    fsNames: fsCaseNames,
    runFs: (name: string) => runFsCase(FileSystem, name),
  },
};
