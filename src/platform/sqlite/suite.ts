// Behaviour cases every SqlPlugin implementation must pass. They are plain
// async functions so that the same list runs under Vitest (Node driver) and
// inside headless chromium against the browser driver (see e2eHooks).
import type { SqlDatabase, SqlPluginApi, SqlRow, SqlValue } from './types';

/**
 * run may leave the named database open or changed, since the wrapper made by add deletes it
 * before and after the body.
 */
export interface SqlCase {
  group: string;
  name: string;
  run(plugin: SqlPluginApi, dbName: string): Promise<void>;
}

class CheckFailed extends Error {}

/**
 * JSON.stringify would drop an undefined property and turn an undefined array item into null. The
 * replacer writes a marker text instead, so { insertId: undefined } and {} compare as different.
 */
function show(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) => (x === undefined ? '<undefined>' : x));
}

/**
 * Compares the JSON texts, so types count (1 is not "1") and so does the order of object keys: an
 * expected row must list its columns in the order the SELECT gives them.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new CheckFailed(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

function ok(cond: unknown, what: string): void {
  if (!cond) throw new CheckFailed(what);
}

/**
 * Waits for p to fail and gives back its error for further checks.
 */
async function rejection(p: Promise<unknown>, what: string): Promise<Error & { code?: unknown }> {
  try {
    await p;
  } catch (err) {
    ok(err instanceof Error, `${what}: rejects with an Error, got ${show(err)}`);
    return err as Error & { code?: unknown };
  }
  // Has to stay outside the try: thrown inside it, this failure would be caught above and returned
  // as if it were the rejection of p.
  throw new CheckFailed(`${what}: expected a rejection`);
}

/**
 * Message and code must both match exactly. Passing undefined as the code demands an error without
 * one.
 */
