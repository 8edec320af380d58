/*
 * Exercises the AppDb model database end to end on the Node variants of the SQLite plug-in and the
 * crash reporting. Tests change data through write blocks and read it back through record queries
 * or, where the stored form matters, through raw SQL on the adapter. Database files that AppDb has
 * not opened yet, or refuses to open, are written and inspected through the plug-in directly. The
 * plug-in, the crash log and AppDb hold state shared by the whole module, so all three are reset
 * before each test. An old database file has to be in place before a test first uses AppDb,
 * because that first use opens and migrates it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashReporting } from '../../platform/reporting/index.node';
import { SqlPlugin, type SqlDatabase } from '../../platform/sqlite/index.node';
import {
  AppDb,
  modelClasses,
  Q,
  resetForTests,
  type ActionRecord,
  type CustomerRecord,
  type FieldOptionRecord,
  type FieldRecord,
  type FileRecord,
  type SharedLayoutRecord,
  type StaffUserRecord,
} from './index';

/**
 * Kept in alphabetical order, because the lists read from the database are sorted by name and
 * compared position by position. The reset test also walks this list to count the rows of each
 * table, so a new table has to be added here.
 */
const TABLES = [
  'actions',
  'customers',
  'excluded_fields',
  'field_options',
  'fields',
  'files',
  'form_reference_filters',
  'form_references',
  'modified',
  'shared_layouts',
  'staff_group_references',
  'staff_users',
];

// The indexed columns, as table_column.
const INDEXES = [
  'actions_form_id',
  'excluded_fields_zelvo_process_id',
  'fields_form_id',
  'shared_layouts_form_id',
  'shared_layouts_is_guest',
  'shared_layouts_layout_id',
  'staff_group_references_group_id',
  'staff_group_references_staff_id',
  'staff_users_is_enabled',
  'staff_users_role_id',
  'staff_users_staff_id',
];

/**
 * Asking for the adapter opens the database if need be, so creation or migration has already run
 * when raw SQL gets its connection.
 */
async function raw(): Promise<SqlDatabase> {
  return AppDb.adapter();
}

async function rows(sql: string, params: Array<string | number | null> = []) {
  return (await (await raw()).execute(sql, params)).rows;
}

/**
 * Takes the connection as a parameter, so it can also read the version of a file opened through
 * the plug-in, which AppDb itself would refuse.
 */
async function userVersion(db: SqlDatabase): Promise<number> {
  return Number((await db.execute('PRAGMA user_version')).rows[0].user_version);
}

