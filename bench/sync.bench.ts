// A full download of a large subscriber: the update check and every download
// in the order of a full sync, against the devserver running in a process of
// its own (so that the heap figures are the app's alone). Runs in Node with
// the in-memory SQLite engine (the same engine as the browser's, without the
// worker and OPFS): the app's sync modules cannot be driven inside the built
// page from here. Prints the time of each step and in total, the customer
// list beside the bare driver's load of the same rows, and the peak heap.
import { spawn, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Api } from '../src/store/Api';
import { AppStore } from '../src/store/AppStore';
import { Datastore } from '../src/data/Datastore';
import { AppDb, resetForTests as resetAppDb } from '../src/data/appdb';
import { FileSystem } from '../src/platform/filesystem/index.node';
import { Http } from '../src/platform/http/index.node';
import { KeyValueStore } from '../src/platform/keyvalue/index.node';
import { CrashReporting } from '../src/platform/reporting/index.node';
import { SecureStore } from '../src/platform/securestore/index.node';
import { SqlPlugin } from '../src/platform/sqlite/index.node';
import { SyncManager } from '../src/sync/SyncManager';

/**
 * Times one full sync and sets its customer step against a plain driver insert. The run starts the
 * devserver as a child, waits for its address, resets the app's stores, logs in, and then times
 * the sync calls one after another while a timer polls the heap. The reset and login must finish
 * before the first step, and the sampler stops before the report queries so that these do not
 * count towards the peak. The scale settings size the server's data and are printed with the
 * results.
 */
const SCALE = {
  customers: Number(process.env.ORVANE_BENCH_CUSTOMERS ?? 100_000),
  staff: Number(process.env.ORVANE_BENCH_STAFF ?? 20_000),
  processes: Number(process.env.ORVANE_BENCH_PROCESSES ?? 50),
  fieldsPerProcess: 100,
  formReferences: Number(process.env.ORVANE_BENCH_FORM_REFERENCES ?? 50_000),
  offlineForms: Number(process.env.ORVANE_BENCH_OFFLINE_FORMS ?? 200),
};

/**
 * Ends in a slash, which is why the paths below append to it without a separator.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Pads to seven places so that the columns line up: 1234.6 prints as 1235 behind three spaces.
 */