async function expectError(p: Promise<unknown>, message: string, code: unknown, what: string): Promise<void> {
  const err = await rejection(p, what);
  eq(err.message, message, `${what}: message`);
  eq(err.code, code, `${what}: code`);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function count(db: SqlDatabase, table: string): Promise<number> {
  const r = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return r.rows[0].n as number;
}

/**
 * Makes the table most cases share. As id is an INTEGER PRIMARY KEY it is the rowid, so the first
 * inserts into the empty table get 1, 2 and so on.
 */
async function withTable(db: SqlDatabase): Promise<void> {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
}

const cases: SqlCase[] = [];
/**
 * Registers a case and wraps its body with a fresh database. Registration happens while the module
 * loads, so the list keeps the order in which the cases are written below.
 */
function add(group: string, name: string, run: (db: SqlDatabase, plugin: SqlPluginApi, dbName: string) => Promise<void>) {
  cases.push({
    group,
    name,
    async run(plugin, dbName) {
      // Removes what an earlier run may have left under this name, as the bodies start with CREATE
      // TABLE and would fail on an existing table.
      await plugin.deleteDatabase(dbName);
      const db = await plugin.open(dbName);
      try {
        await run(db, plugin, dbName);
      } finally {
        // Runs after a failed body too, and also covers bodies that leave their database open. If
        // this delete rejects, its error replaces the one from the body.
        await plugin.deleteDatabase(dbName);
      }
    },
  });
}

// ---- order ----

add('order', 'calls issued without waiting run in order, and a read sees the write before it', async (db) => {
  await withTable(db);
  const done: string[] = [];
  // All four calls are issued before the first is awaited. The reads carry evidence of their own:
  // one row after the insert, then the value b after the update.
  const calls = [
    db.execute('INSERT INTO t (v) VALUES (?)', ['a']).then(() => done.push('insert a')),
    db.execute('SELECT v FROM t').then((r) => done.push(`read ${r.rows.length}`)),
    db.execute('UPDATE t SET v = ?', ['b']).then(() => done.push('update')),
    db.execute('SELECT v FROM t').then((r) => done.push(`read ${r.rows[0].v}`)),
  ];
  await Promise.all(calls);
  eq(done, ['insert a', 'read 1', 'update', 'read b'], 'completion order');
});

add('order', 'a call issued during an open transaction waits for its commit', async (db) => {
  await withTable(db);
  const events: string[] = [];
  const tx = db.transaction(async (t) => {
    await t.execute('INSERT INTO t (v) VALUES (?)', ['x']);
    // Leaves the transaction open between its two inserts, giving a read that does not wait the
    // chance to slip in and report one row.
    await delay(30);
    await t.execute('INSERT INTO t (v) VALUES (?)', ['y']);
    events.push('tx body done');
  });
  // Issued while the transaction is pending. It must report 2, and after the body is done; "read
  // 1" or the opposite order means it ran too early.
  const read = db.execute('SELECT COUNT(*) AS n FROM t').then((r) => {
    events.push(`read ${r.rows[0].n}`);
  });
  await Promise.all([tx, read]);
  eq(events, ['tx body done', 'read 2'], 'the read saw the whole transaction');
});

add('order', 'a second open of an open name gives the same handle', async (db, plugin, dbName) => {
  // Both opens are issued together while db is already open, so each must resolve to that very
  // object and not to an equal copy.
  const [a, b] = await Promise.all([plugin.open(dbName), plugin.open(dbName)]);
  ok(a === db && b === db, 'same handle');
  eq(db.name, dbName, 'name');
});

// ---- transactions ----

add('transaction', 'commits when the function resolves and gives its result', async (db) => {
  await withTable(db);
  const result = await db.transaction(async (tx) => {
    const r = await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
    await tx.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    return r.insertId;
  });
  eq(result, 1, 'result of fn');
  eq(await count(db, 't'), 2, 'rows after commit');
});

add('transaction', 'rolls back when the function rejects', async (db) => {
  await withTable(db);
  await db.execute("INSERT INTO t (v) VALUES ('kept')");
  const err = await rejection(
    db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('gone')");
      throw new Error('changed my mind');
    }),
    'transaction',
  );
  eq(err.message, 'changed my mind', 'the function error reaches the caller');
  eq((await db.execute('SELECT v FROM t')).rows, [{ v: 'kept' }], 'rows after rollback');
});

add('transaction', 'rolls back when a statement fails, even if the function catches it', async (db) => {
  await withTable(db);
  const p = db.transaction(async (tx) => {
    await tx.execute("INSERT INTO t (v) VALUES ('gone')");
    // Swallows the error so that the function itself resolves. The transaction must still reject
    // with the statement's error, and the row inserted before it must be gone.
    await tx.execute('INSERT INTO missing (v) VALUES (1)').catch(() => undefined);
    return 'carried on';
  });
  await expectError(p, 'no such table: missing', 1, 'transaction');
  eq(await count(db, 't'), 0, 'rows after rollback');
});

add('transaction', 'statements issued without waiting still belong to the transaction', async (db) => {
  await withTable(db);
  // The function resolves without waiting for either insert, so the commit has to wait for
  // statements already issued.
  await db.transaction(async (tx) => {
    void tx.execute("INSERT INTO t (v) VALUES ('a')");
    void tx.execute("INSERT INTO t (v) VALUES ('b')");
  });
  eq(await count(db, 't'), 2, 'rows after commit');
  const p = db.transaction(async (tx) => {
    void tx.execute("INSERT INTO t (v) VALUES ('c')");
    // The catch stops this promise from being reported as an unhandled rejection; the failure must
    // still reach the caller through the transaction. Row c is undone with it, so the count stays
    // at 2.
    void tx.execute('INSERT INTO nowhere VALUES (1)').catch(() => undefined);
  });
  await expectError(p, 'no such table: nowhere', 1, 'failing unawaited statement');
  eq(await count(db, 't'), 2, 'rows after the rolled-back one');
});