async function columnsOf(table: string): Promise<string[]> {
  return (await rows(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

/**
 * Leaves out SQLite's own tables and sorts by name, which is what makes the result comparable with
 * the alphabetical list above.
 */
async function tablesOf(): Promise<string[]> {
  return (await rows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) =>
    String(r.name),
  );
}

/**
 * Indexes that SQLite makes itself for the TEXT primary keys are named sqlite_autoindex_… and are
 * left out, so that just the declared ones are compared.
 */
async function indexesOf(): Promise<string[]> {
  return (
    await rows("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name")
  ).map((r) => String(r.name));
}

/** Writes a database file of an older version the way that version left it. */
async function writeOldFile(version: 1 | 2, statements: string[]): Promise<void> {
  // Opens the file under the name AppDb uses, but past AppDb, so no table is created and no
  // migration runs here.
  const db = await SqlPlugin.open('AppDb');
  // The version is set along with the tables. Without it the file would keep SQLite's default of
  // 0, and AppDb would refuse it as having no schema version instead of migrating it.
  await db.batch([...statements.map((s): [string] => [s]), [`PRAGMA user_version = ${version}`]]);
  // Closed again so that the next opening, by AppDb, finds a finished file.
  await db.close();
}

/**
 * The files table without zelvo_file_id, the column a migrated or new database has in addition.
 */
const FILES_V1 =
  'CREATE TABLE files (id TEXT PRIMARY KEY NOT NULL, _status TEXT, text1 TEXT, text2 TEXT, path TEXT, form_id INTEGER, type TEXT, created_at INTEGER, alternate_id TEXT, send_status INTEGER, error_data TEXT)';
/**
 * The values go in by position, eleven for the eleven columns above, so this row fits only that
 * old shape of the table. A changed column list needs a changed row.
 */
const OLD_SIGNATURE =
  "INSERT INTO files VALUES ('sig1', 'created', 'Ann', 'Acme', '~/signatures/signature-1.png', 7, 'signature', 1700000000000, 'alt-1', 0, NULL)";
const SHARED_LAYOUTS_V2 =
  'CREATE TABLE shared_layouts (id TEXT PRIMARY KEY NOT NULL, _status TEXT, form_id INTEGER, layout_id INTEGER, is_guest INTEGER, url TEXT, created_at INTEGER)';

/**
 * These are functions rather than constants, so each use asks AppDb for the collection anew and
 * none is kept across the reset between tests.
 */
const customers = () => AppDb.get<CustomerRecord>('customers');
const fields = () => AppDb.get<FieldRecord>('fields');
const files = () => AppDb.get<FileRecord>('files');
const actions = () => AppDb.get<ActionRecord>('actions');

// Without this a database file left by one test would be opened by the next, and errors reported
// earlier would show up in the crash log that the damaged-row test compares in full.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  CrashReporting.resetForTests();
  await resetForTests();
});

