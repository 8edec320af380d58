/*
 * Checks field records against a database that is reset before every test: first whether a stored
 * value counts as an answer, then whether it fits a template's settings, then how records are
 * created, read and deleted. Writes go through AppDb.write, where prepared records are committed
 * together by AppDb.batch, and the results are read back with the fetch functions or from the
 * option table itself. The two case tables cover one record at a time, made by a shared helper
 * that saves it under a fixed uid in form 1. The operations tests add records of a second form
 * where they must show that a query or a delete stays within its form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIELD_OPTION_TYPE } from '../../core/constants';
import { DurationType, RequireComment } from '../../core/enums';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { AppDb, FieldRecord, resetForTests, type FieldOptionRecord } from '../appdb';
import {
  addField,
  deleteFieldsByFormID,
  fetchFields,
  fetchFieldsByFieldType,
  fetchFieldsCount,
  fetchFieldsWithValues,
  fetchFormReferenceFieldsWithValues,
  prepareAddField,
  type InternalFormat,
} from './index';

/**
 * One option of a yes/no list can own two option records with the same optionID, told apart only
 * by these types: its answer and its comment.
 */
const { Value, Comment } = FIELD_OPTION_TYPE;
/**
 * Reads the option table without going through a field, so option records left behind by a delete
 * would still show up.
 */
const options = () => AppDb.get<FieldOptionRecord>('field_options');

// The tests expect exact lists and counts for the literal form ids 1 and 2, so records left by an
// earlier test would break them.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetForTests();
});

/**
 * Splits a key such as '500-41' into fieldType 500 and subType 41. Nothing is checked: a key
 * without a dash would leave subType undefined.
 */
function key(type: string): { fieldType: number; subType: number } {
  const [fieldType, subType] = type.split('-').map(Number);
  return { fieldType, subType };
}

/** A saved field of that key and value, with its option records ([optionID, type, value]). */
async function field(type: string, value: string, opts: Array<[number, number, string]> = []): Promise<FieldRecord> {
  // The field has to be prepared first because its option records are made from it, before either
  // is stored. One batch then commits them together; with no options it simply receives an empty
  // array beside the record.
  return AppDb.write(async () => {
    const record = await prepareAddField({ uid: 'f', formID: 1, ...key(type), value, oldFieldName: 'F' });
    await AppDb.batch(record, opts.map(([optionID, t, v]) => record.prepareAddFieldOption({ optionID, type: t, value: v })));
    return record;
  });
}

// The same text counts differently by kind. '0' means n/a for yes/no, single select and location
// list, so it is no answer, but for a text field '0' is a real value.
describe('hasValue', () => {
  // A row gives the name, type key, record value, option records and expected result. For the
  // 500-41 rows the record's own value is empty and the option records decide: answers of '0'
  // alone give false, while one comment makes the list count. Even a comment of one blank does so,
  // although a text field of blanks does not.
  it.each([
    ['yes/no n/a', '500-4', '0', [], false],
    ['yes/no no', '500-4', '1', [], true],
    ['yes/no yes, leading blank', '500-4', ' 2', [], true],
    ['yes/no unanswered', '500-4', '', [], false],
    ['single select n/a', '500-5', '0', [], false],
    ['single select chosen', '500-5', '12', [], true],
    ['staff select empty', '522-3', '', [], false],
    ['form select chosen', '522-519', '501', [], true],
    ['multi select', '500-10', '3,4', [], true],
    ['location list n/a', '500-44', '0', [], false],
    ['text of blanks', '500-1', '  \n', [], false],
    ['text "0"', '500-1', '0', [], true],
    ['yes/no list all n/a', '500-41', '', [[1, Value, '0'], [2, Value, '0']], false],
    ['yes/no list all n/a but one comment', '500-41', '', [[1, Value, '0'], [1, Comment, 'see note']], true],
    ['yes/no list comment of blanks', '500-41', '', [[1, Comment, ' ']], true],
    ['yes/no list one yes', '500-41', '', [[1, Value, ''], [2, Value, '2']], true],
    ['yes/no list no options', '500-41', '', [], false],
  ] as Array<[string, string, string, Array<[number, number, string]>, boolean]>)('%s', async (_name, type, value, opts, expected) => {
    expect(await (await field(type, value, opts)).hasValue()).toBe(expected);
  });
});