add('transaction', 'tx.execute after the end rejects with "Transaction finalized " and the statement', async (db) => {
  await withTable(db);
  let saved: { execute(sql: string, params?: SqlValue[]): Promise<unknown> } | undefined;
  // Lets the transaction object escape, so that it can be used once the transaction has ended.
  await db.transaction(async (tx) => {
    saved = tx;
  });
  const sql = "INSERT INTO t (v) VALUES ('late')";
  await expectError(saved!.execute(sql), `Transaction finalized ${sql}`, undefined, 'late statement');
  eq(await count(db, 't'), 0, 'late statement did not run');
});

// ---- batch ----

add('batch', 'runs every statement with its parameters in one transaction', async (db) => {
  await db.batch([
    ['CREATE TABLE b (k TEXT, n INTEGER)'],
    ['INSERT INTO b VALUES (?, ?)', ['one', 1]],
    ['INSERT INTO b VALUES (?, ?)', ['two', 2]],
  ]);
  eq((await db.execute('SELECT k, n FROM b ORDER BY n')).rows, [{ k: 'one', n: 1 }, { k: 'two', n: 2 }], 'rows');
  // An empty list must resolve as well; there is nothing to compare, so a rejection is what would
  // fail the case.
  await db.batch([]);
});

add('batch', 'is all or nothing', async (db) => {
  await db.execute('CREATE TABLE keep (n INTEGER)');
  // The three statements before the failing one change the schema and add a row. SQLite can roll
  // back schema changes, so keep must return and fresh must vanish.
  const p = db.batch([
    ['DROP TABLE keep'],
    ['CREATE TABLE fresh (n INTEGER)'],
    ['INSERT INTO fresh VALUES (1)'],
    ['INSERT INTO Absent VALUES (1)'],
  ]);
  // The capital letter matters: the message has to name the table as the statement spelled it.
  await expectError(p, 'no such table: Absent', 1, 'batch');
  const tables = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  eq(tables.rows, [{ name: 'keep' }], 'tables after the failed batch');
});

// ---- errors ----

const errorCases: Array<{ name: string; setup: string[]; sql: string; message: string; code: number }> = [
  {
    name: 'duplicate column',
    setup: ['CREATE TABLE s (x INTEGER)'],
    sql: 'ALTER TABLE s ADD COLUMN x INTEGER',
    message: 'duplicate column name: x',
    code: 1,
  },
  { name: 'missing table', setup: [], sql: 'SELECT * FROM T', message: 'no such table: T', code: 1 },
  {
    name: 'unique index',
    setup: ['CREATE TABLE u (k TEXT)', 'CREATE UNIQUE INDEX uk ON u (k)', "INSERT INTO u VALUES ('a')"],
    sql: "INSERT INTO u VALUES ('a')",
    message: 'UNIQUE constraint failed: u.k',
    code: 2067,
  },
  { name: 'syntax', setup: [], sql: 'SELEC 1', message: 'near "SELEC": syntax error', code: 1 },
];

// Each entry becomes a case of its own that sends the failing statement down all three paths:
// execute, transaction and batch. For the unique index, 'a' is already stored, so all three
// inserts must fail alike. Its code 2067 is SQLite's extended result code; a driver giving the
// primary code 19 would not pass.
for (const c of errorCases) {
  add('errors', `${c.name}: the engine's own text and result code`, async (db) => {
    for (const s of c.setup) await db.execute(s);
    await expectError(db.execute(c.sql), c.message, c.code, 'execute');
    await expectError(db.transaction((tx) => tx.execute(c.sql)), c.message, c.code, 'in a transaction');
    await expectError(db.batch([[c.sql]]), c.message, c.code, 'in a batch');
    // The database is still usable afterwards.
    eq((await db.execute('SELECT 1 AS one')).rows, [{ one: 1 }], 'next statement');
  });
}

// ---- values ----