describe('schema and migrations', () => {
  it('creates a new database with the twelve tables and exactly the listed indexes at version 4', async () => {
    expect(await tablesOf()).toEqual(TABLES);
    expect(await indexesOf()).toEqual(INDEXES);
    expect(await userVersion(await raw())).toBe(4);
    // A new database lacks this column, while one migrated from version 1 has it, as the upgrade
    // test shows. Both are version 4, so code must not rely on the column being there or being
    // absent.
    expect(await columnsOf('fields')).not.toContain('zelvo_form_id');
    expect(await columnsOf('files')).toContain('zelvo_file_id');
    // A new file is created at version 4 directly instead of being led through the steps, so none
    // is recorded.
    expect(AppDb.migrationsApplied).toEqual([]);
  });

  // The order is that of registration, not the alphabetical one of the tables: FieldRecord stands
  // before FieldOptionRecord, although field_options sorts before fields.
  it('registers the twelve record classes in order', () => {
    expect(modelClasses.map((m) => m.name)).toEqual([
      'ActionRecord',
      'CustomerRecord',
      'ExcludedFieldRecord',
      'FieldRecord',
      'FieldOptionRecord',
      'FileRecord',
      'FormReferenceRecord',
      'FormReferenceFilterRecord',
      'ModifiedRecord',
      'SharedLayoutRecord',
      'StaffUserRecord',
      'StaffGroupReferenceRecord',
    ]);
  });

  it('upgrades a version-1 file by the steps to 2, 3 and 4 in that order, keeping its rows', async () => {
    await writeOldFile(1, [FILES_V1, OLD_SIGNATURE]);

    // This lookup is the first use of AppDb in the test, so it is what opens the version-1 file
    // and runs the migration.
    const kept = await files().find('sig1');

    expect(AppDb.migrationsApplied).toEqual([2, 3, 4]);
    expect(await userVersion(await raw())).toBe(4);
    expect(await tablesOf()).toEqual(TABLES);
    expect(await indexesOf()).toEqual(INDEXES);
    // The full list in order, since the migrated table differs from a new one by zelvo_form_id,
    // and toEqual would also notice a column that moved.
    expect(await columnsOf('fields')).toEqual([
      'id',
      '_status',
      'uid',
      'form_id',
      'zelvo_form_id',
      'field_type',
      'sub_type',
      'value',
      'table_uid',
      'row_id',
      'old_field_name',
      'old_table_name',
      'old_row_name',
    ]);
    expect(kept.text1).toBe('Ann');
    expect(kept.zelvoFileID).toBeNull();
    expect(kept.createdAt?.getTime()).toBe(1700000000000);
    // Looks at the stored value as well, because the record alone proves little: its zelvoFileID
    // also reads as null when the column holds something that is not a number.
    expect((await rows('SELECT zelvo_file_id FROM files'))[0].zelvo_file_id).toBeNull();
  });

  it('runs only the steps to 3 and 4 on a version-2 file', async () => {
    // This file already has shared_layouts and says version 2, so the step to 2 must not run again
    // on it.
    await writeOldFile(2, [FILES_V1, SHARED_LAYOUTS_V2, OLD_SIGNATURE]);

    // Opening is enough to migrate; no record has to be read.
    await AppDb.adapter();

    expect(AppDb.migrationsApplied).toEqual([3, 4]);
    expect(await tablesOf()).toEqual(TABLES);
    expect(await userVersion(await raw())).toBe(4);
  });

  it('refuses a file of a newer version and leaves it as it is', async () => {
    const db = await SqlPlugin.open('AppDb');
    // Version 5 is one above the 4 this code knows. The row is there to show afterwards that the
    // refusal neither emptied nor rebuilt the file.
    await db.batch([[FILES_V1], [OLD_SIGNATURE], ['PRAGMA user_version = 5']]);
    await db.close();

    await expect(customers().query().fetch()).rejects.toThrow('schema version 5, newer than');

    // Reopened through the plug-in, since AppDb would refuse the file again.
    const again = await SqlPlugin.open('AppDb');
    expect(await userVersion(again)).toBe(5);
    expect((await again.execute('SELECT count(*) AS n FROM files')).rows[0].n).toBe(1);
  });

  it('reset leaves every table empty at version 4, also after a migration', async () => {
    // Starting from a migrated file makes the reset prove more: it has to rebuild the tables in
    // their new shape, not just delete the rows.
    await writeOldFile(1, [FILES_V1, OLD_SIGNATURE]);
    await AppDb.write(async () => {
      await customers().create((c) => {
        c.customerID = 1;
        c.name = 'A';
      });
      await actions().create((a) => {
        a.formID = 3;
      });
    });

    await AppDb.write(() => AppDb.unsafeResetDatabase());

    expect(await tablesOf()).toEqual(TABLES);
    for (const table of TABLES) expect((await rows(`SELECT count(*) AS n FROM ${table}`))[0].n).toBe(0);
    expect(await userVersion(await raw())).toBe(4);
    // The column that the migration added is gone, so the reset leaves the schema of a new
    // database rather than the migrated one.
    expect(await columnsOf('fields')).not.toContain('zelvo_form_id');
    expect(await indexesOf()).toEqual(INDEXES);
  });

  it('erase deletes the file, also one it cannot read, and the next use starts an empty one', async () => {
    await AppDb.write(() =>
      customers().create((c) => {
        c.customerID = 1;
        c.name = 'Typed by the last user';
      }),
    );
    await AppDb.eraseDatabase();
    // Checked before any further use of AppDb, because the next query creates the file again.
    expect(SqlPlugin.databaseNames()).not.toContain('AppDb');
    expect(await customers().query().fetchCount()).toBe(0);
    expect(await userVersion(await raw())).toBe(4);

    // Tables without a schema version: the opening refuses the file, the erase still deletes it.
    await AppDb.close();
    // AppDb was closed first, and the empty database its last query made is deleted, so that the
    // tables below go into a fresh file whose version is still 0.
    await SqlPlugin.deleteDatabase('AppDb');
    const db = await SqlPlugin.open('AppDb');
    await db.batch([[FILES_V1], [OLD_SIGNATURE]]);
    await db.close();
    await expect(customers().query().fetchCount()).rejects.toThrow('no schema version');
    // The erase has to work although the opening has just failed; otherwise an unreadable file
    // could never be got rid of by this way.
    await AppDb.eraseDatabase();
    expect(SqlPlugin.databaseNames()).not.toContain('AppDb');
    expect(await tablesOf()).toEqual(TABLES);
  });

  it('does not reset outside a write block', async () => {
    await expect(AppDb.unsafeResetDatabase()).rejects.toThrow('inside a write block');
  });
});

