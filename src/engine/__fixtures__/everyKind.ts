// One process with a field of every kind (a table with defined rows, one with
// free rows and a yes/no list among them), a filled-in form of it, and the
// exact form-add payload that form gives in a given time zone.
import type { FormFieldTemplate } from '../transforms';
import { template, type RecordSpec } from './records';

/**
 * Goes out as the payload's top-level ProcessID. It differs from the 102 of the referenced form,
 * so a payload that took the wrong process would not match.
 */
export const EVERY_KIND_PROCESS_ID = 101;
/** The referenced form stored among the downloaded references. */
export const REFERENCED_FORM = { processID: 102, formID: 555001, formNumber: 'F-1001', formTitle: 'Pump 12' };

/**
 * The row marked IsDefinition holds the column templates; the three other rows only name an ID and
 * have empty Fields. Records reach a cell through tableUid 500_1046, the rowID and the column's
 * Uid, so all three must stay in step with the records below. The IDs 1, 9 and 10 tell a numeric
 * sort from a text sort, which would give 1, 10, 9. The column's kind decides the shape of a cell:
 * c_grade and c_job go out as ID, while c_note, c_ok and c_day go out as Value.
 */
const definedTable = template('TableDefined', '500_1046', 'Inspection checklist', {
  Rows: [
    {
      ID: 0,
      Name: '',
      IsDefinition: true,
      IsLabelRow: false,
      IsShown: true,
      Fields: [
        template('TextField', 'c_note', 'Notes'),
        template('YesNoSelect', 'c_ok', 'OK?'),
        template('SingleSelect', 'c_grade', 'Grade'),
        template('SelectForm', 'c_job', 'Linked job', { ProcessID: REFERENCED_FORM.processID }),
        template('DateField', 'c_day', 'Checked on'),
      ],
    },
    { ID: 1, Name: 'Row one', IsDefinition: false, IsLabelRow: false, IsShown: true, Fields: [] },
    { ID: 9, Name: 'Row nine', IsDefinition: false, IsLabelRow: false, IsShown: true, Fields: [] },
    { ID: 10, Name: 'Row ten', IsDefinition: false, IsLabelRow: false, IsShown: true, Fields: [] },
  ],
});

/**
 * Here the definition row stands alone, so rows exist only through the rowID of the records. They
 * go out without a TemplateDefinedRowID, which leaves their order as the only thing that tells
 * them apart: row 1 with 3.0, 50% and customer 7001, then row 2 with just 4.5, since no other cell
 * of it was recorded. A customer cell sends the ID 7001, whereas the Client field outside the
 * table sends the display text Acme Ltd.
 */
const freeTable = template('TableUndefined', '500_1045', 'Readings', {
  Rows: [
    {
      ID: 0,
      Name: '',
      IsDefinition: true,
      IsLabelRow: false,
      IsShown: true,
      Fields: [
        template('Decimal', 'r_value', 'Reading'),
        template('Percent', 'r_share', 'Share'),
        template('SelectCustomer', 'r_customer', 'Customer'),
      ],
    },
  ],
});

/**
 * Name is the text the payload repeats as Field, so renaming a template here means changing the
 * expected payload too. Divider and Help have no record at all, and Safety manual and Heading have
 * an empty one; none of the four is sent, although three of them carry a Value in their template.
 * Both tables stand before Time spent in this list, yet the payload puts them after the plain
 * fields, even after Old remarks, which has no template.
 */
export const EVERY_KIND_FIELDS: FormFieldTemplate[] = [
  template('TextField', '500_1001', 'Site name'),
  template('LinkFixed', '500_1002', 'Safety manual', { Value: 'https://example.com/manual' }),
  template('DateField', '500_1003', 'Visit date'),
  template('YesNoSelect', '500_1004', 'Access granted'),
  template('YesNoSelect', '500_1104', 'Guard present'),
  template('SingleSelect', '500_1005', 'Colour', { Options: [{ ID: 12, Text: 'Blue' }] }),
  template('Divider', '500_1006', 'Divider'),
  template('MoneyLowPrecision', '500_1007', 'Fee'),
  template('Label', '500_1008', 'Heading', { Value: 'Details' }),
  template('Description', '500_1009', 'Help', { Value: 'Fill in all fields' }),
  template('MultipleSelect', '500_1010', 'Hazards'),
  template('TextArea', '500_1011', 'Remarks'),
  template('Quantity', '500_1014', 'Count'),
  template('MoneyHighPrecision', '500_1016', 'Rate'),
  template('Percent', '500_1017', 'Completion'),
  template('Location', '500_1021', 'Position'),
  template('Decimal', '500_1022', 'Pressure'),
  template('DateTime', '500_1028', 'Finished at'),
  template('YesNoList', '500_1041', 'Checks', {
    InternalFormat: { ShowComment: true },
    Options: [
      { ID: 3, Text: 'Doors' },
      { ID: 5, Text: 'Windows' },
      { ID: 7, Text: 'Roof' },
      { ID: 9, Text: 'Lights' },
    ],
  }),
  template('LocationList', '500_1044', 'Entrance'),
  freeTable,
  definedTable,
  template('Duration', '500_1052', 'Time spent'),
  template('Email', '500_1053', 'Contact'),
  template('SelectStaff', '522_1003', 'Inspector'),
  template('SelectCustomer', '522_1005', 'Client'),
  template('SelectForm', '522_1519', 'Job', { ProcessID: REFERENCED_FORM.processID }),
];