add('values', 'booleans are stored as 1 and 0; values come back with their types', async (db) => {
  // The columns have no declared type, so SQLite converts nothing on the way in and typeof shows
  // how each value was really bound.
  await db.execute('CREATE TABLE v (b1, b0, txt, i, r, n, big)');
  // The last value is 2^62, far above 2^53 yet exactly representable as a double, so it can be
  // compared exactly after the round trip.
  await db.execute('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?, ?)', [true, false, 'héllo ✓', 42, 1.5, null, 4611686018427387904]);
  const r = await db.execute('SELECT *, typeof(b1) AS tb, typeof(big) AS tbig FROM v');
  const row: SqlRow = r.rows[0];
  eq(row, { b1: 1, b0: 0, txt: 'héllo ✓', i: 42, r: 1.5, n: null, big: 4611686018427387904, tb: 'integer', tbig: 'integer' }, 'row');
  ok(typeof row.big === 'number', '64-bit integer comes back as a number');
  // 2^53 + 1 has no exact double, so the type of the result is checked and not its value.
  const sum = await db.execute('SELECT 9007199254740993 AS x');
  eq(typeof sum.rows[0].x, 'number', 'integer beyond 2^53 is a number');
});

add('values', 'rowsAffected counts this statement only', async (db) => {
  await withTable(db);
  eq((await db.execute("INSERT INTO t (v) VALUES ('a'), ('b'), ('c')")).rowsAffected, 3, 'insert');
  eq((await db.execute("UPDATE t SET v = 'z' WHERE id > 1")).rowsAffected, 2, 'update');
  // SQLite's own change counter keeps its value through a SELECT, so passing it on unchecked would
  // give the 2 of the update here.
  eq((await db.execute('SELECT * FROM t')).rowsAffected, 0, 'select after an update');
  eq((await db.execute('DELETE FROM t WHERE id = 1')).rowsAffected, 1, 'delete');
});

add('values', "insertId is the rowid of this statement's own insert", async (db) => {
  await withTable(db);
  eq((await db.execute("INSERT INTO t (v) VALUES ('a')")).insertId, 1, 'first insert');
  eq((await db.execute("INSERT INTO t (v) VALUES ('b')")).insertId, 2, 'second insert');
  // SQLite remembers the last inserted rowid per connection, still 2 at this point. A statement
  // that inserts nothing must give undefined and not that leftover.
  eq((await db.execute("UPDATE t SET v = 'c' WHERE id = 1")).insertId, undefined, 'update');
  eq((await db.execute('SELECT * FROM t')).insertId, undefined, 'select');
  await db.execute('CREATE UNIQUE INDEX tv ON t (v)');
  // Row 1 holds 'c' since the update, so the unique index makes this insert a no-op without an
  // error.
  eq((await db.execute("INSERT OR IGNORE INTO t (v) VALUES ('c')")).insertId, undefined, 'ignored insert');
  await db.execute('DELETE FROM t WHERE id = 2');
  // The new rowid equals the previous insert's, 2. A driver that detects inserts by watching the
  // last rowid change would miss this one.
  eq((await db.execute("INSERT INTO t (id, v) VALUES (2, 'again')")).insertId, 2, 'insert reusing the last rowid');
});