describe('write blocks', () => {
  it('runs blocks one at a time in the order requested', async () => {
    const log: string[] = [];
    // The first block pauses for 30 ms while the second is already requested. If blocks could
    // overlap, the log would read A start, B start, B end, A end.
    const slow = AppDb.write(async () => {
      log.push('A start');
      await new Promise((r) => setTimeout(r, 30));
      log.push('A end');
      return 'a';
    });
    const quick = AppDb.write(async () => {
      log.push('B start');
      log.push('B end');
      return 'b';
    });

    expect(await Promise.all([slow, quick])).toEqual(['a', 'b']);
    expect(log).toEqual(['A start', 'A end', 'B start', 'B end']);
  });

  it('runs a sub-block inside its block, before blocks requested meanwhile', async () => {
    const record = await AppDb.write(() =>
      fields().create((f) => {
        f.uid = 'u';
        f.formID = 1;
      }),
    );
    const log: string[] = [];
    let later: Promise<void> | undefined;

    await AppDb.write(async (writer) => {
      // Requested while the outer block runs, so it has to queue behind it. It is kept in a
      // variable and awaited only after the outer block, as awaiting it in here would leave each
      // waiting for the other.
      later = AppDb.write(async () => {
        log.push('later block');
      });
      // Record methods that open their own block would wait for this one forever without a sub-block.
      await writer.subAction(async () => {
        await record.updateValue('first');
        await record.updateValue('second');
      });
      // Reads inside the block already see both updates of the sub-block, the later one last.
      log.push(`sub-block done: ${(await fields().find(record.id)).value}`);
    });
    await later;

    expect(log).toEqual(['sub-block done: second', 'later block']);
  });

  // The blocks share one queue, so a rejected one must still let go of its place; otherwise every
  // later write would hang.
  it('fails a block without stopping the ones after it', async () => {
    const failing = AppDb.write(async () => {
      throw new Error('boom');
    });
    const next = AppDb.write(async () => 'still runs');

    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe('still runs');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['create', () => customers().create()],
    ['batch', () => AppDb.batch(customers().prepareCreate())],
    ['subAction', () => AppDb.subAction(async () => undefined)],
  ])('refuses %s outside a write block', async (_name, run) => {
    // Calling run inside then turns an error thrown at once into a rejection, so refusals of
    // either kind meet the same check. Preparing a record is allowed outside a block; in the batch
    // case it is the commit that is refused.
    await expect(Promise.resolve().then(run)).rejects.toThrow(/inside a write block/);
    expect(await customers().query().fetchCount()).toBe(0);
  });

  it('lets properties change only inside a builder', async () => {
    const record = await AppDb.write(() => customers().create());
    // The cast gets past the declared type, so that the setter itself has to refuse the assignment
    // at run time.
    expect(() => {
      (record as unknown as { name: string }).name = 'x';
    }).toThrow('only be set inside a create or update builder');
  });
});

