// @vitest-environment happy-dom
// Every field kind of the kinds table, one by one: a form holding a value of
// that kind shows it through the kind's input and sends it to the server in
// the kind's own form. A new kind needs a sample here before this compiles.
import React from 'react';
import dayjs from 'dayjs';
import { cleanup, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIELD_KINDS as SERVER_KINDS } from '../../devserver/generator';
import { FIELD_KIND_NAMES, FIELD_KINDS, type FieldKind } from '../core/fieldKinds';
import { AppDb } from '../data/appdb';
import { Datastore, type SavedForm } from '../data/Datastore';
import { prepareAddFormReference } from '../data/records/references';
import { PROCESS_ID, makeForm, useWorld } from '../engine/__fixtures__/engine';
import { template, type RecordSpec } from '../engine/__fixtures__/records';
import { validateFields } from '../engine/rules';
import { submitForm } from '../engine/submission';
import type { FormFieldTemplate, SubmissionField } from '../engine/transforms';
import { FieldsList } from './fields/FieldsList';
import { getDisplayableFieldTemplates } from './screens/displayable';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const UID = 'f_1';
const NAME = 'Sample field';
/** A stored reference to a form of another process, for the form-reference kind. */
const REFERENCED = { processID: 102, formID: 555001, formNumber: 'F-1001', formTitle: 'Pump 12' };
/** Local times, so that what is sent does not depend on the zone the test runs in. */
const VISIT = dayjs('2024-03-10 12:00');
const FINISHED = dayjs('2024-06-30 14:15');

interface KindSample {
  /** What the template adds to a plain template of the kind. */
  template?: Partial<FormFieldTemplate>;
  /** The form's records; the field's own record has the uid and kind unless it says otherwise. */
  records: Array<Partial<RecordSpec>>;
  /** Finds what the user sees of the value; throws when it is not there. */
  shows: () => unknown;
  /** The entry the server receives, or null when the kind sends nothing. */
  sends: SubmissionField | null;
  /** Anything else the value needs stored. */
  setUp?: () => Promise<unknown>;
}

const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** For each text, an element whose text, or an input whose value, is exactly it. */
const shown =
  (...texts: string[]) =>
  () => {
    for (const text of texts) {
      if (screen.queryAllByText(text, exactly).length + screen.queryAllByDisplayValue(text, exactly).length === 0) {
        throw new Error(`"${text}" is not shown`);
      }
    }
  };
const sent = (Value: string): SubmissionField => ({ Field: NAME, Value });
const column = (kind: FieldKind, Uid: string, Name: string) => template(kind, Uid, Name);