describe('isValid', () => {
  // Both ends are inclusive, so 10 and 20 pass while 9.99 and 20.01 fail. The percent and date
  // rows get the same object to show that those kinds ignore it: a percent of 1000 stays valid.
  const bounds = { MinimumEnabled: true, MinimumValue: 10, MaximumEnabled: true, MaximumValue: 20 };
  // Hex, Infinity and blanks pass for money and decimals without bounds, but fail once a bound is
  // enabled, even one their number would meet: '0x10' is 16 and still fails 10 to 20. Exponents
  // are compared normally, so '1.5e1' passes as 15. Durations are stored in seconds and the bound
  // is scaled by its Limit: a minimum of 2 minutes is 120, so 119 fails, and 2 hours is 7200. An
  // unknown Limit counts as seconds.
  const cases: Array<[string, string, string, InternalFormat | undefined, boolean]> = [
    ['pattern match', '500-1', 'ab-12', { PatternEnabled: true, Pattern: '??-##' }, true],
    ['pattern mismatch', '500-1', 'ab_12', { PatternEnabled: true, Pattern: '??-##' }, false],
    ['pattern off', '500-1', 'anything', { PatternEnabled: false, Pattern: '##' }, true],
    ['blank pattern', '500-1', 'anything', { PatternEnabled: true, Pattern: '  ' }, true],
    ['no settings', '500-1', 'x', undefined, true],
    ['money empty', '500-7', '', bounds, true],
    ['money on the lower bound', '500-7', '10', bounds, true],
    ['money on the upper bound', '500-16', '20', bounds, true],
    ['money below', '500-16', '9.99', bounds, false],
    ['decimal above', '500-22', '20.01', bounds, false],
    ['decimal with a comma', '500-22', '1,5', undefined, false],
    ['decimal exponent', '500-22', '1.5e1', bounds, true],
    ['decimal hex (reads, compares as 0)', '500-22', '0x10', bounds, false],
    ['decimal hex without bounds', '500-22', '0x10', undefined, true],
    ['decimal of blanks (reads as 0, fails a bound)', '500-22', '  ', { MinimumEnabled: true, MinimumValue: -5 }, false],
    ['decimal of blanks without bounds', '500-22', '  ', {}, true],
    ['money Infinity, only a minimum', '500-7', 'Infinity', { MinimumEnabled: true, MinimumValue: 0 }, false],
    ['decimal -Infinity, only a maximum', '500-22', '-Infinity', { MaximumEnabled: true, MaximumValue: 100 }, false],
    ['money hex 0x1FF (511), maximum 100', '500-7', '0x1FF', { MaximumEnabled: true, MaximumValue: 100 }, false],
    ['quantity octal, maximum 100', '500-14', '0o777', { MaximumEnabled: true, MaximumValue: 100 }, false],
    ['duration Infinity, minimum 1 second', '500-52', 'Infinity', { MinimumEnabled: true, MinimumValue: 1 }, false],
    ['money Infinity without bounds (reads as a number)', '500-7', 'Infinity', {}, true],
    ['money with blanks around, within bounds', '500-7', ' 15 ', bounds, true],
    ['percent of blanks', '500-17', '   ', undefined, false],
    ['bounds as texts', '500-22', '15', { MinimumEnabled: true, MinimumValue: '10', MaximumEnabled: true, MaximumValue: '20' }, true],
    ['quantity -7', '500-14', '-7', undefined, true],
    ['quantity 1.5', '500-14', '1.5', undefined, false],
    ['quantity leading blank', '500-14', ' 7', undefined, false],
    ['quantity plus sign', '500-14', '+7', undefined, false],
    ['quantity over the maximum', '500-14', '21', bounds, false],
    ['percent letters', '500-17', '12a', undefined, false],
    ['percent has no bounds', '500-17', '1000', bounds, true],
    ['duration 119 s, minimum 2 minutes', '500-52', '119', { MinimumEnabled: true, MinimumValue: 2, Limit: DurationType.Minutes }, false],
    ['duration 120 s, minimum 2 minutes', '500-52', '120', { MinimumEnabled: true, MinimumValue: 2, Limit: DurationType.Minutes }, true],
    ['duration 7200 s, minimum 2 hours', '500-52', '7200', { MinimumEnabled: true, MinimumValue: 2, Limit: DurationType.Hours }, true],
    ['duration limit unit unknown (seconds)', '500-52', '5', { MinimumEnabled: true, MinimumValue: 5, Limit: 99 }, true],
    ['location', '500-21', '-33.8688, 151.2093', undefined, true],
    ['bad location', '500-21', '1234.5,2', undefined, false],
    ['other kinds', '500-3', 'not a date', bounds, true],
  ];
  it.each(cases)('%s', async (_name, type, value, format, expected) => {
    // The settings are not part of the saved record. They are passed with the call, so one record
    // can be valid under one template and invalid under another.
    expect(await (await field(type, value)).isValid(format)).toBe(expected);
  });

  it('checks the comments of a yes/no list against its settings', async () => {
    // The comment is demanded only for a yes, which is stored as '2'. The option below has that
    // answer and an empty comment record, so the first check must fail.
    const format = { ShowComment: true, RequireCommentOn: RequireComment.RequiredIfYes };
    const noComment = await field('500-41', '', [[1, Value, '2'], [1, Comment, '']]);
    expect(await noComment.isValid(format)).toBe(false);
    // Both records of the option carry optionID 1, so the comment is picked by its type.
    const comment = (await noComment.fieldOptions.fetch()).find((o) => o.type === Comment)!;
    await comment.updateValue('done');
    // The check runs on the same field object as before, so it must see the option's new value and
    // not an earlier result.
    expect(await noComment.isValid(format)).toBe(true);
    expect(await noComment.isValid({ ShowComment: false, RequireCommentOn: RequireComment.RequiredOnBoth })).toBe(true);
  });
});

