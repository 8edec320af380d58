// Shared set-up of the Datastore suites: every service they touch back to its
// state at load.
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { SecureStore } from '../../platform/securestore/index.node';
import { KeyValueStore } from '../../platform/keyvalue/index.node';
import { CrashReporting } from '../../platform/reporting/index.node';
import { DeviceInfo } from '../../platform/device/index.node';
import { FileSystem } from '../../platform/filesystem/index.node';
import { Datastore } from '../Datastore';
import { FormKeeper } from '../formKeeper';
import { AccountSession } from '../accountSession';
import { resetForTests as resetAppDb } from '../appdb';

export async function resetDatastoreServices(): Promise<void> {
  await resetAppDb();
  SqlPlugin.resetForTests();
  SecureStore.resetForTests();
  KeyValueStore.resetForTests();
  CrashReporting.resetForTests();
  DeviceInfo.resetForTests();
  await FileSystem.resetForTests();
  Datastore.resetForTests();
  FormKeeper.reset();
  AccountSession.resetForTests();
}

/** The non-fatal reports recorded so far: context name and error message. */
export function reports(): Array<{ name: string | undefined; message: string | undefined }> {
  return CrashReporting.records('error').map((e) => ({ name: e.name, message: e.error?.message }));
}

export function reportNames(): Array<string | undefined> {
  return reports().map((r) => r.name);
}
