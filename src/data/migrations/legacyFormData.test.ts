/*
 * Runs hand-built legacy field entries and actions through the transforms and compares the
 * prepared records that come back; nothing is committed. Field and option records first pass
 * through a small formatter that makes one line of text of each, so an expected result reads as a
 * list in record order, while actions are compared by chosen properties. The SQL plugin and the
 * model database are reset before each test. Contents that fit no known shape must reject with
 * LegacyShapeError, which is kept apart from the cases where a value rightly gives no record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEND_STATUS } from '../../core/constants';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { resetForTests, type ActionRecord, type FieldOptionRecord, type FieldRecord } from '../appdb';
import { createPreparedActionOperations, transformFieldsToAddOperations, type PreparedFieldOperation } from './legacyFormData';
import { legacyAction, legacyField } from './legacyFixtures';
import { LegacyShapeError } from './legacyRows';

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetForTests();
});

/** Field records as "uid = value" (cells with their table, row id and row name), options indented. */
function summary(operations: PreparedFieldOperation[]): string[] {
  return operations.map((op) => {
    // Fields and their options come back in one flat list; the table name tells them apart at run
    // time, and the casts only inform the compiler.
    if (op.table === 'field_options') {
      const o = op as FieldOptionRecord;
      return `  ${o.optionID}/${o.type} = ${o.value}`;
    }
    const f = op as FieldRecord;
    // A plain field has no tableUid, so its line stays bare; a bracket in a result therefore also
    // shows that the record was made as a table cell.
    const cell = f.tableUid ? ` [${f.tableUid} ${f.rowID} "${f.oldRowName}"]` : '';
    return `${f.uid}${cell} = ${f.value}`;
  });
}

/**
 * Form id 12 is an arbitrary choice that later expectations repeat. The single entry is wrapped
 * because the transform takes the whole Fields list.
 */
async function transform(entry: Record<string, unknown>): Promise<string[]> {
  return summary(await transformFieldsToAddOperations(12, [entry]));
}

