/*
 * Takes offline forms from the server's list to stored rows and files on disk. A check puts a plan
 * into AppStore.modifiedList, syncOfflineForms carries it out, and a further check shows whether
 * anything is left to do. Tests start with two listed forms of process 101: a generated one and
 * one with handmade values. Processes have to be synced before the forms, because a form without a
 * stored template is skipped. The tests change the server's state objects directly to bring about
 * removals, odd file names and unreadable values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import type { OfflineForm, ServerFormField } from '../../devserver/types';
import { AppStore } from '../store/AppStore';
import { Datastore, type SavedForm } from '../data/Datastore';
import { AppDb } from '../data/appdb';
import { addAction, prepareAddField } from '../data/records';
import { FileSystem } from '../platform/filesystem/index.node';
import { clearOfflineFiles } from './offlineFiles';
import { readSkippedOfflineForms } from './downloads/offlineForms';
import { skippedFormsText } from './screen/cards/OfflineFormsTaskCard';
import { check, fullSync, loggedIn, progressLog, reportNames, requests, startServer, SyncManager, tableRows } from './testing/harness';
import type { OfflineFormsPlan } from './types';

let server: DevServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.stop();
});

const noop = () => undefined;
/**
 * The generated forms must include this id, because beforeEach cuts the server's list down to it.
 */
const FIRST = 500001;
let second: OfflineForm;

/**
 * Returns the server's own object, so a change to it, such as a new file name, alters what the
 * next sync receives.
 */
function serverForm(formID: number): OfflineForm {
  return server.control.state.offlineForms.find((f) => f.FormID === formID)!;
}

/**
 * Looks the field up by name so that the fixtures carry the Uids of the template. A missing name
 * throws here rather than turning up later as an undefined Uid.
 */
