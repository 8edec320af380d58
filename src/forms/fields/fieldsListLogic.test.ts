/*
 * Checks the fields list's start-up and change logic against field records stored in the test
 * database, with templates built by hand. One group covers how many rows are drawn first when
 * leading rows are hidden. The other follows parent values from stored records to the map given to
 * dependent fields, then through a single change. That map holds plain text for an ordinary field
 * and a map by row for a table column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb, resetForTests as resetAppDb, type FieldRecord } from '../../data/appdb';
import { addField, type FieldValues } from '../../data/records/fields';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { FormFieldTemplate } from '../../engine/transforms';
import { applyParentValue, createParentValuesObject, getInitialRenderCount, type GroupVisibility } from './fieldsListLogic';

/**
 * `extra` is spread last, so a case can override any default, such as `UserCanEdit` to take a
 * field out of the parent values.
 */
const t = (Uid: string, extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate => ({
  Uid,
  Name: Uid,
  FieldType: 500,
  SubType: 1,
  UserCanEdit: true,
  ...extra,
});

/**
 * Adds the records one after another inside one write, so the result keeps the order of `list` and
 * can be destructured by position.
 */
async function records(list: Array<Partial<FieldValues> & { uid: string }>): Promise<FieldRecord[]> {
  return AppDb.write(async () => {
    const out: FieldRecord[] = [];
    for (const values of list) out.push(await addField({ formID: 1, fieldType: 500, subType: 1, value: '', ...values }));
    return out;
  });
}

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
});

describe('getInitialRenderCount', () => {
  const hidden: GroupVisibility = { 1: { Visible: false } };
  const items = (hiddenHead: number, total: number) =>
    Array.from({ length: total }, (_, i) => t(`f${i}`, i < hiddenHead ? { FieldGroupID: 1 } : {}));

  // The count is the hidden head plus one, capped at the list length, then raised to at least 10.
  // So 14 hidden of 30 gives 15, 20 hidden of 20 gives 20 rather than 21, and 3 rows still give
  // 10.
  it.each([
    ['14 hidden rows ahead of 30', items(14, 30), 15],
    ['a shown first row', items(0, 30), 10],
    ['fewer than 10 rows', items(0, 3), 10],
    ['every row hidden', items(20, 20), 20],
  ])('%s', (_name, list, count) => {
    expect(getInitialRenderCount(list, hidden)).toBe(count);
  });
});

describe('parent values', () => {
  it('hands dependants the value of their parent field, "" without a record', async () => {
    const stored = await records([{ uid: 'customer', value: '42' }]);
    // `missing` gets an entry although no record has that uid, while `x` gets none because its
    // only dependant cannot be edited.
    const templates = [t('customer'), t('previous', { ParentUid: 'customer' }), t('orphan', { ParentUid: 'missing' }), t('closed', { ParentUid: 'x', UserCanEdit: false })];
    expect(createParentValuesObject(templates, stored)).toEqual({ customer: '42', missing: '' });
  });

  it('keeps a parent column of the same table by row, and changes only the row that changed', async () => {
    const table = t('tbl', {
      SubType: 46,
      Rows: [
        { ID: 0, IsDefinition: true, Fields: [t('col-parent'), t('col-child', { ParentUid: 'col-parent' })] },
        { ID: 1, Name: 'Kitchen', IsShown: true, Fields: [] },
        { ID: 2, Name: 'Heading', IsLabelRow: true, Fields: [] },
        { ID: 3, Name: 'Loft', IsShown: true, Fields: [] },
      ],
    });
    const stored = await records([{ uid: 'col-parent', tableUid: 'tbl', rowID: 3, value: '7' }]);
    const values = createParentValuesObject([table], stored);
    // Row 1 has no record yet still gets "", so the row ids come from the template here. The
    // definition row 0 and the label row 2 are left out.
    expect(values).toEqual({ 'col-parent': { 1: '', 3: '7' } });

    const [cell] = await records([{ uid: 'col-parent', tableUid: 'tbl', rowID: 1, value: '9' }]);
    const next = applyParentValue(values, cell, '9');
    expect(next).toEqual({ 'col-parent': { 1: '9', 3: '7' } });
    // The earlier map must stay as it was, because the list keeps it as React state and notices a
    // change by a new object.
    expect(values).toEqual({ 'col-parent': { 1: '', 3: '7' } });
    const [other] = await records([{ uid: 'unrelated', value: 'x' }]);
    // `toBe` asks for the very same object: a record that is no parent must not cause a new state
    // value.
    expect(applyParentValue(next, other, 'x')).toBe(next);
  });
});
