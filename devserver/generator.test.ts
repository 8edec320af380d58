/*
 * Checks the generated demo data for repeatability, for the contents of the showcase process, for
 * references that resolve, and for size limits and large scales. The cases share one data set
 * built when the module loads, and some build another to compare seeds or scales. Because that set
 * is shared, a case that changed it would affect the ones after it. The integrity cases go from a
 * form to its process by ProcessID and from a value to its template by Uid, which ties the
 * separate lists together.
 */
import { describe, expect, it } from 'vitest';
import {
  ARCHIVED_PROCESS_ID,
  FIELD_KINDS,
  FIRST_PROCESS_ID,
  HIDDEN_PROCESS_ID,
  generateDemoData,
  kindOf,
  resolveScale,
  type DemoData,
} from './generator';
import type { DemoProcess, FieldTemplate } from './types';

const demo = generateDemoData();
/**
 * The non-null assertion only quiets the compiler: an unknown id still gives undefined and fails
 * at the first property read.
 */
const byId = (data: DemoData, id: number) => data.processes.find((p) => p.ProcessID === id)!;

/** Top-level fields and every table row's cell templates. */
function allTemplates(p: DemoProcess): FieldTemplate[] {
  const out: FieldTemplate[] = [];
  for (const f of p.Fields) {
    out.push(f);
    // Rows include the definition row, so a defined table yields its column templates once and
    // then again for each non-label row.
    f.Rows.forEach((r) => out.push(...r.Fields));
  }
  return out;
}

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    const again = generateDemoData();
    // A Map turns into {} under JSON.stringify, so the file contents are taken out here and
    // compared entry by entry below.
    const { fileContents: _a, ...one } = demo;
    const { fileContents: _b, ...two } = again;
    expect(JSON.stringify(two)).toBe(JSON.stringify(one));
    expect([...again.fileContents.entries()]).toEqual([...demo.fileContents.entries()]);
    const other = generateDemoData({}, 2);
    expect(JSON.stringify(other.offlineForms)).not.toBe(JSON.stringify(demo.offlineForms));
  });

  it('keeps one list unchanged when another grows', () => {
    // Customers are named from their index alone, so the first 200 stay equal, and staff roles
    // come from a separate random stream.
    const more = generateDemoData({ customers: 500 });
    expect(JSON.stringify(more.staff)).toBe(JSON.stringify(demo.staff));
    expect(more.customers.slice(0, 200)).toEqual(demo.customers);
  });

  it('has a small pleasant default: six processes in three groups, plus a hidden and an archived one', () => {
    const ordinary = demo.processes.filter((p) => p.Permission !== 1 && !p.Archived);
    expect(ordinary.map((p) => p.Process)).toEqual([
      'Site Inspection',
      'Work Order',
      'Incident Report',
      'Vehicle Check',
      'Asset Register',
      'Timesheet',
    ]);
    // Equal sets mean that no group is left without an ordinary process and no ordinary process
    // names an unknown group.
    expect(new Set(ordinary.map((p) => p.GroupID))).toEqual(new Set(demo.groups.map((g) => g.GroupID)));
    expect(byId(demo, HIDDEN_PROCESS_ID).Permission).toBe(1);
    expect(byId(demo, ARCHIVED_PROCESS_ID).Archived).toBe(true);
    expect(demo.staff).toHaveLength(50);
    expect(demo.customers).toHaveLength(200);
    expect(demo.users.map((u) => [u.UserName, u.Password])).toEqual([
      ['demo', 'demo1234'],
      ['newco', 'newco1234'],
    ]);
  });
});