function templateField(name: string) {
  const site = server.control.state.processes.find((p) => p.ProcessID === 101)!;
  const found = site.Fields.find((f) => f.Name === name);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/** A small form of Site Inspection whose values show every conversion. */
function fixtureFields(): ServerFormField[] {
  const checklist = templateField('Safety checklist');
  // Takes the first two options that can be answered; labels and hidden ones are passed over.
  const [optionA, optionB] = checklist.Options.filter((o) => !o.IsHidden && !o.IsLabel);
  const readings = templateField('Room readings');
  // The first template row defines the columns, and the next two are the named rows "Kitchen" and
  // "Boiler room". Cells refer to the Uid of the column in the definition row.
  const [definition, kitchen, boiler] = readings.Rows;
  const reading = definition.Fields.find((c) => c.Name === 'Reading')!;
  const defects = templateField('Defects');
  const defect = defects.Rows[0].Fields.find((c) => c.Name === 'Defect')!;
  // The plain values cover one conversion each: "0" is stored as "1" and "maybe" as "-1", while
  // the empty site name, the divider and the Uid unknown to the template leave no row. The order
  // matters, as the first test compares the stored rows in sequence.
  return [
    { Uid: templateField('Hazards found?').Uid, Field: 'Hazards found?', Value: '0' },
    { Uid: templateField('Follow-up visit needed').Uid, Field: 'Follow-up visit needed', Value: 'maybe' },
    { Uid: templateField('Site name').Uid, Field: 'Site name', Value: '' },
    { Uid: templateField('Site location').Uid, Field: 'Site location', Value: '51.5,-0.12' },
    { Uid: templateField('Checklist').Uid, Field: 'Checklist', Value: 'a divider holds nothing' },
    { Uid: 'not_in_template', Field: 'Gone', Value: 'x' },
    {
      Uid: checklist.Uid,
      Field: 'Safety checklist',
      Value: JSON.stringify({ Values: [{ OptionID: optionA.ID, Value: '2', Comment: 'Fine' }, { OptionID: optionB.ID, Value: '1' }] }),
    },
    {
      Uid: readings.Uid,
      Field: 'Room readings',
      Value: '',
      Rows: [
        { TemplateDefinedRowID: definition.ID, RowID: 0, IsDefinition: true, Fields: [] },
        { TemplateDefinedRowID: kitchen.ID, RowID: 1, IsDefinition: false, Fields: [{ Uid: reading.Uid, Values: [{ Value: '20' }] }, { Uid: reading.Uid, Values: [] }] },
        { TemplateDefinedRowID: boiler.ID, RowID: 2, IsDefinition: false, Fields: [{ Uid: reading.Uid, Values: [{ Value: '35' }] }] },
      ],
    },
    {
      Uid: defects.Uid,
      Field: 'Defects',
      Value: '',
      Rows: [
        { TemplateDefinedRowID: defects.Rows[0].ID, RowID: 0, IsDefinition: true, Fields: [] },
        { TemplateDefinedRowID: 0, RowID: 880123, IsDefinition: false, Fields: [{ Uid: defect.Uid, Values: [{ Value: 'Leak' }] }] },
      ],
    },
  ];
}

beforeEach(async () => {
  await loggedIn(server);
  const st = server.control.state;
  // With the other generated forms gone, a plan can be compared with an exact list of ids.
  st.offlineForms = [serverForm(FIRST)];
  second = server.control.addOfflineForm(101);
  second.Fields = fixtureFields();
});

/**
 * Finds the local row by the server's id and throws when there is none. Tests that expect a form
 * to be absent therefore search getOfflineForms themselves.
 */
async function offlineRow(formID: number): Promise<SavedForm> {
  const form = (await Datastore.getOfflineForms()).find((f) => f.FormID === formID);
  if (!form) throw new Error(`no offline form ${formID}`);
  return form;
}

/**
 * Runs a fresh check first, so the result reflects the server and the disk as they are now.
 * Undefined means that nothing is left to download or delete.
 */
async function plan(): Promise<OfflineFormsPlan | undefined> {
  await check();
  return AppStore.modifiedList.get('OfflineForms') as OfflineFormsPlan | undefined;
}

/**
 * Base64 lets binary content be compared as plain strings with what FileSystem.readFile returns.
 */
async function serverContent(fileID: number): Promise<string> {
  return server.control.state.fileContents.get(fileID)!.toString('base64');
}

describe('syncOfflineForms', () => {
  it('stores the listed forms as "offline" with their field records and files', async () => {
    await check();
    expect((AppStore.modifiedList.get('OfflineForms') as OfflineFormsPlan).Forms?.map((f) => f.FormID)).toEqual([FIRST, second.FormID]);
    await SyncManager.syncStaff(noop);
    await SyncManager.syncCustomers(noop);
    // The template of process 101 has to be stored by now, otherwise both forms would be skipped.
    await SyncManager.syncProcesses(noop);
    const { progress, values } = progressLog();
    expect(await SyncManager.syncOfflineForms(progress)).toBe(true);
    // Rounding to two decimals keeps floating-point noise out of the comparison.
    expect(values.map((v) => Math.round(v * 100) / 100)).toEqual([0.45, 0.95, 1]);

    const form = await offlineRow(second.FormID);
    expect(form).toMatchObject({ _type: 'offline', IsOffline: true, Title: second.Title, Modified: second.Modified, ProcessID: 101 });
    // Field and file rows and the folder on disk are keyed by the local _id, not by the server's
    // FormID.
    const id = form._id!;
    const fields = await tableRows('fields', 'form_id = ?', [id]);
    const byUid = (uid: string) => fields.filter((r) => r.uid === uid);
    const checklist = templateField('Safety checklist');
    // The checklist row itself has an empty value, since its answers go to field_options. The
    // definition rows and the Reading cell with no values leave nothing behind. A template row is
    // stored under its template id and name, whereas the added Defects row has template id 0 and
    // so keeps its RowID 880123 and gets no name.
    expect(fields.map((r) => [r.uid, r.value, r.row_id, r.old_row_name])).toEqual([
      [templateField('Hazards found?').Uid, '1', null, null],
      [templateField('Follow-up visit needed').Uid, '-1', null, null],
      [templateField('Site location').Uid, '51.5,-0.12', null, null],
      [checklist.Uid, '', null, null],
      [templateField('Room readings').Rows[0].Fields[0].Uid, '20', templateField('Room readings').Rows[1].ID, 'Kitchen'],
      [templateField('Room readings').Rows[0].Fields[0].Uid, '35', templateField('Room readings').Rows[2].ID, 'Boiler room'],
      [templateField('Defects').Rows[0].Fields[0].Uid, 'Leak', 880123, null],
    ]);
    // A cell records its table by Uid and by name, along with the name of its column.
    expect(byUid(templateField('Defects').Rows[0].Fields[0].Uid)[0]).toMatchObject({
      table_uid: templateField('Defects').Uid,
      old_table_name: 'Defects',
      old_field_name: 'Defect',
    });
    const options = await tableRows('field_options', 'field_id = ?', [String(byUid(checklist.Uid)[0].id)]);
    const [a, b] = checklist.Options.filter((o) => !o.IsHidden && !o.IsLabel);
    // An option's value and its comment become separate rows, of type 1 and type 2. Option A has
    // "2" and "Fine" and so gives two rows; option B has no comment and gives one.
    expect(options.map((o) => [o.option_id, o.type, o.value])).toEqual([
      [a.ID, 1, '2'],
      [a.ID, 2, 'Fine'],
      [b.ID, 1, '1'],
    ]);
    // Offline forms get no ":display" companions.
    const firstFields = await tableRows('fields', 'form_id = ?', [(await offlineRow(FIRST))._id!]);
    // Without this lower bound the next check would also pass on an empty list.
    expect(firstFields.length).toBeGreaterThan(20);
    expect(firstFields.some((r) => String(r.uid).endsWith(':display'))).toBe(false);

    for (const formID of [FIRST, second.FormID]) {
      const stored = await offlineRow(formID);
      const files = await tableRows('files', 'form_id = ?', [stored._id!]);
      const listed = serverForm(formID).Files;
      // FileName and Description go into the text columns, but the path is built from Name. The
      // "~" stands for the documents directory, which the reads below address as /documents.
      expect(files.map((f) => [f.zelvo_file_id, f.text1, f.text2, f.type, f.path])).toEqual(
        listed.map((f) => [f.FileID, f.FileName, f.Description, 'file', `~/files/${stored._id}/${f.Name}`]),
      );
      for (const f of listed) {
        expect(await FileSystem.readFile(`/documents/files/${stored._id}/${f.Name}`, 'base64')).toBe(await serverContent(f.FileID));
      }
    }
    expect((await Datastore.getModified()).find((r) => r.type === 'OfflineForms')?.result).toBe('upToDate');
    expect(AppStore.modifiedList.has('OfflineForms')).toBe(false);
    // A second check straight after the sync must find nothing, or the forms would be downloaded
    // on every sync.
    expect(await plan()).toBeUndefined();
  });

  it('fetches again only a file deleted from disk, to the same path', async () => {
    await fullSync();
    const id = (await offlineRow(FIRST))._id!;
    const [kept, lost] = serverForm(FIRST).Files;
    // Taken before the loss, so that the last check can show that the file rows kept their ids and
    // paths.
    const recordsBefore = await tableRows('files', 'form_id = ?', [id]);
    await FileSystem.unlink(`/documents/files/${id}/${lost.Name}`);

    // The form is unchanged on the server; the file missing from disk is enough to plan it again.
    expect((await plan())?.Forms?.map((f) => f.FormID)).toEqual([FIRST]);
    server.control.clearRequests();
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);

    // The form is asked for once more, but of its two files just the lost one is requested.
    expect(requests(server, '/api2.svc/ProcFormFile').map((r) => r.body)).toEqual([{ FileID: lost.FileID, ReturnDownloadUrl: true }]);
    expect(requests(server, '/api2.svc/ProcForm')).toHaveLength(1);
    expect(await FileSystem.readFile(`/documents/files/${id}/${lost.Name}`, 'base64')).toBe(await serverContent(lost.FileID));
    expect(await FileSystem.exists(`/documents/files/${id}/${kept.Name}`)).toBe(true);
    expect((await tableRows('files', 'form_id = ?', [id])).map((r) => [r.id, r.path])).toEqual(recordsBefore.map((r) => [r.id, r.path]));
  });

  it('removes a form the server no longer lists, with its folder, records and row', async () => {
    await fullSync();
    const gone = (await offlineRow(FIRST))._id!;
    // This form stays listed, to show that the removal touches nothing beyond the vanished form.
    const staying = (await offlineRow(second.FormID))._id!;
    server.control.removeOfflineForm(FIRST);

    // The plan holds just the deletion: a Forms list, even an empty one, would make toEqual fail,
    // though an undefined one would pass.
    expect(await plan()).toEqual({ FormIdsToDelete: [FIRST] });
    server.control.clearRequests();
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);

    // Deleting needs no form from the server.
    expect(requests(server, '/api2.svc/ProcForm')).toEqual([]);
    expect(await FileSystem.exists(`/documents/files/${gone}`)).toBe(false);
    expect(await tableRows('fields', 'form_id = ?', [gone])).toEqual([]);
    expect(await tableRows('files', 'form_id = ?', [gone])).toEqual([]);
    expect(await Datastore.getSavedFormById(gone)).toBeNull();
    expect(await tableRows('fields', 'form_id = ?', [staying])).not.toEqual([]);
    expect(await FileSystem.exists(`/documents/files/${staying}`)).toBe(true);
    expect((await Datastore.getModified()).find((r) => r.type === 'OfflineForms')?.result).toBe('upToDate');
  });

  it('records no file that answered 404 and plans its form again', async () => {
    await check();
    await SyncManager.syncProcesses(noop);
    server.control.clearRequests();
    server.control.inject({ path: '/download/*', status: 404 });
    // A file that cannot be found does not fail the task; the form is stored without it.
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);

    // The first download asked for is the one that got the 404 ("/download/<FileID>/...").
    const failedID = Number(server.control.requests().find((r) => r.path.startsWith('/download/'))!.path.split('/')[2]);
    // Which form meets the 404 depends on the download that is asked for first, so its owner is
    // looked up instead of assumed.
    const owner = [serverForm(FIRST), second].find((f) => f.Files.some((file) => file.FileID === failedID))!;
    const id = (await offlineRow(owner.FormID))._id!;
    const file = owner.Files.find((f) => f.FileID === failedID)!;
    // The other files of the form are recorded in spite of the failure. Leaving out the failed one
    // is what lets the next check notice the gap.
    expect((await tableRows('files', 'form_id = ?', [id])).map((r) => r.zelvo_file_id)).toEqual(
      owner.Files.filter((f) => f !== file).map((f) => f.FileID),
    );
    expect(await FileSystem.exists(`/documents/files/${id}/${file.Name}`)).toBe(false);

    // The form whose files all arrived is not planned again.
    expect((await plan())?.Forms?.map((f) => f.FormID)).toEqual([owner.FormID]);
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);
    // Both sides are sorted because the late file may be stored after files that follow it in the
    // server's list.
    expect((await tableRows('files', 'form_id = ?', [id])).map((r) => r.zelvo_file_id).sort()).toEqual(owner.Files.map((f) => f.FileID).sort());
  });

  it('keeps server file names inside the form folder and apart from each other', async () => {
    const [one, two] = serverForm(FIRST).Files;
    // Both names come down to "x", one through slashes and one through backslashes, so this covers
    // the path climbing and the name clash together.
    one.Name = '../../x';
    two.Name = '..\\..\\x';
    await fullSync();
    const id = (await offlineRow(FIRST))._id!;
    const files = await tableRows('files', 'form_id = ?', [id]);
    // The first file keeps the bare name. The second would overwrite it, so its FileID is
    // appended.
    expect(files.map((f) => f.path)).toEqual([`~/files/${id}/x`, `~/files/${id}/x-${two.FileID}`]);
    expect(await FileSystem.readFile(`/documents/files/${id}/x`, 'base64')).toBe(await serverContent(one.FileID));
    expect(await FileSystem.readFile(`/documents/files/${id}/x-${two.FileID}`, 'base64')).toBe(await serverContent(two.FileID));
    // Taken literally, "../../x" inside /documents/files/<id> would have landed here.
    expect(await FileSystem.exists('/documents/x')).toBe(false);
    expect(await FileSystem.exists('/documents/files/x')).toBe(false);
  });

  it('never takes over a form still waiting to be sent; a sent copy becomes the offline form', async () => {
    await check();
    await SyncManager.syncProcesses(noop);
    // Both local forms carry the FormID of a listed form, so each could be mistaken for that
    // form's offline copy. They differ in being unsent and sent.
    const outbox = await Datastore.saveForm({ ProcessID: 101, FormID: FIRST, Title: 'mine', SendResults: {} }, 'outbox');
    const sent = await Datastore.saveForm({ ProcessID: 101, FormID: second.FormID, Title: 'sent' }, 'sent');
    // The field and the action give the waiting form content of its own, so that a takeover would
    // show up as lost or changed rows.
    await AppDb.write(async (w) => {
      await addAction(outbox._id!);
      await w.batch(await prepareAddField({ uid: 'u1', formID: outbox._id!, fieldType: 500, subType: 1, value: 'typed', oldFieldName: 'x' }));
    });

    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);

    const waiting = await Datastore.getSavedFormById(outbox._id!);
    expect(waiting).toMatchObject({ _type: 'outbox', Title: 'mine' });
    expect(await tableRows('fields', 'form_id = ?', [outbox._id!])).toEqual([expect.objectContaining({ value: 'typed' })]);
    expect(await tableRows('actions', 'form_id = ?', [outbox._id!])).toHaveLength(1);
    const copy = await offlineRow(FIRST);
    // Two local rows now share one FormID: the unsent form with the user's work and the offline
    // copy under its own _id.
    expect(copy._id).not.toBe(outbox._id);
    expect(await tableRows('files', 'form_id = ?', [copy._id!])).toHaveLength(2);

    // Looked up by the old _id: the sent row itself was turned into the offline form and took the
    // server's title.
    expect(await Datastore.getSavedFormById(sent._id!)).toMatchObject({ _type: 'offline', Title: second.Title, IsOffline: true });
    // The unsent form with the same FormID must not make the check believe that a download is
    // still due.
    expect(await plan()).toBeUndefined();
  });

  it('skips a form whose value can never be stored, keeps the others, and tries it again only when the server changes it', async () => {
    await fullSync();
    const id = (await offlineRow(second.FormID))._id!;
    const fieldsBefore = await tableRows('fields', 'form_id = ?', [id]);
    const checklist = second.Fields.find((f) => f.Field === 'Safety checklist')!;
    // Text that is not JSON fails however often it is fetched, unlike the passing server fault
    // tested further down.
    checklist.Value = '{not json';
    // Without a change on the server the check would leave the form out, as its stored copy is up
    // to date.
    server.control.touchOfflineForm(second.FormID);
    const good = server.control.addOfflineForm(101);
    good.Fields = fixtureFields();
    const bad = server.control.addOfflineForm(101);
    // The array is shared, not copied, so mending the checklist value later mends this form's
    // fields too.
    bad.Fields = second.Fields;

    expect((await plan())?.Forms?.map((f) => f.FormID)).toEqual([second.FormID, good.FormID, bad.FormID]);
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);

    // The old copy stays whole; the new unreadable one leaves no empty row; the good one is stored.
    expect(await tableRows('fields', 'form_id = ?', [id])).toEqual(fieldsBefore);
    // The stored form keeps its old Modified value, so it does not pass for the server's newer
    // copy.
    expect((await offlineRow(second.FormID)).Modified).not.toBe(serverForm(second.FormID).Modified);
    expect((await Datastore.getOfflineForms()).some((f) => f.FormID === bad.FormID)).toBe(false);
    expect(await tableRows('fields', 'form_id = ?', [(await offlineRow(good.FormID))._id!])).not.toEqual([]);
    // Unreadable forms do not hold the task back: it leaves the pending list and is recorded as up
    // to date.
    expect(AppStore.modifiedList.has('OfflineForms')).toBe(false);
    expect((await Datastore.getModified()).find((r) => r.type === 'OfflineForms')?.result).toBe('upToDate');
    const skipped = await readSkippedOfflineForms();
    expect(skipped.map((f) => f.FormID)).toEqual([second.FormID, bad.FormID]);
    expect(skippedFormsText(skipped)).toMatch(/^2 forms were skipped: .*yes\/no list value/);
    // Compares just the start of the report name, so whatever follows it does not matter. Two
    // reports are expected, one per skipped form.
    const reports = () => reportNames().filter((name) => name.startsWith('Error fetching and merging offline form')).length;
    expect(reports()).toBe(2);

    // Reported once: later checks leave them out until the server's copy changes.
    server.control.clearRequests();
    // The stored copy is still older than the server's, so it is the record of skipped forms that
    // keeps it out of the plan.
    expect(await plan()).toBeUndefined();
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);
    expect(requests(server, '/api2.svc/ProcForm')).toEqual([]);
    expect(reports()).toBe(2);

    checklist.Value = JSON.stringify({ Values: [] });
    server.control.touchOfflineForm(second.FormID);
    // The form "bad" has readable fields by now as well, but its server copy was not touched, so
    // it is neither planned nor taken off the skipped list.
    expect((await plan())?.Forms?.map((f) => f.FormID)).toEqual([second.FormID]);
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);
    expect((await offlineRow(second.FormID)).Modified).toBe(serverForm(second.FormID).Modified);
    expect((await readSkippedOfflineForms()).map((f) => f.FormID)).toEqual([bad.FormID]);
  });

  it('skips a form whose process has no template and tries it again once the template comes', async () => {
    await check();
    await SyncManager.syncProcesses(noop);
    // As when ProcFields answered that the process is hidden from the user.
    await Datastore.dbTransaction('DELETE FROM Processes WHERE process_id = 101');
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);
    const skipped = await readSkippedOfflineForms();
    // Sorted on both sides, as the order in which the two forms are skipped is of no interest
    // here.
    expect(skipped.map((f) => f.FormID).sort()).toEqual([FIRST, second.FormID].sort());
    expect(skipped[0].Reason).toBe('No template exists for process id = 101');
    expect(await plan()).toBeUndefined();

    // Makes the templates due again, so that syncProcesses stores process 101 anew.
    server.control.touch('ProcFields');
    await check();
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    // The process download alone clears the records; the forms themselves have not changed on the
    // server. Were the records to stay, the next check would go on leaving the forms out.
    expect(await readSkippedOfflineForms()).toEqual([]);
    expect((await plan())?.Forms?.map((f) => f.FormID).sort()).toEqual([FIRST, second.FormID].sort());
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);
    expect((await Datastore.getOfflineForms()).map((f) => f.FormID).sort()).toEqual([FIRST, second.FormID].sort());
  });

  it('still fails the task and keeps in the plan a form that a passing fault kept from the phone', async () => {
    await check();
    await SyncManager.syncProcesses(noop);
    // The fault hits a single request, the one for the first form; the second form is still
    // stored.
    server.control.inject({ path: '/api2.svc/ProcForm', status: 500 });
    await expect(SyncManager.syncOfflineForms(noop)).rejects.toThrow(`Offline forms ${FIRST} could not be downloaded`);
    // The plan shrinks to the form that failed, so a retry does not fetch the other one again.
    expect((AppStore.modifiedList.get('OfflineForms') as OfflineFormsPlan).Forms?.map((f) => f.FormID)).toEqual([FIRST]);
    // A passing fault must not be recorded as a skip, or the form would wait for a change on the
    // server.
    expect(await readSkippedOfflineForms()).toEqual([]);
  });

  it('clears every downloaded file at once, also when there is none', async () => {
    await fullSync();
    expect(await FileSystem.exists('/documents/files')).toBe(true);
    await clearOfflineFiles();
    expect(await FileSystem.exists('/documents/files')).toBe(false);
    // The folder is already gone at this point, and the call must resolve all the same.
    await expect(SyncManager.clearOfflineFiles()).resolves.toBeUndefined();
  });

  it('skips forms of processes the user may not read', async () => {
    await check();
    await SyncManager.syncProcesses(noop);
    // Both listed forms belong to process 101, so neither may be read now.
    AppStore.setProcessesWithReadableForms([102]);
    server.control.clearRequests();
    expect(await SyncManager.syncOfflineForms(noop)).toBe(true);
    expect(requests(server, '/api2.svc/ProcForm')).toEqual([]);
    // The task counts as done although nothing was downloaded; otherwise it would stay pending
    // without end.
    expect(AppStore.modifiedList.has('OfflineForms')).toBe(false);
  });
});
