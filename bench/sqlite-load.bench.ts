// Loading a big customer list into the browser database: the time through the
// page-side driver (messages to the worker, per-database queue, transactions)
// beside the engine's own time for the same load measured inside the worker.
import { openBenchBrowser } from './sqlite-browser';

const ROWS = Number(process.env.ORVANE_BENCH_ROWS ?? 100_000);
const CHUNK = Number(process.env.ORVANE_BENCH_CHUNK ?? 10_000);
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 3);

/**
 * Times are in milliseconds, one entry per round in each list; rows gets three counts per round,
 * one after each kind of load.
 */
interface Figures {
  jsonBytes: number;
  rows: number[];
  transaction: number[];
  batch: number[];
  engine: number[];
}

/**
 * Sorts a copy, because the rounds are printed later in the order they ran. An even count takes
 * the upper middle value: 4, 1, 3, 2 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

export async function run(): Promise<void> {
  const browser = await openBenchBrowser();
  try {
    // The callback is serialised and run inside the page, so it cannot see this module's constants
    // or helpers: the sizes come in as an argument, and the result must be plain data to travel
    // back.
    const f = await browser.page.evaluate(
      async ({ rows, chunkSize, rounds }): Promise<Figures> => {
        type Db = {
          execute(sql: string, params?: unknown[]): Promise<{ rows: Array<Record<string, unknown>> }>;
          transaction<T>(fn: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<T>): Promise<T>;
          batch(list: Array<[string, unknown[]?]>): Promise<void>;
        };
        type Plugin = {
          open(name: string): Promise<Db>;
          deleteDatabase(name: string): Promise<void>;
          timeInEngine(name: string, batches: Array<Array<[string, unknown[]?]>>): Promise<number>;
        };
        const plugin = (window.__orvaneTest as { SqlPlugin: Plugin }).SqlPlugin;
        const name = 'bench-load.db';
        await plugin.deleteDatabase(name);
        const db = await plugin.open(name);

        // Server-shaped pages of the customer list, as the sync receives them.
        const words = ['Nordic', 'Harbour', 'Ångström', 'Blue Ridge', 'Kestrel', 'Maple & Sons', 'Östra', 'Summit'];
        const chunks: string[] = [];
        // The defaults give 10 pages of 10,000 rows. Math.min cuts the last page short when the
        // row count is not a multiple of the page size.
        for (let at = 0; at < rows; at += chunkSize) {
          const list: Array<{ CustomerID: number; Customer: string }> = [];
          for (let i = at; i < Math.min(rows, at + chunkSize); i++) {
            // The first word changes with every row and the second every 8 rows; the number keeps
            // names distinct once the pairs repeat. For i = 10 this gives customer 10011,
            // "Ångström Harbour 10 Ltd".
            list.push({ CustomerID: 10001 + i, Customer: `${words[i % words.length]} ${words[(i >> 3) % words.length]} ${i} Ltd` });
          }
          // Serialised before any clock starts, so none of the three loads pays for building JSON.
          chunks.push(JSON.stringify(list));
        }
        // Ids are built from the customer number, as in c10001, and need to be unique within the
        // list because id is the primary key. A whole page is bound as a single parameter and
        // unpacked by json_each.
        const insert =
          "INSERT INTO customers (id, _status, _changed, customer_id, name) SELECT 'c' || (value->>'CustomerID'), 'synced', '', value->>'CustomerID', value->>'Customer' FROM json_each(?)";
        // Every load inserts the same ids, so without a new table the second one would break the
        // primary key. The index is created before the rows go in, so all three loads pay for
        // maintaining it.
        const fresh = () =>
          db.batch([
            ['DROP TABLE IF EXISTS customers'],
            ['CREATE TABLE customers (id TEXT PRIMARY KEY NOT NULL, _status TEXT, _changed TEXT, customer_id INTEGER, name TEXT)'],
            ['CREATE INDEX customers_customer_id ON customers (customer_id)'],
          ]);
        const count = async () => (await db.execute('SELECT COUNT(*) AS n FROM customers')).rows[0].n as number;

        const out: Figures = { jsonBytes: chunks.reduce((n, c) => n + c.length, 0), rows: [], transaction: [], batch: [], engine: [] };
        // Each round runs all three loads in turn, so a machine that slows down midway affects
        // them all rather than just the last.
        for (let r = 0; r < rounds; r++) {
          await fresh();
          let t0 = performance.now();
          // Each page is awaited before the next is sent, so the figure includes a full round trip
          // per page and no overlap between pages.
          for (const c of chunks) await db.transaction((tx) => tx.execute(insert, [c]));
          out.transaction.push(performance.now() - t0);
          out.rows.push(await count());

          await fresh();
          t0 = performance.now();
          for (const c of chunks) await db.batch([[insert, [c]]]);
          out.batch.push(performance.now() - t0);
          out.rows.push(await count());

          await fresh();
          // Uses the time the plugin returns rather than the page's clock. Each page stays a batch
          // of its own, which keeps the division of work the same as in the driver loads.
          out.engine.push(await plugin.timeInEngine(name, chunks.map((c) => [[insert, [c]]])));
          out.rows.push(await count());
        }
        await plugin.deleteDatabase(name);
        return out;
      },
      { rows: ROWS, chunkSize: CHUNK, rounds: ROUNDS },
    );

    // A load that lost or repeated rows would make its time meaningless, so one wrong count among
    // the nine of a default run stops the benchmark before any figure is printed.
    if (f.rows.some((n) => n !== ROWS)) throw new Error(`expected ${ROWS} rows after every load, got ${f.rows.join(', ')}`);
    const engine = median(f.engine);
    const tx = median(f.transaction);
    const batch = median(f.batch);
    console.log(`sqlite load: ${ROWS} customer rows, ${Math.ceil(ROWS / CHUNK)} pages of ${CHUNK}, ${(f.jsonBytes / 1e6).toFixed(1)} MB of JSON, median of ${ROUNDS} rounds`);
    // The median is in milliseconds, hence the division by 1000: 100,000 rows in 2000 ms print as
    // 50000 rows/s.
    console.log(`  driver, transaction per page: ${ms(tx)}  (${Math.round(ROWS / (tx / 1000))} rows/s)`);
    console.log(`  driver, batch per page:       ${ms(batch)}`);
    console.log(`  engine inside the worker:     ${ms(engine)}`);
    // 1.00 would mean the driver adds nothing to the engine's time; 600 ms against 500 ms gives
    // 1.20, just within the aim, which is printed but not enforced.
    console.log(`  ratio driver/engine: transaction ${(tx / engine).toFixed(2)}, batch ${(batch / engine).toFixed(2)} (aim <= 1.20)`);
    console.log(`  every round (ms): transaction ${f.transaction.map((x) => x.toFixed(0)).join(' ')}; batch ${f.batch.map((x) => x.toFixed(0)).join(' ')}; engine ${f.engine.map((x) => x.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
  }
}
