// Model database figures: a large downloaded list committed as prepared
// records in batches, beside the same rows loaded through the bare driver,
// and the deletion of a saved form's records.
import { SqlPlugin, type SqlDatabase } from '../src/platform/sqlite';
import { AppDb, resetForTests } from '../src/data/appdb';
import {
  deleteActionsByFormID,
  deleteFieldsByFormID,
  deleteFilesByFormID,
  deleteSharedLayoutsByFormID,
  prepareAddCustomer,
  prepareAddField,
  type PreparedFieldRecord,
} from '../src/data/records';

/**
 * With batches of 500 the full list takes 200 commits on either path, and both loaders cut the
 * rows by this same constant, so the ratios compare like with like.
 */
const CUSTOMERS = 100_000;
const BATCH = 500;
const FIELDS_PER_FORM = 500;
const OTHER_FORMS = 20;

function ms(start: number): number {
  return performance.now() - start;
}

function fmt(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function customerRows(count: number): Array<{ customerID: number; name: string }> {
  return Array.from({ length: count }, (_, i) => ({ customerID: i + 1, name: `Customer ${i + 1} Ltd.` }));
}

/** The list as prepared records, committed batch by batch inside one write block. */
async function commitThroughAppDb(rows: Array<{ customerID: number; name: string }>): Promise<{ prepare: number; commit: number }> {
  // Preparing is timed batch by batch and summed, and commit is whatever remains of the total, so
  // it also holds the cost of entering and leaving the write block. A total of 1000 ms with 300 ms
  // of preparing gives a commit of 700 ms.
  let prepare = 0;
  const started = performance.now();
  await AppDb.write(async () => {
    for (let i = 0; i < rows.length; i += BATCH) {
      const t = performance.now();
      const batch = rows.slice(i, i + BATCH).map((row) => prepareAddCustomer(row));
      prepare += ms(t);
      // Awaited before the next batch is prepared, so the two phases do not overlap and the
      // subtraction at the end holds.
      await AppDb.batch(batch);
    }
  });
  const total = ms(started);
  return { prepare, commit: total - prepare };
}

/** The same rows through the driver alone: one multi-row insert per batch, each batch its own transaction. */
async function loadThroughDriver(db: SqlDatabase, rows: Array<{ customerID: number; name: string }>): Promise<number> {
  const started = performance.now();
  // Runs on across batches, so the full list gets ids bare-0 to bare-99999; restarting it per
  // batch would repeat a primary key and fail the insert.
  let n = 0;
  for (let i = 0; i < rows.length; i += BATCH) {
    // Each row becomes an array such as ['bare-0', 'created', 1, 'Customer 1 Ltd.'] that the
    // insert reads by position, so the order here must match the columns. Building this JSON
    // counts towards the driver's time.
    const json = JSON.stringify(rows.slice(i, i + BATCH).map((r) => [`bare-${n++}`, 'created', r.customerID, r.name]));
    await db.batch([
      [
        'INSERT INTO customers (id, _status, customer_id, name) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
        [json],
      ],
    ]);
  }
  return ms(started);
}

async function bareDatabase(): Promise<SqlDatabase> {
  // Deleted first because the CREATE TABLE below has no IF NOT EXISTS and would fail on the table
  // the warm-up load left behind.
  await SqlPlugin.deleteDatabase('BenchBare');
  const db = await SqlPlugin.open('BenchBare');
  await db.execute('CREATE TABLE customers (id TEXT PRIMARY KEY NOT NULL, _status TEXT, customer_id INTEGER, name TEXT)');
  return db;
}

async function listFigures(): Promise<void> {
  const rows = customerRows(CUSTOMERS);

  // Warm both paths up so that neither pays for the first compilation alone.
  await resetForTests();
  await commitThroughAppDb(rows.slice(0, 5000));
  await loadThroughDriver(await bareDatabase(), rows.slice(0, 5000));

  await resetForTests();
  // Awaited before commitThroughAppDb starts its clock, so the time this call takes stays out of
  // the figures.
  await AppDb.adapter();
  const appDb = await commitThroughAppDb(rows);
  const stored = await AppDb.get('customers').query().fetchCount();

  const bare = await bareDatabase();
  const driver = await loadThroughDriver(bare, rows);
  const bareCount = Number((await bare.execute('SELECT count(*) AS n FROM customers')).rows[0].n);
  await bare.close();
  await SqlPlugin.deleteDatabase('BenchBare');

  console.log(`${CUSTOMERS.toLocaleString('en')} customers in batches of ${BATCH}, one write block (stored: ${stored}, bare: ${bareCount})`);
  console.log(`  AppDb prepare:        ${fmt(appDb.prepare)}`);
  console.log(`  AppDb commit:         ${fmt(appDb.commit)}`);
  console.log(`  AppDb total:          ${fmt(appDb.prepare + appDb.commit)}`);
  console.log(`  bare driver load:     ${fmt(driver)}`);
  // The aim is only printed; a higher ratio does not fail the run. A commit of 900 ms against 600
  // ms for the driver prints 1.50.
  console.log(`  ratio commit / bare:  ${(appDb.commit / driver).toFixed(2)} (aim <= 1.5)`);
  console.log(`  ratio total / bare:   ${((appDb.prepare + appDb.commit) / driver).toFixed(2)}`);
}

async function prepareForm(formID: number): Promise<PreparedFieldRecord[]> {
  const out: PreparedFieldRecord[] = [];
  for (let i = 0; i < FIELDS_PER_FORM; i++) {
    // True for i = 0, 50 and so on up to 450, which makes 10 list fields; with 5 options each, a
    // form comes to 550 prepared records.
    const isList = i % 50 === 0;
    const record = await prepareAddField({
      uid: `field-${i}`,
      formID,
      fieldType: 500,
      subType: isList ? 41 : 1,
      value: isList ? '' : `value ${i}`,
      oldFieldName: `Field ${i}`,
    });
    out.push(record);
    // Options are prepared from the field record before it is committed and follow it in the
    // array, so they land in the same batch.
    if (isList) for (let o = 1; o <= 5; o++) out.push(record.prepareAddFieldOption({ optionID: o, type: 1, value: '2' }));
  }
  return out;
}

async function deleteFigures(): Promise<void> {
  await resetForTests();
  await AppDb.write(async () => {
    // Form 1 is the one deleted below; forms 2 to 21 stay, so the delete has to pick its rows out
    // from among others.
    for (let form = 1; form <= OTHER_FORMS + 1; form++) await AppDb.batch(await prepareForm(form));
  });
  const before = await AppDb.get('fields').query().fetchCount();

  const started = performance.now();
  // The model-database part of deleting a saved form, as one write block.
  await AppDb.write(async () => {
    // The setup above prepares field records only, so the calls for files, actions and shared
    // layouts add the cost of a delete for which this benchmark stored nothing.
    await deleteFilesByFormID(1);
    await deleteFieldsByFormID(1);
    await deleteActionsByFormID(1);
    await deleteSharedLayoutsByFormID(1);
  });
  const took = ms(started);
  const after = await AppDb.get('fields').query().fetchCount();

  console.log(`Delete a saved form with ${FIELDS_PER_FORM} field records (and their options) among ${before.toLocaleString('en')} field records`);
  console.log(`  delete:               ${fmt(took)} (left: ${after.toLocaleString('en')})`);
}

export async function run(): Promise<void> {
  console.log('AppDb over the Node SqlPlugin: the browser engine (@sqlite.org/sqlite-wasm) in memory, so no file or worker costs');
  await listFigures();
  await deleteFigures();
  await resetForTests();
}
