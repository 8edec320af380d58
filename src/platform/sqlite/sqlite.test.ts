/*
 * Runs the shared behaviour cases against the Node driver, then checks the extra controls this
 * driver has for tests. The shared part makes one describe block per distinct group and hands
 * every case the same plugin and file name. The plugin is one object for the whole module, so it
 * is reset before each test to keep databases from leaking between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlPlugin } from './index.node';
import { sqlCases } from './suite';

beforeEach(() => {
  SqlPlugin.resetForTests();
});

// The same cases run inside headless chromium against the browser driver
// (e2e/storage.e2e.ts).
const groups = [...new Set(sqlCases.map((c) => c.group))];
describe.each(groups)('SqlPlugin %s', (group) => {
  it.each(sqlCases.filter((c) => c.group === group))('$name', async (c) => {
    await c.run(SqlPlugin, 'case.db');
  });
});

describe('Node driver controls', () => {
  it('resetForTests forgets closed and open databases', async () => {
    const a = await SqlPlugin.open('a.db');
    await a.execute('CREATE TABLE x (n)');
    await a.close();
    const b = await SqlPlugin.open('b.db');
    await b.execute('CREATE TABLE y (n)');
    expect(SqlPlugin.databaseNames()).toEqual(['a.db', 'b.db']);

    // Both names are listed although a.db is closed, so the reset has to forget a closed database
    // and an open one.
    SqlPlugin.resetForTests();
    expect(SqlPlugin.databaseNames()).toEqual([]);
    await expect(b.execute('SELECT 1')).rejects.toThrow('Database is not open: b.db');
    const again = await SqlPlugin.open('a.db');
    await expect(again.execute('SELECT * FROM x')).rejects.toThrow('no such table: x');
  });

  it('failNext makes the next calls of one operation fail, then recovers', async () => {
    // Two failures are armed before the open, so the first two closes reject and the third
    // succeeds.
    SqlPlugin.failNext('close', 2);
    const db = await SqlPlugin.open('c.db');
    await expect(db.close()).rejects.toThrow('Simulated close failure');
    await expect(db.close()).rejects.toThrow('Simulated close failure');
    // A failed close leaves the database open and usable.
    expect((await db.execute('SELECT 2 AS n')).rows).toEqual([{ n: 2 }]);
    await db.close();

    SqlPlugin.failNext('echoTest', 1, 'engine gone');
    await expect(SqlPlugin.echoTest()).rejects.toThrow('engine gone');
    await expect(SqlPlugin.echoTest()).resolves.toBeUndefined();
  });

  it('deleteDatabase removes a database whose close keeps failing', async () => {
    const db = await SqlPlugin.open('d.db');
    await db.execute('CREATE TABLE z (n)');
    // Arms more failures than the test uses up, so the delete still has to work while close is
    // failing.
    SqlPlugin.failNext('close', 10);
    await expect(db.close()).rejects.toThrow();
    await SqlPlugin.deleteDatabase('d.db');
    expect(SqlPlugin.databaseNames()).toEqual([]);
  });

  it('errors are plain Errors with the code, not engine exceptions', async () => {
    const db = await SqlPlugin.open('e.db');
    // Turns the rejection into a value so that its prototype can be checked; toBeInstanceOf alone
    // would accept a subclass.
    const err = await db.execute('SELECT * FROM nope').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(Object.getPrototypeOf(err)).toBe(Error.prototype);
    expect(err).toMatchObject({ message: 'no such table: nope', code: 1 });
  });
});