const ms = (x: number) => `${x.toFixed(0).padStart(7)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Settles on whichever comes first: the address in the child's output, its exit, or the timeout. A
 * settled promise ignores later calls, so the exit caused by the kill in run rejects nothing.
 */
async function startServerProcess(): Promise<{ url: string; child: ChildProcess }> {
  // The port is passed as 0, so the real one is known only from the address the child prints.
  // stderr is inherited, so the server's errors appear in the bench's own output.
  const child = spawn(`${ROOT}node_modules/.bin/tsx`, ['devserver/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ORVANE_DEVSERVER_PORT: '0', ORVANE_STATIC_DIR: `${ROOT}.tmp/no-app`, ORVANE_DEVSERVER_SCALE: JSON.stringify(SCALE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the devserver did not start within 120 s')), 120_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`the devserver ended (${code}) before it started`)));
  });
  // The pipe has to keep draining after the start, or a full one could stall the server during a
  // timed step.
  child.stdout!.resume();
  return { url, child };
}

/** Samples the heap while work runs. */
function heapSampler(): { stop(): number } {
  // Starts from a real reading, so work shorter than one 20 ms interval still yields a figure.
  let peak = process.memoryUsage().heapUsed;
  // Ticks only when the event loop is free, so a peak within one long synchronous stretch can fall
  // between two samples.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage().heapUsed);
    },
  };
}

/**
 * The origin must be set before the login, which goes to that server, and the database must be
 * loaded before the modified entries are set up in it.
 */
async function freshApp(url: string): Promise<void> {
  AppStore.resetForTests();
  await resetAppDb();
  SqlPlugin.resetForTests();
  SecureStore.resetForTests();
  KeyValueStore.resetForTests();
  CrashReporting.resetForTests();
  FileSystem.resetForTests();
  Datastore.resetForTests();
  Http.setOriginForTests(url);
  await Datastore.loadDatabase();
  await SyncManager.setupModifiedInDatabase();
  await Api.login('demo', 'demo1234');
  AppStore.setLoggedIn(true);
}

/**
 * Only a result of exactly true counts as success; other truthy values throw too, with the result
 * in the message.
 */
async function step(name: string, times: Array<[string, number]>, work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  const result = await work();
  times.push([name, performance.now() - start]);
  if (result !== true) throw new Error(`${name} failed: ${JSON.stringify(result)}`);
}

export async function run(): Promise<void> {
  console.log(`sync bench, Node with the in-memory SQLite engine (not headless chromium); devserver scale ${JSON.stringify(SCALE)}`);
  const { url, child } = await startServerProcess();
  try {
    await freshApp(url);
    const noop = () => undefined;
    const times: Array<[string, number]> = [];
    // Read after the login, so the difference printed at the end is the growth during the sync
    // alone.
    const baseHeap = process.memoryUsage().heapUsed;
    const sampler = heapSampler();
    const start = performance.now();
    await step('update check', times, () => SyncManager.checkForUpdates());
    await step('staff list', times, () => SyncManager.syncStaff(noop));
    await step('customer list', times, () => SyncManager.syncCustomers(noop));
    await step('processes', times, () => SyncManager.syncProcesses(noop));
    await step('form lists', times, () => SyncManager.syncProcessForms(noop));
    await step('offline forms', times, () => SyncManager.syncOfflineForms(noop));
    const total = performance.now() - start;
    const peak = sampler.stop();

    const db = await AppDb.adapter();
    // A table name cannot be a bound parameter, so it goes into the text; the callers below pass
    // literals.
    const count = async (table: string) => (await db.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0].n as number;
    for (const [name, t] of times) console.log(`  ${name.padEnd(14)} ${ms(t)}`);
    console.log(`  ${'total'.padEnd(14)} ${ms(total)}`);
    console.log(
      `  stored: ${await count('customers')} customers, ${await count('staff_users')} staff, ${await count('staff_group_references')} memberships, ` +
        `${await count('form_references')} form references, ${await count('form_reference_filters')} filters, ` +
        `${await count('fields')} offline field records, ${await count('files')} files, ${(await Datastore.getAllProcesses()).length} templates`,
    );
    console.log(`  peak heap ${mb(peak)} (${mb(peak - baseHeap)} above the ${mb(baseHeap)} before the sync; aim under 150 MB)`);

    // The customer list beside the bare driver: the same rows, fetched the same
    // way, inserted with one INSERT ... SELECT FROM json_each in one transaction.
    const fetchStart = performance.now();
    // Timed apart from the insert, then added to it below, because the sync step's time includes
    // its own request.
    const reply = await Api.getCustomers();
    const fetchTime = performance.now() - fetchStart;
    const rows = reply.Customers as Array<{ CustomerID: number; Customer: string }>;
    const bareStart = performance.now();
    // Replaces the customers the sync stored, so the counts above have to be read first. The whole
    // list travels as one JSON parameter, and building that text falls within the measured time.
    // CustomerID 42 gets the id c42.
    await db.batch([
      ['DELETE FROM customers'],
      [
        "INSERT INTO customers (id, _status, customer_id, name) SELECT 'c' || (value ->> 'CustomerID'), 'created', value ->> 'CustomerID', value ->> 'Customer' FROM json_each(?)",
        [JSON.stringify(rows)],
      ],
    ]);
    const bare = performance.now() - bareStart;
    // The name must match the label given to step above, or find returns undefined and this line
    // throws.
    const sync = times.find(([name]) => name === 'customer list')![1];
    // With 900 ms for the sync, 400 ms for the insert and 100 ms for the request, the ratio is 900
    // / 500 = 1.80.
    console.log(
      `  customer list: sync ${ms(sync)}; the same ${rows.length} rows by the bare driver ${ms(bare)} ` +
        `(+ ${ms(fetchTime)} for the request) = ${ms(bare + fetchTime)}; ratio ${(sync / (bare + fetchTime)).toFixed(2)} (aim <= 2)`,
    );
  } finally {
    // Runs after a failed step too, which would otherwise leave the devserver running.
    child.kill('SIGTERM');
  }
}