/** Near midnight UTC, so that the local calendar day depends on the time zone. */
const LATE_EVENING_UTC = '2024-03-10T23:30:00+00:00';
/**
 * The offset is part of the value: 22:15 at -04:00 is 02:15 UTC on 1 July. Code that merely cut
 * the text would still look right in New York, but it would miss the change of day and month in
 * Tokyo.
 */
const FINISHED = '2024-06-30T22:15:00-04:00';

/** The form's records in stored order; records without a value are among them and must be left out. */
export const EVERY_KIND_RECORDS: RecordSpec[] = [
  { uid: '500_1001', kind: 'TextField', value: 'North yard' },
  { uid: '500_1002', kind: 'LinkFixed', value: '' },
  { uid: '500_1003', kind: 'DateField', value: LATE_EVENING_UTC },
  { uid: '500_1004', kind: 'YesNoSelect', value: '2' },
  { uid: '500_1104', kind: 'YesNoSelect', value: '0' },
  { uid: '500_1005', kind: 'SingleSelect', value: '12', display: 'Blue' },
  { uid: '500_1007', kind: 'MoneyLowPrecision', value: '-12.50' },
  { uid: '500_1008', kind: 'Label', value: '' },
  { uid: '500_1010', kind: 'MultipleSelect', value: '3,1', display: 'Gamma, Alpha' },
  { uid: '500_1011', kind: 'TextArea', value: 'Line one\nLine two' },
  { uid: '500_1014', kind: 'Quantity', value: '-7' },
  { uid: '500_1016', kind: 'MoneyHighPrecision', value: '1234.5678' },
  { uid: '500_1017', kind: 'Percent', value: '12.5' },
  { uid: '500_1021', kind: 'Location', value: '51.507351,-0.127758' },
  { uid: '500_1022', kind: 'Decimal', value: '3.14159' },
  { uid: '500_1028', kind: 'DateTime', value: FINISHED },
  {
    uid: '500_1041',
    kind: 'YesNoList',
    value: '',
    options: [
      [3, 1, '1'],
      [3, 2, ''],
      [5, 1, '0'],
      [5, 2, ''],
      [7, 1, '2'],
      [7, 2, 'ok'],
      [9, 1, ''],
      [9, 2, 'check later'],
    ],
  },
  { uid: '500_1044', kind: 'LocationList', value: '2', display: 'Gate B' },
  // Free rows: row 2 was added before row 1 got its values; rows go out by id.
  { uid: 'r_value', kind: 'Decimal', value: '4.5', tableUid: '500_1045', rowID: 2 },
  { uid: 'r_value', kind: 'Decimal', value: '3.0', tableUid: '500_1045', rowID: 1 },
  { uid: 'r_share', kind: 'Percent', value: '50', tableUid: '500_1045', rowID: 1 },
  { uid: 'r_customer', kind: 'SelectCustomer', value: '7001', display: 'Acme Ltd', tableUid: '500_1045', rowID: 1 },
  // Defined rows, stored out of order: row 10 must follow row 9, not row 1.
  { uid: 'c_note', kind: 'TextField', value: 'late', tableUid: '500_1046', rowID: 10, oldRowName: 'Row ten' },
  { uid: 'c_ok', kind: 'YesNoSelect', value: '1', tableUid: '500_1046', rowID: 10, oldRowName: 'Row ten' },
  { uid: 'c_grade', kind: 'SingleSelect', value: '4', display: 'Good', tableUid: '500_1046', rowID: 9, oldRowName: 'Row nine' },
  { uid: 'c_job', kind: 'SelectForm', value: String(REFERENCED_FORM.formID), display: REFERENCED_FORM.formTitle, tableUid: '500_1046', rowID: 9, oldRowName: 'Row nine' },
  { uid: 'c_day', kind: 'DateField', value: LATE_EVENING_UTC, tableUid: '500_1046', rowID: 1, oldRowName: 'Row one' },
  { uid: '500_1052', kind: 'Duration', value: '5400' },
  { uid: '500_1053', kind: 'Email', value: 'ops@example.com' },
  { uid: '522_1003', kind: 'SelectStaff', value: '41', display: 'Dana Reyes' },
  { uid: '522_1005', kind: 'SelectCustomer', value: '7001', display: 'Acme Ltd' },
  { uid: '522_1519', kind: 'SelectForm', value: String(REFERENCED_FORM.formID), display: REFERENCED_FORM.formTitle },
  // Kept from templates the process no longer has.
  { uid: '500_1999', kind: 'TextField', value: 'kept', oldFieldName: 'Old remarks' },
  { uid: 'o_text', kind: 'TextField', value: 'x', tableUid: '500_1888', rowID: 3, oldTableName: 'Old table', oldRowName: 'Row A' },
];