describe('field record operations', () => {
  it('getUid appends the row id only for cells, and getType gives the key', async () => {
    // addField stores at once and needs an open write block, unlike prepareAddField, which waits
    // for a batch.
    const [plain, cell] = await AppDb.write(async () => [
      await addField({ uid: 'p', formID: 1, fieldType: 500, subType: 5, value: '', oldFieldName: 'P', rowID: 4 }),
      await addField({ uid: 'c', formID: 1, fieldType: 500, subType: 1, value: '', oldFieldName: 'C', tableUid: 't', rowID: 4, oldTableName: 'T', oldRowName: 'R' }),
    ]);
    // This record was given rowID 4 but no tableUid, so the row id was dropped when the record was
    // filled and there is nothing to append.
    expect(plain.getUid({ appendRowID: true })).toBe('p');
    expect([plain.tableUid, plain.rowID, plain.oldRowName]).toEqual([null, null, null]);
    expect(cell.getUid({ appendRowID: true })).toBe('c:4');
    expect(cell.getUid()).toBe('c');
    expect(cell.getType()).toBe('500-1');
    expect([cell.oldTableName, cell.oldRowName]).toEqual(['T', 'R']);
  });

  it('a record made without the database is an empty placeholder', async () => {
    // Such a record has no stored row behind it. The builders treat a yes/no list in this state as
    // missing and prepare a real record in its place.
    const placeholder = new FieldRecord();
    expect([placeholder.value, placeholder.isPlaceholder]).toEqual(['', true]);
    expect(await placeholder.hasValue()).toBe(false);
    expect(await placeholder.fetchFieldOptionsWithValues()).toEqual([]);
    // The call is wrapped in a function because the error must be thrown at once; a rejected
    // promise would not satisfy toThrow.
    expect(() => placeholder.updateValue('x')).toThrow('placeholder');
  });

  it('destroyPermanently removes the record with all its option records', async () => {
    const list = await field('500-41', '', [[1, Value, '2'], [1, Comment, 'c'], [2, Value, '']]);
    // Both lists have uid 'f' in form 1, so only the record id can tell which one survived.
    const keep = await field('500-41', '', [[1, Value, '1']]);

    await AppDb.write(() => list.destroyPermanently());

    expect((await fetchFields(1)).map((f) => f.id)).toEqual([keep.id]);
    // The whole option table is read: the three options of the deleted list are gone and the one
    // of the kept list remains.
    expect((await options().query().fetch()).map((o) => o.fieldID)).toEqual([keep.id]);
  });

  it('updateValue writes in a block of its own; field options follow their field', async () => {
    const list = await field('500-41', '', [[3, Value, '']]);
    const [option] = await list.fieldOptions.fetch();
    expect((await option.field.fetch())?.id).toBe(list.id);

    // No AppDb.write surrounds this call or the next, since updateValue opens its own write block.
    await option.updateValue('2');
    await list.updateValue('ignored for lists');

    expect((await list.fetchFieldOptionsWithValues()).map((o) => o.value)).toEqual(['2']);
    expect((await fetchFields(1))[0].value).toBe('ignored for lists');
  });

  it('fetchFieldsWithValues gives records with a value or with an option value, in stored order', async () => {
    await AppDb.write(async () => {
      // The form id defaults to 1, so only the record named 'other form' falls outside the queried
      // form.
      const make = (uid: string, value: string, formID = 1) => prepareAddField({ uid, formID, fieldType: 500, subType: 1, value });
      const listNA = await prepareAddField({ uid: 'list-na', formID: 1, fieldType: 500, subType: 41, value: '' });
      const listEmpty = await prepareAddField({ uid: 'list-empty', formID: 1, fieldType: 500, subType: 41, value: '' });
      // Batch order becomes stored order, which the query sorts by, so 'zero' is expected last.
      await AppDb.batch(
        await make('empty', ''),
        await make('filled', 'x'),
        listNA,
        listNA.prepareAddFieldOption({ optionID: 1, type: Value, value: '0' }),
        listEmpty,
        listEmpty.prepareAddFieldOption({ optionID: 1, type: Value, value: '' }),
        await make('other form', 'x', 2),
        await make('zero', '0'),
      );
    });
    // The query only asks whether a value is non-empty, so 'list-na' is included for its option
    // value '0', although hasValue would call that list unanswered. 'list-empty' has only an empty
    // option and drops out.
    expect((await fetchFieldsWithValues(1)).map((f) => f.uid)).toEqual(['filled', 'list-na', 'zero']);
    // Empty records count too: empty, filled, list-na, list-empty and zero make 5. Option records
    // and the record of form 2 do not count.
    expect(await fetchFieldsCount(1)).toBe(5);
    expect((await fetchFieldsByFieldType(1, 500, 41)).map((f) => f.uid)).toEqual(['list-na', 'list-empty']);
  });

  it('fetchFormReferenceFieldsWithValues gives filled select-form records and never their companions', async () => {
    await AppDb.write(async () => {
      // The companion 's:display' shares field type, subtype and form with 's' and has a value, so
      // only its uid suffix keeps it out. 'empty' fails on its value and 'staff' on its subtype 3.
      const form = (uid: string, value: string, subType = 519) => prepareAddField({ uid, formID: 1, fieldType: 522, subType, value });
      await AppDb.batch(await form('s', '501'), await form('s:display', 'Form 501'), await form('empty', ''), await form('staff', '7', 3));
    });
    expect((await fetchFormReferenceFieldsWithValues(1)).map((f) => f.uid)).toEqual(['s']);
  });

  it('deleteFieldsByFormID deletes the form records and their option records only', async () => {
    await field('500-41', '', [[1, Value, '2']]);
    const other = await AppDb.write(async () => {
      const record = await prepareAddField({ uid: 'x', formID: 2, fieldType: 500, subType: 41 });
      await AppDb.batch(record, record.prepareAddFieldOption({ optionID: 1, type: Value, value: '1' }));
      return record;
    });

    // The delete opens no write block itself, so the caller has to supply one.
    await AppDb.write(() => deleteFieldsByFormID(1));

    expect(await fetchFields(1)).toEqual([]);
    expect((await options().query().fetch()).map((o) => o.fieldID)).toEqual([other.id]);
  });
});