describe('legacy field entries', () => {
  // Each case gives a name, an entry and the expected lines. In a plain yes/no field, yes is
  // stored as 2 and no as 1, while "N/A" gives no record at all. A select that holds only a text
  // has no id to store, so just the ":display" record is made; a choice gives the id record first
  // and the shown text second.
  it.each([
    ['a text as it is', legacyField('500-1', 'f', 'Hello'), ['f = Hello']],
    ['nothing for an empty value', legacyField('500-1', 'f', ''), []],
    ['nothing for a label', legacyField('500-8', 'f', 'Shown text'), []],
    ['yes for "YES"', legacyField('500-4', 'f', 'YES'), ['f = 2']],
    ['yes for the server\'s "1"', legacyField('500-4', 'f', '1'), ['f = 2']],
    ['no for "NO"', legacyField('500-4', 'f', 'NO'), ['f = 1']],
    ['no for the server\'s "0"', legacyField('500-4', 'f', '0'), ['f = 1']],
    ['nothing for "N/A"', legacyField('500-4', 'f', 'N/A'), []],
    ['nothing for a yes/no value no table knows', legacyField('500-4', 'f', 'maybe'), []],
    ['only the shown text of a select holding a text', legacyField('500-5', 'f', 'Third'), ['f:display = Third']],
    ['the id and text of a select choice', legacyField('500-5', 'f', [{ ID: 3, Text: 'Third' }]), ['f = 3', 'f:display = Third']],
    ['a staff choice given by id and displayValue', legacyField('522-3', 'f', [{ id: 4, displayValue: 'Ann' }]), ['f = 4', 'f:display = Ann']],
    [
      'the ids and texts of multiple choices',
      legacyField('500-10', 'f', [
        { id: 1, displayValue: 'One' },
        { id: 2, displayValue: 'Two' },
      ]),
      ['f = 1,2', 'f:display = One, Two'],
    ],
    ['only the shown text of a multiple select holding a text', legacyField('500-10', 'f', 'One, Two'), ['f:display = One, Two']],
  ])('%s', async (_name, entry, expected) => {
    expect(await transform(entry)).toEqual(expected);
  });

  // Row by row: "YES" becomes 2; an ID of 0 falls back to OptionID 2; the label row is skipped;
  // "1" means no in a list, although it means yes in a plain field; the number 0 counts as
  // unanswered and its empty comment is dropped; "sometimes" is in neither map, so only the
  // comment of row 6 survives. Type 1 is the answer and type 2 the comment.
  it('turns a yes/no list into answer and comment records, by the list rows\' own values', async () => {
    const entry = legacyField('500-41', 'list', [
      { ID: 1, Value: 'YES' },
      { ID: 0, OptionID: 2, Value: 'N/A', Comment: 'not here' },
      { ID: 3, IsLabel: true, Value: 'YES' },
      { OptionID: 4, Value: '1' },
      { ID: 5, Value: 0, Comment: '' },
      { ID: 6, Value: 'sometimes', Comment: 'odd' },
    ]);
    expect(await transform(entry)).toEqual(['list = ', '  1/1 = 2', '  2/1 = 0', '  2/2 = not here', '  4/1 = 1', '  6/2 = odd']);
  });

  it('reads a yes/no list kept as JSON text, and makes nothing when no row is answered', async () => {
    const answered = JSON.stringify({ Values: [{ OptionID: 7, Value: '2' }] });
    expect(await transform(legacyField('500-41', 'list', answered))).toEqual(['list = ', '  7/1 = 2']);
    // With neither an answer nor a comment, no option is prepared, and then the list's own field
    // record is left out too.
    const unanswered = JSON.stringify({ Values: [{ OptionID: 7, Value: '', Comment: '' }] });
    expect(await transform(legacyField('500-41', 'list', unanswered))).toEqual([]);
  });

  // Definition and label rows are filtered out before positions are counted, so a, b and c become
  // rows 1, 2 and 3 although they stand second, fourth and fifth. The empty cell d and the label
  // cell l make no record.
  it('numbers free table rows 1, 2, 3 and keeps the ids of defined rows', async () => {
    const cell = (uid: string, value: unknown, kind = '500-1') => legacyField(kind, uid, value);
    const table = legacyField('500-45', 'tbl', undefined, {
      Rows: [
        { ID: 0, IsDefinition: true, Fields: [cell('c', 'definition')] },
        { ID: 0, Fields: [cell('c', 'a')] },
        { ID: 0, IsLabelRow: true, Fields: [cell('c', 'label row')] },
        { ID: 0, Fields: [cell('c', 'b'), cell('d', '')] },
        { ID: 0, Fields: [cell('c', 'c'), cell('l', 'A label', '500-8')] },
      ],
    });
    expect(await transform(table)).toEqual(['c [tbl 1 ""] = a', 'c [tbl 2 ""] = b', 'c [tbl 3 ""] = c']);

    // A row ID other than 0 is kept as it is. The "N/A" cell gives 0 here, whereas the same value
    // in a field outside a table gives nothing.
    const defined = legacyField('500-46', 'tbl', undefined, {
      Rows: [
        {
          ID: 21,
          Name: 'Morning',
          Fields: [cell('s', [{ id: 5, displayValue: 'Five' }], '500-5'), cell('y', 'N/A', '500-4'), cell('n', 'YES', '500-4')],
        },
      ],
    });
    expect(await transform(defined)).toEqual([
      's [tbl 21 "Morning"] = 5',
      's:display [tbl 21 "Morning"] = Five',
      'y [tbl 21 "Morning"] = 0',
      'n [tbl 21 "Morning"] = 2',
    ]);
  });

  it('keeps the name of the field, table and row, and the form id, on every record', async () => {
    const [record] = (await transformFieldsToAddOperations(12, [
      legacyField('500-46', 'tbl', undefined, { Name: 'Readings', Rows: [{ ID: 2, Name: 'Noon', Fields: [legacyField('500-1', 'c', 'x')] }] }),
    ])) as FieldRecord[];
    expect([record.formID, record.fieldType, record.subType, record.oldFieldName, record.oldTableName, record.oldRowName]).toEqual([
      12,
      500,
      1,
      'Name of c',
      'Readings',
      'Noon',
    ]);
  });

  // Each case has a non-empty value, since an empty one would return early without an error, even
  // for an entry lacking a Uid. The broken JSON shows that the parser's own error is replaced by
  // LegacyShapeError.
  it.each([
    ['a yes/no list text that is not JSON', legacyField('500-41', 'list', '{"Values": [')],
    ['a select holding an object', legacyField('500-5', 'f', { ID: 3 })],
    ['a text field holding a list', legacyField('500-1', 'f', ['a'])],
    ['an entry without Uid', { FieldType: 500, SubType: 1, Value: 'x' }],
  ])('refuses %s', async (_name, entry) => {
    await expect(transformFieldsToAddOperations(12, [entry])).rejects.toBeInstanceOf(LegacyShapeError);
  });
});