/** The local dates of the two date-time values in the zone the test runs in. */
export interface LocalDates {
  /**
   * Expected twice in the payload, for Visit date and for the c_day cell of defined row 1, because
   * both records store the same instant. Only the date is kept, without a time.
   */
  visitDay: string;
  /**
   * Local date and time to the minute, parted by a space, with neither seconds nor offset.
   */
  finishedAt: string;
}

/**
 * Keyed by time zone name; a zone without an entry gives undefined at run time, so running in
 * another zone needs its own entry first. The dates are written out by hand so that the
 * expectation does not lean on any conversion code. For example, 23:30 UTC on 10 March is 19:30
 * that day in New York but 08:30 on 11 March in Tokyo, and the finishing time of 02:15 UTC on 1
 * July becomes 11:15 there.
 */
export const LOCAL_DATES: Record<string, LocalDates> = {
  'America/New_York': { visitDay: '2024-03-10', finishedAt: '2024-06-30 22:15' },
  'Asia/Tokyo': { visitDay: '2024-03-11', finishedAt: '2024-07-01 11:15' },
};

/** The form-add payload, exactly as it must be serialised (member order included). */
export function expectedEveryKindPayload({ visitDay, finishedAt }: LocalDates): unknown {
  // Yes/no answers are recoded: a stored 2 goes out as 1 (Access granted), a stored 1 as 0 (c_ok),
  // and a stored 0 is left out (Guard present). The yes/no list keeps its stored answers and drops
  // empty parts, so option 9 has a comment but no Value. That list is one JSON string, which makes
  // its member order and spacing count even in a deep comparison. Colour sends its display text,
  // but Job sends the number F-1001, not the title held as display. Records without a template
  // appear under their old field or table name.
  return {
    ProcessID: EVERY_KIND_PROCESS_ID,
    Form: {
      Fields: [
        { Field: 'Site name', Value: 'North yard' },
        { Field: 'Visit date', Value: visitDay },
        { Field: 'Access granted', Value: '1' },
        { Field: 'Colour', Value: 'Blue' },
        { Field: 'Fee', Value: '-12.50' },
        { Field: 'Hazards', Value: 'Gamma, Alpha' },
        { Field: 'Remarks', Value: 'Line one\nLine two' },
        { Field: 'Count', Value: '-7' },
        { Field: 'Rate', Value: '1234.5678' },
        { Field: 'Completion', Value: '12.5%' },
        { Field: 'Position', Value: '51.507351,-0.127758' },
        { Field: 'Pressure', Value: '3.14159' },
        { Field: 'Finished at', Value: finishedAt },
        {
          Field: 'Checks',
          Value:
            '{"Values":[{"OptionID":3,"Value":"1"},{"OptionID":5,"Value":"0"},{"OptionID":7,"Value":"2","Comment":"ok"},{"OptionID":9,"Comment":"check later"}]}',
        },
        { Field: 'Entrance', Value: 'Gate B' },
        { Field: 'Time spent', Value: '5400' },
        { Field: 'Contact', Value: 'ops@example.com' },
        { Field: 'Inspector', Value: 'Dana Reyes' },
        { Field: 'Client', Value: 'Acme Ltd' },
        { Field: 'Job', Value: REFERENCED_FORM.formNumber },
        { Field: 'Old remarks', Value: 'kept' },
        {
          Field: 'Readings',
          Rows: [
            {
              Fields: [
                { Uid: 'r_value', Values: [{ Value: '3.0' }] },
                { Uid: 'r_share', Values: [{ Value: '50%' }] },
                { Uid: 'r_customer', Values: [{ ID: '7001' }] },
              ],
            },
            { Fields: [{ Uid: 'r_value', Values: [{ Value: '4.5' }] }] },
          ],
        },
        {
          Field: 'Inspection checklist',
          Rows: [
            { TemplateDefinedRowID: 1, Fields: [{ Uid: 'c_day', Values: [{ Value: visitDay }] }] },
            {
              TemplateDefinedRowID: 9,
              Fields: [
                { Uid: 'c_grade', Values: [{ ID: '4' }] },
                { Uid: 'c_job', Values: [{ ID: REFERENCED_FORM.formID }] },
              ],
            },
            {
              TemplateDefinedRowID: 10,
              Fields: [
                { Uid: 'c_note', Values: [{ Value: 'late' }] },
                { Uid: 'c_ok', Values: [{ Value: '0' }] },
              ],
            },
          ],
        },
        { Field: 'Old table', Rows: [{ TemplateDefinedRowID: 3, Fields: [{ Uid: 'o_text', Values: [{ Value: 'x' }] }] }] },
      ],
    },
  };
}
