// Test harness of the sync engine: the devserver on 127.0.0.1, every service
// the engine touches back to its state at load, a logged-in demo user with
// seeded change stamps, and the downloads in the order a full sync runs them.
import { expect } from 'vitest';
import { startDevServer, type DevServer, type DevServerOptions, type RecordedRequest } from '../../../devserver/server';
import { Api } from '../../store/Api';
import { AppStore } from '../../store/AppStore';
import { Datastore } from '../../data/Datastore';
import { AppDb, type Model } from '../../data/appdb';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { Http } from '../../platform/http/index.node';
import { NetInfo } from '../../platform/netinfo/index.node';
import { Permissions } from '../../platform/permissions/index.node';
import { CrashReporting } from '../../platform/reporting/index.node';
import { SyncManager } from '../SyncManager';
import type { ProgressCallback } from '../types';

export { SyncManager };

export async function startServer(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await startDevServer({ port: 0, ...options });
  Http.setOriginForTests(server.url);
  return server;
}

/** Every service back to its state at load; the server freshly seeded. */
export async function resetAll(server: DevServer): Promise<void> {
  AppStore.resetForTests();
  await resetDatastoreServices();
  NetInfo.resetForTests();
  Permissions.resetForTests();
  server.control.reset();
  Http.setOriginForTests(server.url);
}

/** A fresh app with the demo user logged in and the change stamps seeded, as after the login screen. */
export async function loggedIn(server: DevServer, username = 'demo', password = 'demo1234'): Promise<void> {
  await resetAll(server);
  await Datastore.loadDatabase();
  await SyncManager.setupModifiedInDatabase();
  await Api.login(username, password);
  AppStore.setUserName(username);
  AppStore.setLoggedIn(true);
  server.control.clearRequests();
}

/** Records every reported fraction. */
export function progressLog(): { progress: ProgressCallback; values: number[] } {
  const values: number[] = [];
  return { progress: (f) => values.push(f), values };
}

export async function check(): Promise<void> {
  const result = await SyncManager.checkForUpdates();
  expect(result).toBe(true);
}

/** The downloads of a full sync after a check, in card order, each expected to succeed. */
export async function downloadAll(): Promise<void> {
  const noop = () => undefined;
  expect(await SyncManager.syncStaff(noop)).toBe(true);
  expect(await SyncManager.syncCustomers(noop)).toBe(true);
  expect(await SyncManager.syncProcesses(noop)).toBe(true);
  expect(await SyncManager.syncProcessForms(noop)).toBe(true);
  expect(await SyncManager.syncOfflineForms(noop)).toBe(true);
}

export async function fullSync(): Promise<void> {
  await check();
  await downloadAll();
}

/** The API requests the server saw on one path. */
export function requests(server: DevServer, path: string): RecordedRequest[] {
  return server.control.requests(path);
}

/** Rows of an AppDb table, straight from the driver. */
export async function tableRows(table: string, where = '1 = 1', params: Array<string | number | null> = []) {
  const db = await AppDb.adapter();
  return (await db.execute(`SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`, params)).rows;
}

/** Records the size of every batch AppDb commits, by table, while `work` runs. */
export async function batchSizes<T>(work: () => Promise<T>): Promise<{ result: T; sizes: Record<string, number[]> }> {
  const sizes: Record<string, number[]> = {};
  const original = AppDb.batch.bind(AppDb);
  const flatten = (items: unknown[]): Model[] =>
    items.flatMap((item) => (Array.isArray(item) ? flatten(item) : item ? [item as Model] : []));
  AppDb.batch = async (...items) => {
    const records = flatten(items);
    const byTable = new Map<string, number>();
    for (const record of records) byTable.set(record.table, (byTable.get(record.table) ?? 0) + 1);
    for (const [table, n] of byTable) (sizes[table] ??= []).push(n);
    return original(...items);
  };
  try {
    return { result: await work(), sizes };
  } finally {
    AppDb.batch = original;
  }
}

/** The reports recorded so far, by context name. */
export function reportNames(): string[] {
  return CrashReporting.records('error').map((e) => String(e.name));
}