describe('the showcase process', () => {
  const p = byId(demo, FIRST_PROCESS_ID);
  const byName = (name: string) => p.Fields.find((f) => f.Name === name)!;

  it('has a top-level field of every kind', () => {
    const kinds = new Set(p.Fields.map((f) => kindOf(f)));
    // A field that kindOf does not recognise would add undefined to the set and fail the
    // comparison too.
    expect([...kinds].sort()).toEqual(Object.keys(FIELD_KINDS).sort());
  });

  it('has tables with defined rows (label and hidden ones too) and with free rows', () => {
    const defined = byName('Room readings');
    expect(defined.Rows[0].IsDefinition).toBe(true);
    expect(defined.Rows.some((r) => r.IsLabelRow)).toBe(true);
    expect(defined.Rows.some((r) => !r.IsShown)).toBe(true);
    const columnUids = defined.Rows[0].Fields.map((c) => c.Uid);
    // Label rows are built without cells; the others carry copies of the definition row's columns,
    // so their Uids match in number and order.
    for (const row of defined.Rows.filter((r) => !r.IsLabelRow)) expect(row.Fields.map((c) => c.Uid)).toEqual(columnUids);
    const free = byName('Defects');
    // The single row is the definition row that holds the columns; rows with values appear only in
    // filled forms.
    expect(free.Rows).toHaveLength(1);
    expect(free.Rows[0].Fields.some((c) => kindOf(c) === 'SelectForm')).toBe(true);
  });

  it('has a yes/no list with label and hidden rows and comments', () => {
    const list = byName('Safety checklist');
    expect(list.Options.some((o) => o.IsLabel)).toBe(true);
    expect(list.Options.some((o) => o.IsHidden)).toBe(true);
    expect(list.InternalFormat.ShowComment).toBe(true);
  });

  it('joins field groups to controls that exist, one of them the status level', () => {
    const effects = new Set(p.FieldGroups.map((g) => g.Effect));
    expect(effects).toEqual(new Set([1, 4]));
    for (const g of p.FieldGroups) {
      // Type 511 groups hang on the status level and have no control field to find.
      if (g.Type === 511) continue;
      // Rebuilds the control's Uid from the two parts that groupOver split: 500 and 1010002 give
      // 500_1010002.
      const control = p.Fields.find((f) => f.Uid === `${g.Type}_${g.SpecificID}`);
      expect(control, `control of group ${g.ID}`).toBeDefined();
      expect(control!.SubType).toBe(g.FieldType);
    }
    expect(p.FieldGroups.some((g) => g.Type === 511)).toBe(true);
    for (const f of p.Fields.filter((x) => x.FieldGroupID !== null)) {
      expect(p.FieldGroups.map((g) => g.ID)).toContain(f.FieldGroupID);
    }
  });

  it('references forms through a view and through a parent field', () => {
    const selects = p.Fields.filter((f) => kindOf(f) === 'SelectForm');
    expect(selects.map((f) => f.Flags)).toContain(59);
    const dependent = selects.find((f) => f.ParentUid)!;
    // SelectCustomer and SingleSelect both have sub type 5; the parent here is the Customer field.
    expect(p.Fields.find((f) => f.Uid === dependent.ParentUid)!.SubType).toBe(5);
  });
});