describe('batch commit', () => {
  it('skips empty entries and saves the rest together', async () => {
    const a = customers().prepareCreate((c) => {
      c.customerID = 1;
    });
    const b = customers().prepareCreate((c) => {
      c.customerID = 2;
    });

    // Empty entries may stand at the top level or within a nested array, which lets callers pass
    // conditional entries without filtering them first.
    await AppDb.write(() => AppDb.batch(null, a, undefined, false, [b, null]));

    expect((await customers().query().fetch()).map((c) => c.customerID)).toEqual([1, 2]);
  });

  it('commits creates, updates and deletes of several tables in one transaction', async () => {
    const [keep, drop] = await AppDb.write(async () => {
      const created = Array.from({ length: 2 }, (_, i) =>
        customers().prepareCreate((c) => {
          c.customerID = i;
          c.name = `c${i}`;
        }),
      );
      // The prepared records can be used as ordinary stored records once this batch has completed,
      // which is why they can be returned and changed below.
      await AppDb.batch(created);
      return created;
    });
    const many = Array.from({ length: 50 }, (_, i) =>
      customers().prepareCreate((c) => {
        c.customerID = 100 + i;
        c.name = `n${i}`;
      }),
    );

    await AppDb.write(() =>
      AppDb.batch(
        keep.prepareUpdate((c) => {
          c.name = 'renamed';
        }),
        drop.prepareDestroyPermanently(),
        many,
        actions().prepareCreate((a) => {
          a.formID = 9;
        }),
      ),
    );

    const stored = await customers().query().fetch();
    // Of the first two rows c0 is renamed and c1 deleted, and n0 to n49 follow, which makes 51
    // names. The updated row keeps its place.
    expect(stored.map((c) => c.name)).toEqual(['renamed', ...many.map((c) => c.name)]);
    expect(await actions().query().fetchCount()).toBe(1);
  });

  it('rolls the whole batch back when one entry fails', async () => {
    const existing = await AppDb.write(() =>
      customers().create((c) => {
        c.name = 'before';
      }),
    );
    // Takes the id of a row that is already stored, so its insert must break the primary key. It
    // stands last in the batch, after a create and an update that would succeed by themselves and
    // now have to be undone.
    const clash = customers().prepareCreateFromRaw({ id: existing.id, name: 'same id' });

    await expect(
      AppDb.write(() =>
        AppDb.batch(
          customers().prepareCreate((c) => {
            c.name = 'new';
          }),
          existing.prepareUpdate((c) => {
            c.name = 'after';
          }),
          clash,
        ),
      ),
    ).rejects.toThrow(/UNIQUE constraint failed/);

    expect((await customers().query().fetch()).map((c) => c.name)).toEqual(['before']);
    // The failed update is undone on the object too, and it can be changed again.
    expect(existing.name).toBe('before');
    await AppDb.write(() =>
      existing.update((c) => {
        c.name = 'retried';
      }),
    );
    expect((await customers().find(existing.id)).name).toBe('retried');
  });

  // One list holds a record that is already saved and has no pending change; the other holds one
  // pending create twice. Either is a caller's mistake that has to fail rather than be skipped
  // like an empty entry.
  it.each([
    ['a record that is not prepared', async () => [await AppDb.write(() => customers().create())]],
    ['the same record twice', () => {
      const r = customers().prepareCreate();
      return [r, r];
    }],
  ])('refuses %s', async (_name, make) => {
    // One maker is asynchronous and the other is not; await takes both.
    const list = await make();
    await expect(AppDb.write(() => AppDb.batch(list))).rejects.toThrow();
  });
});

