/*
 * Checks how legacy signatures become file records, and how their signing time is worked out. The
 * time cases call the conversion directly under different time zones; the record case migrates a
 * stored form and reads back the records, the table of incomplete signatures and the raw form. The
 * time zone is process-wide state, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getFilesByFormID } from '../records';
import { Datastore } from '../Datastore';
import { resetDatastoreServices } from '../datastore/testSupport';
import { buildLegacyStore, legacySignature } from './legacyFixtures';
import { legacySignedAt, moveSignaturesToFilesTable } from './moveSignaturesToFilesTable';

/**
 * Read at load time, before a test changes it.
 */
const zone = process.env.TZ;

beforeEach(async () => {
  await resetDatastoreServices();
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the signing time of a legacy signature', () => {
  // The expected value is the device's wall-clock time taken as UTC. 10:00 without an offset gives
  // 10:00 in every zone, but 10:00Z reads as 06:00 in New York in May, hence the 6. Numbers are
  // seconds and are only multiplied by 1000, with no zone shift. Months count from zero, so 4 is
  // May.
  it.each([
    ['UTC', '2019-05-04T10:00:00', Date.UTC(2019, 4, 4, 10)],
    ['America/New_York', '2019-05-04T10:00:00', Date.UTC(2019, 4, 4, 10)],
    ['Asia/Kolkata', '2019-05-04T10:00:00', Date.UTC(2019, 4, 4, 10)],
    // An instant with an offset is first read on the device's clock.
    ['America/New_York', '2019-05-04T10:00:00Z', Date.UTC(2019, 4, 4, 6)],
    ['Asia/Kolkata', 1557000000, 1557000000 * 1000],
    ['UTC', 'not a date', null],
    ['UTC', undefined, null],
  ])('in %s, %s gives %s', (tz, date, expected) => {
    process.env.TZ = tz;
    expect(legacySignedAt(date)).toBe(expected);
  });
});

describe('signature records of legacy signatures', () => {
  it('notes the incomplete ones by their record id, and keeps the signature object of the form', async () => {
    const [draft] = await buildLegacyStore([
      {
        type: 'outbox',
        form: {
          Signatures: {
            Note: 'kept',
            Signatures: [
              legacySignature({ Name: 'Ann', Company: '', Path: '~/1/signature-1-0.png' }),
              legacySignature({ Name: 'Bob', incomplete: true }),
            ],
          },
        },
      },
    ]);

    await moveSignaturesToFilesTable();

    const records = (await getFilesByFormID(draft)).sort((a, b) => a.text1.localeCompare(b.text1));
    expect(records.map((r) => [r.text1, r.text2, r.path, r.formID, r.type])).toEqual([
      ['Ann', '', '~/1/signature-1-0.png', draft, 'signature'],
      ['Bob', null, '', draft, 'signature'],
    ]);
    // After the sort by name, `records[1]` is Bob, the incomplete one; Ann must not appear here.
    expect(await Datastore.dbTransaction('SELECT form_id, signature_id FROM IncompleteSignatures')).toEqual([
      { form_id: draft, signature_id: records[1].id },
    ]);
    const [row] = await Datastore.dbTransaction('SELECT form FROM SavedForms WHERE rowid = ?', [draft]);
    expect(JSON.parse(String(row.form)).Signatures).toEqual({ Note: 'kept' });
  });
});