describe('integrity', () => {
  it('gives ids that are unique where the app keys by them', () => {
    for (const p of demo.processes) {
      const top = p.Fields.map((f) => f.Uid);
      expect(new Set(top).size, `${p.Process} field uids`).toBe(top.length);
      // Defined rows repeat the columns of the definition row, so count those once.
      const templates = p.Fields.flatMap((f) => [f, ...(f.Rows[0]?.Fields ?? [])]);
      const options = templates.flatMap((f) => f.Options.map((o) => o.ID));
      expect(new Set(options).size).toBe(options.length);
    }
    const formIDs = [
      ...Object.values(demo.formReferences).flatMap((l) => l.map((r) => r.ID)),
      ...demo.offlineForms.map((f) => f.FormID),
    ];
    // References and offline forms must not share an id: references count up from 600001 and
    // offline forms from 500001.
    expect(new Set(formIDs).size).toBe(formIDs.length);
    const fileIDs = demo.offlineForms.flatMap((f) => f.Files.map((x) => x.FileID));
    expect(new Set(fileIDs).size).toBe(fileIDs.length);
  });

  it('points every reference at something that exists', () => {
    const processIDs = new Set(demo.processes.map((p) => p.ProcessID));
    const roleAndGroupIDs = new Set([...demo.roles, ...demo.staffGroups].map((x) => x.ID));
    for (const p of demo.processes) {
      for (const f of allTemplates(p).filter((x) => kindOf(x) === 'SelectForm')) expect(processIDs).toContain(f.ProcessID);
      for (const rg of p.RolesAndGroups) expect(roleAndGroupIDs).toContain(rg.ID);
    }
    for (const s of demo.staff) for (const g of s.Groups) expect(roleAndGroupIDs).toContain(g.ID);
    for (const t of demo.tableFills) {
      const target = byId(demo, t.TargetID);
      expect(kindOf(target.Fields.find((f) => f.Uid === t.Settings.TargetTableFieldUid)!)).toMatch(/^Table/);
    }
  });

  it('gives offline forms values the app can read and files it can download', () => {
    // Plain select, staff and customer fields hold the text the app sent, a form reference the form's number.
    const customerNames = new Set(demo.customers.map((c) => c.Customer));
    const staffNames = new Set(demo.staff.map((s) => s.Name));
    const formNumbers = new Set(Object.values(demo.formReferences).flat().map((r) => r.N));
    for (const form of demo.offlineForms) {
      const p = byId(demo, form.ProcessID);
      const folders = new Set(p.Folders.map((f) => f.ID));
      for (const field of form.Fields) {
        const t = p.Fields.find((f) => f.Uid === field.Uid)!;
        expect(t, field.Field).toBeDefined();
        const kind = kindOf(t);
        if (kind === 'YesNoList' && field.Value) {
          const ids = new Set(t.Options.filter((o) => !o.IsHidden && !o.IsLabel).map((o) => o.ID));
          for (const v of JSON.parse(field.Value).Values) {
            expect(ids).toContain(v.OptionID);
            expect(['0', '1', '2']).toContain(v.Value);
          }
        }
        // The empty text is a real answer here, N/A, and not a missing value.
        if (kind === 'YesNoSelect') expect(['', '0', '1']).toContain(field.Value);
        if (kind === 'SelectCustomer') expect(customerNames).toContain(field.Value);
        if (kind === 'SelectStaff') expect(staffNames).toContain(field.Value);
        if (kind === 'SelectForm') expect(formNumbers).toContain(field.Value);
        if (kind === 'SingleSelect' || kind === 'LocationList') expect(t.Options.map((o) => o.Text)).toContain(field.Value);
        if (kind === 'MultipleSelect') {
          // Splitting on comma and space works only while no option text contains that pair.
          for (const shown of (field.Value ?? '').split(', ')) expect(t.Options.map((o) => o.Text)).toContain(shown);
        }
        if (kind === 'DateField' || kind === 'DateTime') expect(field.Value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
        if (kind === 'TableDefined') {
          const rowIDs = t.Rows.map((r) => r.ID);
          // Compares ids in order, definition row first, so label and hidden rows must keep their
          // places even though they hold no values.
          expect(field.Rows!.map((r) => r.TemplateDefinedRowID)).toEqual(rowIDs);
        }
      }
      for (const file of form.Files) {
        expect(folders).toContain(file.FolderID);
        // Spaces have become underscores and the file id is part of the name, as in
        // Entrance_photo_700002.png.
        expect(file.Name).toMatch(/^[\w.-]+$/);
        expect(demo.fileContents.get(file.FileID)!.length).toBeGreaterThan(0);
      }
    }
  });

  it('fills an offline form of the showcase process with a value of every kind that holds one', () => {
    const form = demo.offlineForms.find((f) => f.ProcessID === FIRST_PROCESS_ID)!;
    const p = byId(demo, FIRST_PROCESS_ID);
    // A table counts as filled only when some row has cells, because its own Value is the empty
    // text.
    const filled = new Set(
      form.Fields.filter((f) => f.Value || f.Rows?.some((r) => r.Fields.length)).map((f) => kindOf(p.Fields.find((t) => t.Uid === f.Uid)!)),
    );
    const valueless = ['Divider', 'Label', 'Description', 'LinkFixed'];
    // A yes/no field may hold n/a, which is the empty text.
    const expected = Object.keys(FIELD_KINDS).filter((k) => !valueless.includes(k) && k !== 'YesNoSelect');
    for (const k of expected) expect(filled, k).toContain(k);
  });
});

describe('scale', () => {
  it('refuses negative sizes and caps huge ones', () => {
    expect(() => resolveScale({ customers: -1 })).toThrow(/customers/);
    // The cap of 700 keeps ordinary process ids in 101 to 800, clear of the hidden and archived
    // ids 901 and 902.
    expect(resolveScale({ processes: 10_000 }).processes).toBe(700);
  });

  it('makes the large benchmark data', () => {
    const big = generateDemoData({
      customers: 100_000,
      staff: 20_000,
      processes: 50,
      fieldsPerProcess: 100,
      formReferences: 50_000,
      offlineForms: 200,
    });
    expect(big.customers).toHaveLength(100_000);
    expect(new Set(big.customers.map((c) => c.CustomerID)).size).toBe(100_000);
    // There are 36,000 base names, so 100,000 customers run into a third round and stay distinct
    // only through the number added at the end.
    expect(new Set(big.customers.map((c) => c.Customer)).size).toBe(100_000);
    expect(big.staff).toHaveLength(20_000);
    const ordinary = big.processes.filter((p) => p.Permission !== 1 && !p.Archived);
    expect(ordinary).toHaveLength(50);
    // Covers the hidden and archived processes as well, since they are padded the same way.
    for (const p of big.processes) expect(p.Fields.length).toBeGreaterThanOrEqual(100);
    expect(Object.values(big.formReferences).reduce((n, l) => n + l.length, 0)).toBe(50_000);
    expect(big.offlineForms).toHaveLength(200);
    // 200 forms with the default 2 files each.
    expect(big.fileContents.size).toBe(400);
    expect(new Set(big.processes.map((p) => p.Process)).size).toBe(big.processes.length);
  });
});