add('values', 'a big list loads through INSERT ... SELECT FROM json_each with one text parameter', async (db) => {
  await db.execute('CREATE TABLE c (id INTEGER, name TEXT, active INTEGER)');
  // The names hold quotes and a non-ASCII character to test the JSON escaping. The last item has i
  // = 4999, so its id is 5000 and, 4999 being odd, active is false and is stored as 0.
  const list = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Customer "${i}" ✓`, active: i % 2 === 0 }));
  const r = await db.execute(
    "INSERT INTO c (id, name, active) SELECT value->>'id', value->>'name', value->>'active' FROM json_each(?)",
    [JSON.stringify(list)],
  );
  eq(r.rowsAffected, 5000, 'rows inserted');
  const last = await db.execute('SELECT * FROM c WHERE id = 5000');
  eq(last.rows, [{ id: 5000, name: 'Customer "4999" ✓', active: 0 }], 'last row');
});

// ---- lifecycle ----

add('lifecycle', 'close and open again keeps the data; the closed handle refuses calls', async (db, plugin, dbName) => {
  await withTable(db);
  await db.execute("INSERT INTO t (v) VALUES ('persisted')");
  await db.close();
  // Closing a closed handle must resolve quietly.
  await db.close();
  await expectError(db.execute('SELECT 1'), `Database is not open: ${dbName}`, undefined, 'closed handle');
  const again = await plugin.open(dbName);
  // The old handle must stay dead after the reopen, so the plugin may not hand out the same object
  // again.
  ok(again !== db, 'a new handle after close');
  eq((await again.execute('SELECT v FROM t')).rows, [{ v: 'persisted' }], 'rows after reopen');
});

add('lifecycle', 'deleteDatabase closes an open database and removes its data', async (db, plugin, dbName) => {
  await withTable(db);
  // Not awaited before the delete. It was issued first, so it must still run and resolve instead
  // of being cut off.
  const write = db.execute("INSERT INTO t (v) VALUES ('queued before delete')");
  await plugin.deleteDatabase(dbName);
  await write;
  await expectError(db.execute('SELECT 1'), `Database is not open: ${dbName}`, undefined, 'deleted handle');
  const fresh = await plugin.open(dbName);
  // The missing table proves that the file's content went away, not just the handle.
  await expectError(fresh.execute('SELECT * FROM t'), 'no such table: t', 1, 'fresh database');
});

add('lifecycle', 'an open issued right after a close or a delete waits for it and gives a working handle', async (db, plugin, dbName) => {
  await withTable(db);
  await db.execute("INSERT INTO t (v) VALUES ('kept')");
  // The open is issued before the close has finished. Handing back the handle that is being closed
  // would fail both the identity check and the read below.
  const closing = db.close();
  const reopened = plugin.open(dbName);
  await closing;
  const again = await reopened;
  ok(again !== db, 'a new handle after the close');
  eq((await again.execute('SELECT v FROM t')).rows, [{ v: 'kept' }], 'rows after the close');

  // The same overlap with a delete: the new handle must work, and must see an empty database
  // instead of the old rows.
  const deleting = plugin.deleteDatabase(dbName);
  const fresh = plugin.open(dbName);
  await deleting;
  const after = await fresh;
  await expectError(after.execute('SELECT v FROM t'), 'no such table: t', 1, 'opened after the delete');
  eq((await after.execute('SELECT 1 AS one')).rows, [{ one: 1 }], 'the new handle works');
});

add('lifecycle', 'deleteDatabase of a missing file is no failure; echoTest answers', async (_db, plugin) => {
  await plugin.deleteDatabase('never-created.db');
  // After the first call the file is certainly absent, so this one surely meets a missing file.
  await plugin.deleteDatabase('never-created.db');
  await plugin.echoTest();
});

export const sqlCases: readonly SqlCase[] = cases;

/** Runs one case by name (the browser tests call this through the e2e hooks). */
export async function runSqlCase(plugin: SqlPluginApi, name: string, dbName = 'behaviour-case.db'): Promise<void> {
  // The key is group and name joined, such as "batch: is all or nothing". The first match wins, so
  // a name has to be unique within its group.
  const c = cases.find((x) => `${x.group}: ${x.name}` === name);
  if (!c) throw new Error(`No such case: ${name}`);
  await c.run(plugin, dbName);
}

/**
 * Gives the names in exactly the form runSqlCase looks up, so the two templates must change
 * together.
 */
export function sqlCaseNames(): string[] {
  return cases.map((c) => `${c.group}: ${c.name}`);
}