// A value of the wrong kind is replaced, not converted: the text '12' for customerID reads back as
// 0, not 12, while 12.5 stays as it is. Optional properties fall back to null, and a flag is true
// only for true itself, so 1 gives false. Dates take a Date or a number of milliseconds.
describe('value rules', () => {
  // [table, property, value written (undefined: never written), value read back]
  const cases: Array<[string, string, unknown, unknown]> = [
    ['customers', 'name', undefined, ''],
    ['customers', 'name', 42, ''],
    ['customers', 'customerID', undefined, 0],
    ['customers', 'customerID', '12', 0],
    ['customers', 'customerID', Number.NaN, 0],
    ['customers', 'customerID', Number.POSITIVE_INFINITY, 0],
    ['customers', 'customerID', 12.5, 12.5],
    ['files', 'text2', undefined, null],
    ['files', 'text2', '', ''],
    ['files', 'text2', { company: 'x' }, null],
    ['files', 'zelvoFileID', undefined, null],
    ['files', 'zelvoFileID', 'abc', null],
    ['shared_layouts', 'isGuest', undefined, false],
    ['shared_layouts', 'isGuest', 'true', false],
    ['shared_layouts', 'isGuest', 1, false],
    ['shared_layouts', 'isGuest', true, true],
    ['actions', 'dueDate', undefined, null],
    ['actions', 'dueDate', 'tomorrow', null],
    ['actions', 'dueDate', new Date('invalid'), null],
    ['actions', 'dueDate', 1700000000000, new Date(1700000000000)],
    ['actions', 'dueDate', new Date(1700000000000), new Date(1700000000000)],
    ['actions', 'errorData', undefined, null],
    ['actions', 'errorData', null, null],
    ['actions', 'errorData', { message: 'm', status: 500 }, { message: 'm', status: 500 }],
    ['staff_users', 'isEnabled', true, true],
  ];

  it.each(cases)('%s.%s written as %o reads back %o', async (table, property, written, expected) => {
    const record = await AppDb.write(() =>
      AppDb.get(table).create((r) => {
        // With undefined the property is not assigned at all, so those cases test the default of a
        // new record, not the storing of undefined.
        if (written !== undefined) (r as unknown as Record<string, unknown>)[property] = written;
      }),
    );
    const stored = (await AppDb.get(table).find(record.id)) as unknown as Record<string, unknown>;
    expect(stored[property]).toEqual(expected);
    // The record that create returned must give the same value as the one found, so callers see
    // the cleaned value without reading it again.
    expect((record as unknown as Record<string, unknown>)[property]).toEqual(expected);
  });

  it('sets createdAt at creation unless the builder sets its own', async () => {
    // Taken before the create, so a time set during it can only be equal or later.
    const before = Date.now();
    const [made, given] = await AppDb.write(async () => [
      await files().create(),
      await AppDb.get<SharedLayoutRecord>('shared_layouts').create((s) => {
        s.createdAt = new Date(5000);
      }),
    ]);
    expect((await files().find(made.id)).createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect((await AppDb.get<SharedLayoutRecord>('shared_layouts').find(given.id)).createdAt!.getTime()).toBe(5000);
  });

  it('refuses a value that cannot be stored as JSON, and stores nothing', async () => {
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, the simplest value that cannot be
    // written as JSON.
    circular.self = circular;
    await expect(
      AppDb.write(() =>
        actions().create((a) => {
          a.errorData = circular;
        }),
      ),
    ).rejects.toThrow('actions.errorData cannot be stored as JSON');
    expect(await actions().query().fetchCount()).toBe(0);
  });

  it('reads damaged stored rows by the same rules, skipping only a row without an id', async () => {
    await AppDb.write(() => customers().create((c) => void (c.name = 'good')));
    // The rows go in by raw SQL because the record setters would replace such values before they
    // were stored.
    const db = await raw();
    // Text affinity turns a stored number into text, so damage shows as blobs and as text in number columns.
    await db.execute("INSERT INTO customers (id, _status, customer_id, name) VALUES ('bad-kind', 'created', 'not a number', X'00ff')");
    // The id is a blob, so the row cannot be addressed as a record. It is the one that is left out
    // of the list and reported.
    await db.execute("INSERT INTO customers (id, _status, customer_id, name) VALUES (X'0102', 'created', 3, 'no id')");
    await db.execute("INSERT INTO actions (id, _status, form_id, error_data) VALUES ('a1', 'created', 1, '{broken')");

    const listed = await customers().query().fetch();
    const action = await actions().find('a1');

    // The first row has customerID 0 because its builder never set one; the second has it because
    // the stored text is not a number.
    expect(listed.map((c) => [c.name, c.customerID])).toEqual([
      ['good', 0],
      ['', 0],
    ]);
    expect(action.errorData).toBeNull();
    expect(action.description).toBe('');
    // One entry only: the unreadable values and the broken JSON fall back to their defaults
    // without a report.
    expect(CrashReporting.records('error').map((e) => e.name)).toEqual(['AppDb.customers: unreadable row']);
  });
});

describe('queries', () => {
  // Five rows over three forms. The uids a:display and b_display differ just in the character
  // before "display", which is what the tests of literal endings need.
  beforeEach(async () => {
    await AppDb.write(async () => {
      const make = (uid: string, formID: number, value: string) =>
        fields().prepareCreate((f) => {
          f.uid = uid;
          f.formID = formID;
          f.value = value;
        });
      await AppDb.batch(
        make('a', 1, 'x'),
        make('a:display', 1, 'X'),
        make('b_display', 1, ''),
        make('c', 2, 'y'),
        make('d', 3, '0'),
      );
    });
  });

  // An empty oneOf list matches no row instead of failing. In the case with "_display", an
  // underscore read as a wildcard would also match a:display and wrongly leave it out; only
  // b_display may go.
  it.each([
    ['equals', [Q.where('form_id', 1)], ['a', 'a:display', 'b_display']],
    ['differs', [Q.where('value', Q.notEq(''))], ['a', 'a:display', 'c', 'd']],
    ['one of', [Q.where('form_id', Q.oneOf([2, 3]))], ['c', 'd']],
    ['one of nothing', [Q.where('form_id', Q.oneOf([]))], []],
    // "_" in the literal is not a wildcard: b_display stays.
    ['does not end with', [Q.where('uid', Q.notEndingWith(':display'))], ['a', 'b_display', 'c', 'd']],
    ['does not end with (literal _)', [Q.where('uid', Q.notEndingWith('_display'))], ['a', 'a:display', 'c', 'd']],
    ['all conditions', [Q.where('form_id', 1), Q.where('value', Q.notEq(''))], ['a', 'a:display']],
  ])('%s', async (_name, conditions, uids) => {
    const query = fields().query(...conditions);
    expect((await query.fetch()).map((f) => f.uid)).toEqual(uids);
    // The count is worked out by its own call and has to agree with the list for the same
    // conditions.
    expect(await query.fetchCount()).toBe(uids.length);
  });

  it('binds values, so quotes in them are only text', async () => {
    // Were the text spliced into the SQL, the OR part would be true for every row and all five
    // would come back. Bound, it is compared as one uid that no row has.
    expect(await fields().query(Q.where('uid', "a' OR '1'='1")).fetch()).toEqual([]);
  });

  it('fails at once for a column the table lacks', () => {
    // The check is made when the query is built, not when it is fetched, so the error points at
    // the code with the wrong column name.
    expect(() => fields().query(Q.where('no_such', 1))).toThrow('No column fields.no_such');
  });

  it('leaves out rows marked as deleted', async () => {
    // The mark is set by raw SQL; the row stays in the table, and record queries filter it out.
    // Raw SQL has to filter on _status itself if it wants the same.
    await (await raw()).execute("UPDATE fields SET _status = 'deleted' WHERE uid = 'c'");
    expect((await fields().query().fetch()).map((f) => f.uid)).toEqual(['a', 'a:display', 'b_display', 'd']);
    expect(
      (await fields().unsafeFetchRecordsWithSQL(`SELECT * FROM fields WHERE uid = ?`, ['c'])).length,
      'raw SQL sees only what it selects',
    ).toBe(1);
  });

  it('deletes all matches with their option records, in a write block', async () => {
    const [field] = await fields().query(Q.where('uid', 'a')).fetch();
    const other = (await fields().query(Q.where('uid', 'c')).fetch())[0];
    // Gives one option to a field of form 1, which is about to be deleted, and one to a field of
    // form 2, which stays, so the last check can tell a targeted clean-up from a full one.
    await AppDb.write(() =>
      AppDb.batch(
        field.prepareAddFieldOption({ optionID: 1, type: 1, value: '2' }),
        other.prepareAddFieldOption({ optionID: 1, type: 1, value: '1' }),
      ),
    );

    await expect(fields().query(Q.where('form_id', 1)).destroyAllPermanently()).rejects.toThrow('inside a write block');
    await AppDb.write(() => fields().query(Q.where('form_id', 1)).destroyAllPermanently());

    expect((await fields().query().fetch()).map((f) => f.uid)).toEqual(['c', 'd']);
    const options = await AppDb.get<FieldOptionRecord>('field_options').query().fetch();
    expect(options.map((o) => o.fieldID)).toEqual([other.id]);
  });

  it('raw SQL gives records for a SELECT, and runs a DELETE only inside a block', async () => {
    const found = await fields().unsafeFetchRecordsWithSQL('SELECT f.* FROM fields f WHERE f.form_id = ? ORDER BY f.uid DESC', [1]);
    expect(found.map((f) => f.uid)).toEqual(['b_display', 'a:display', 'a']);

    // The kind of statement decides: the SELECT above ran outside a block, while this one changes
    // rows and is refused there.
    await expect(fields().unsafeFetchRecordsWithSQL('DELETE FROM fields WHERE form_id = ?', [1])).rejects.toThrow('inside a write block');
    await AppDb.write(() => fields().unsafeFetchRecordsWithSQL('DELETE FROM fields WHERE form_id = ?', [1]));
    // The refused call removed nothing and the second one removed the three rows of form 1,
    // leaving two of five.
    expect(await fields().query().fetchCount()).toBe(2);
  });
});

describe('live queries', () => {
  it('deliver the list at once and again when records enter or leave it, or when a watched column changes', async () => {
    const staff = () => AppDb.get<StaffUserRecord>('staff_users');
    const members: string[][] = [];
    const withNames: string[][] = [];
    const query = staff().query(Q.where('is_enabled', true));
    // The names are copied out at each delivery, so a later rename of a record cannot alter what
    // was noted earlier.
    const stopMembers = query.observe().subscribe((list) => members.push(list.map((s) => s.name)));
    const stopNames = query.observeWithColumns(['name']).subscribe((list) => withNames.push(list.map((s) => s.name)));
    // Waits 20 ms after each write so that its deliveries arrive before the next one, and every
    // step can be matched to its effect.
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();

    const ann = await AppDb.write(() =>
      staff().create((s) => {
        s.name = 'Ann';
        s.isEnabled = true;
      }),
    );
    await settle();
    // isEnabled is not set and so is false; the new record never enters the list, and neither
    // subscriber hears of it.
    await AppDb.write(() => staff().create((s) => void (s.name = 'disabled')));
    await settle();
    // Ann stays in the list and just her name changes, so this reaches only the subscriber that
    // watches the name column.
    await AppDb.write(() => ann.update((s) => void (s.name = 'Anna')));
    await settle();
    await AppDb.write(() => ann.update((s) => void (s.roleID = 4)));
    await settle();
    // Leaving the list by a change of a condition column.
    await AppDb.write(() => ann.update((s) => void (s.isEnabled = false)));
    await settle();
    // She left the list with the change before, so deleting her delivers nothing more.
    await AppDb.write(() => ann.destroyPermanently());
    await settle();
    stopMembers();
    stopNames();
    // This record would match the query; its absence from both logs shows that the two
    // subscriptions have really stopped.
    await AppDb.write(() => staff().create((s) => void (s.isEnabled = true)));
    await settle();

    // A record outside the list, or a column nobody watches, delivers nothing.
    expect(members).toEqual([[], ['Ann'], []]);
    expect(withNames).toEqual([[], ['Ann'], ['Anna'], []]);
  });
});