describe('legacy actions', () => {
  // An absent errorData is turned into null, so the expectations need not tell undefined from
  // null.
  const values = (a: ActionRecord) => [a.sendStatus, a.errorData ?? null];

  it('takes the send state from the send result at the same position', async () => {
    const actions = [legacyAction({ AlternateID: 'a' }), legacyAction({ AlternateID: 'b' }), legacyAction({ AlternateID: 'c' })];
    const failure = { Result: { Message: 'Permission denied' } };
    // Two results stand against three actions: the missing third one leaves its action New. The
    // failing result is kept whole as errorData, not just its message.
    const records = await createPreparedActionOperations(12, actions, [{ Result: 'ok' }, failure]);
    expect(records.map(values)).toEqual([
      [SEND_STATUS.Sent, null],
      [SEND_STATUS.Error, failure],
      [SEND_STATUS.New, null],
    ]);
    expect((await createPreparedActionOperations(12, actions)).map(values)).toEqual([
      [SEND_STATUS.New, null],
      [SEND_STATUS.New, null],
      [SEND_STATUS.New, null],
    ]);
  });

  it('maps the items: type, assignee, description and local calendar dates', async () => {
    const [full, bare] = await createPreparedActionOperations(12, [
      legacyAction({ AlternateID: 'x-1', TypeID: 4, Description: 'Fix it', Assignee: 9, Due: '2019-06-01', Start: '2019-05-30', End: '2019-06-02' }),
      legacyAction({}),
    ]);
    expect([full.alternateID, full.formID, full.typeID, full.description, full.assigneeID]).toEqual(['x-1', 12, 4, 'Fix it', 9]);
    // Months count from 0 in the Date constructor, so June is 5. Both sides use local midnight,
    // which keeps the test independent of the time zone it runs in.
    expect([full.dueDate, full.startDate, full.endDate].map((d) => d?.getTime())).toEqual([
      new Date(2019, 5, 1).getTime(),
      new Date(2019, 4, 30).getTime(),
      new Date(2019, 5, 2).getTime(),
    ]);
    // Without an AlternateID the record still gets an id of 36 characters; missing numbers become
    // 0 and missing dates null.
    expect(bare.alternateID).toMatch(/^[0-9a-f-]{36}$/);
    expect([bare.typeID, bare.description, bare.assigneeID, bare.dueDate, bare.startDate, bare.endDate]).toEqual([0, '', 0, null, null, null]);
  });

  // Only a missing or empty date gives null; a text that does not begin like "2019-06-01" is an
  // error.
  it('refuses a date that is not a calendar date', async () => {
    await expect(createPreparedActionOperations(12, [legacyAction({ Due: 'next week' })])).rejects.toBeInstanceOf(LegacyShapeError);
  });
});