const SAMPLES: Record<FieldKind, KindSample> = {
  TextField: { records: [{ value: 'North yard' }], shows: shown('North yard'), sends: sent('North yard') },
  LinkFixed: {
    template: { Value: 'https://example.com/manual' },
    records: [],
    shows: () => screen.getByRole('link', { name: NAME }),
    sends: null,
  },
  DateField: { records: [{ value: VISIT.format() }], shows: shown(VISIT.format('MMM D, YYYY')), sends: sent('2024-03-10') },
  YesNoSelect: { records: [{ value: '2' }], shows: () => screen.getByRole('radio', { name: 'Yes', checked: true }), sends: sent('1') },
  SingleSelect: {
    template: { Options: [{ ID: 12, Text: 'Blue' }] },
    records: [{ value: '12', display: 'Blue' }],
    shows: shown('Blue'),
    sends: sent('Blue'),
  },
  Divider: { records: [], shows: () => screen.getByTestId(`FieldComponent:${UID}:Line`), sends: null },
  MoneyLowPrecision: { records: [{ value: '-12.50' }], shows: shown('-12.50'), sends: sent('-12.50') },
  Label: { template: { Value: 'Site details' }, records: [], shows: shown('Site details'), sends: null },
  Description: { template: { Value: 'Fill in all fields' }, records: [], shows: shown('Fill in all fields'), sends: null },
  MultipleSelect: {
    template: { Options: [{ ID: 1, Text: 'Alpha' }, { ID: 3, Text: 'Gamma' }] },
    records: [{ value: '1,3', display: 'Alpha, Gamma' }],
    shows: shown('Alpha, Gamma'),
    sends: sent('Alpha, Gamma'),
  },
  TextArea: { records: [{ value: 'Line one\nLine two' }], shows: shown('Line one\nLine two'), sends: sent('Line one\nLine two') },
  Quantity: { records: [{ value: '-7' }], shows: shown('-7'), sends: sent('-7') },
  MoneyHighPrecision: { records: [{ value: '1234.5678' }], shows: shown('1234.5678'), sends: sent('1234.5678') },
  Percent: { records: [{ value: '12.5' }], shows: shown('12.5'), sends: sent('12.5%') },
  Location: { records: [{ value: '51.507351,-0.127758' }], shows: shown('51.507351', '-0.127758'), sends: sent('51.507351,-0.127758') },
  Decimal: { records: [{ value: '3.14159' }], shows: shown('3.14159'), sends: sent('3.14159') },
  DateTime: { records: [{ value: FINISHED.format() }], shows: shown(FINISHED.format('MMM D, YYYY h:mm A')), sends: sent('2024-06-30 14:15') },
  YesNoList: {
    template: { Options: [{ ID: 3, Text: 'Doors' }, { ID: 5, Text: 'Windows' }] },
    records: [{ options: [[3, 1, '2'], [5, 1, '1']] }],
    shows: () => screen.getByRole('radio', { name: 'Yes', checked: true }),
    sends: sent('{"Values":[{"OptionID":3,"Value":"2"},{"OptionID":5,"Value":"1"}]}'),
  },
  LocationList: {
    template: { Options: [{ ID: 2, Text: 'Gate B' }] },
    records: [{ value: '2', display: 'Gate B' }],
    shows: shown('Gate B'),
    sends: sent('Gate B'),
  },
  TableUndefined: {
    template: { Rows: [{ ID: 0, Name: '', IsDefinition: true, IsLabelRow: false, IsShown: true, Fields: [column('Decimal', 'r_value', 'Reading')] }] },
    records: [{ uid: 'r_value', kind: 'Decimal', value: '4.5', tableUid: UID, rowID: 1 }],
    shows: shown('4.5'),
    sends: { Field: NAME, Rows: [{ Fields: [{ Uid: 'r_value', Values: [{ Value: '4.5' }] }] }] },
  },
  TableDefined: {
    template: {
      Rows: [
        { ID: 0, Name: '', IsDefinition: true, IsLabelRow: false, IsShown: true, Fields: [column('TextField', 'c_note', 'Notes')] },
        { ID: 1, Name: 'Row one', IsDefinition: false, IsLabelRow: false, IsShown: true, Fields: [column('TextField', 'c_note', 'Notes')] },
      ],
    },
    records: [{ uid: 'c_note', kind: 'TextField', value: 'late', tableUid: UID, rowID: 1, oldRowName: 'Row one' }],
    shows: shown('late'),
    sends: { Field: NAME, Rows: [{ TemplateDefinedRowID: 1, Fields: [{ Uid: 'c_note', Values: [{ Value: 'late' }] }] }] },
  },
  Duration: { records: [{ value: '5400' }], shows: shown('90'), sends: sent('5400') },
  Email: { records: [{ value: 'ops@example.com' }], shows: shown('ops@example.com'), sends: sent('ops@example.com') },
  SelectStaff: { records: [{ value: '41', display: 'Dana Reyes' }], shows: shown('Dana Reyes'), sends: sent('Dana Reyes') },
  SelectCustomer: { records: [{ value: '7001', display: 'Acme Ltd' }], shows: shown('Acme Ltd'), sends: sent('Acme Ltd') },
  SelectForm: {
    template: { ProcessID: REFERENCED.processID },
    records: [{ value: String(REFERENCED.formID), display: REFERENCED.formTitle }],
    shows: shown(REFERENCED.formTitle),
    // A plain field sends the referenced form's number.
    sends: sent(REFERENCED.formNumber),
    setUp: () => AppDb.write(() => AppDb.batch(prepareAddFormReference(REFERENCED))),
  },
};

async function formOfKind(kind: FieldKind, field: FormFieldTemplate): Promise<SavedForm> {
  const sample = SAMPLES[kind];
  await Datastore.writeProcessesAndGroups([{ ProcessID: PROCESS_ID, Process: 'Every kind', App: true, Enabled: true, Fields: [field] }], [], 1);
  await sample.setUp?.();
  const records = sample.records.map((spec): RecordSpec => ({ uid: UID, kind, ...spec }));
  return makeForm({ type: 'outbox', records });
}

describe('every field kind', () => {
  const srv = useWorld();
  afterEach(cleanup);

  it.each(FIELD_KIND_NAMES)('%s: its input shows the stored value, and the form sends it as the server reads it', async (kind) => {
    const sample = SAMPLES[kind];
    const field = template(kind, UID, NAME, sample.template);
    const form = await formOfKind(kind, field);

    render(
      <FieldsList
        formID={form._id as number}
        fieldTemplates={await getDisplayableFieldTemplates([field])}
        fieldGroups={[]}
        statusLevel="New"
        screenProps={{ isReadOnly: false, accentColor: '#123456' }}
        updateForm={() => undefined}
      />,
    );
    await waitFor(sample.shows);
    expect(screen.queryByText(/No rendering for field type/)).toBeNull();
    cleanup();

    await expect(validateFields(form)).resolves.toBe(true);
    await submitForm({ form, sendAll: true });
    const [received] = srv().control.state.forms;
    expect(received.Fields).toEqual(sample.sends ? [sample.sends] : []);
  });
});

describe('the stand-in server', () => {
  it('offers every kind the app knows, under the same key', () => {
    // It plays the server and keeps its own list; the browser tests see only what it offers.
    const serverKeys = Object.fromEntries(Object.entries(SERVER_KINDS).map(([kind, [type, sub]]) => [kind, `${type}-${sub}`]));
    const appKeys = Object.fromEntries(FIELD_KIND_NAMES.map((kind) => [kind, FIELD_KINDS[kind].key]));
    expect(serverKeys).toEqual(appKeys);
  });
});
