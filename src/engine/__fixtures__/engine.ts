// A world for tests of the submission engine and the outbox run: the real
// devserver, a logged-in user, a stored process, and saved forms with field
// records, image files, actions and signatures.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer, type DevServerOptions } from '../../../devserver/server';
import { FIRST_PROCESS_ID } from '../../../devserver/generator';
import { Api } from '../../store/Api';
import { AppStore, resetForTests as resetStore } from '../../store/AppStore';
import { AppDb, type ActionRecord, type FileRecord } from '../../data/appdb';
import { Datastore, type ImageUpload, type SavedForm, type SavedFormType } from '../../data/Datastore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { addAction } from '../../data/records/actions';
import { addFile, fetchFiles } from '../../data/records/files';
import { FileSystem } from '../../platform/filesystem/index.node';
import { Http } from '../../platform/http/index.node';
import { NetInfo } from '../../platform/netinfo/index.node';
import { resolveDocumentsPath } from '../../core/utils';
import { template, writeRecords, type RecordSpec } from './records';

export const PROCESS_ID = FIRST_PROCESS_ID;

export const PATHS = {
  add: '/api2.svc/ProcFormAdd',
  lookUp: '/api2.svc/ProcForm',
  upload: '/api2.svc/ProcFormFileAdd',
  action: '/api2.svc/ActionEdit',
  signature: '/api2.svc/SignatureAdd',
  evaluate: '/api2.svc/ProcFormEvaluate',
} as const;

/**
 * Stored as the fields of each process in `resetWorld`. The default records of `makeForm` use the
 * same two uids, so change them together.
 */
export const SIMPLE_FIELDS = [template('TextField', '500_1', 'Site name'), template('YesNoSelect', '500_4', 'Access granted')];

export function startWorld(options?: DevServerOptions): Promise<DevServer> {
  return startDevServer(options);
}

/** The world of a describe block: started once, fresh before each test, stopped at the end. Gives its server. */
export function useWorld(processIDs: number[] = [PROCESS_ID]): () => DevServer {
  let srv: DevServer | undefined;
  beforeAll(async () => {
    srv = await startWorld();
  });
  afterAll(async () => {
    // `srv` is still undefined if the start failed, and then there is nothing to stop.
    await srv?.stop();
  });
  beforeEach(async () => {
    await resetWorld(srv!, processIDs);
  });
  return () => srv!;
}

/** Fresh local stores, a fresh server, a logged-in user and the given processes stored. */
export async function resetWorld(srv: DevServer, processIDs: number[] = [PROCESS_ID]): Promise<void> {
  srv.control.reset();
  await resetDatastoreServices();
  Http.resetForTests();
  // Comes after the Http reset and before the login, so that requests go to this block's server.
  Http.setOriginForTests(srv.url);
  NetInfo.resetForTests();
  resetStore();
  await Datastore.setupModified();
  await Api.login('demo', 'demo1234');
  AppStore.setLoggedIn(true);
  await Datastore.writeProcessesAndGroups(
    processIDs.map((ProcessID) => ({ ProcessID, Process: `Process ${ProcessID}`, App: true, Enabled: true, Fields: SIMPLE_FIELDS })),
    [],
    1,
  );
  // Must stay last: it drops the requests recorded during setup, so that tests see only those they
  // cause themselves.
  srv.control.clearRequests();
}

/**
 * What `makeForm` should build. An omitted count means none of that kind; omitted `records` means
 * two default field values, whereas an empty array means no field records at all.
 */
export interface FormSpec {
  processID?: number;
  type?: SavedFormType;
  images?: number;
  actions?: number;
  signatures?: number;
  records?: RecordSpec[];
  /** Bytes of each signature image. */
  signatureBytes?: number;
}

/** A saved form with its records and attachments, read back as the engine's callers read it. */
export async function makeForm(shape: FormSpec = {}): Promise<SavedForm> {
  const saved = await Datastore.saveForm(
    { ProcessID: shape.processID ?? PROCESS_ID, LastModified: new Date().toISOString(), IsDraft: true, Files: [] as ImageUpload[], SendResults: {} } as SavedForm,
    shape.type ?? 'outbox',
  );
  const localId = saved._id as number;
  await writeRecords(localId, shape.records ?? [{ uid: '500_1', kind: 'TextField', value: `Site of form ${localId}` }, { uid: '500_4', kind: 'YesNoSelect', value: '2' }]);

  const files: ImageUpload[] = [];
  await FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/images`);
  for (let i = 1; i <= (shape.images ?? 0); i++) {
    // The form id and the counter keep names apart: two images of form 7 become form-7-1.jpg and
    // form-7-2.jpg.
    const path = `${FileSystem.DocumentDirectoryPath}/images/form-${localId}-${i}.jpg`;
    await FileSystem.writeFile(path, Buffer.from(`picture ${i} of form ${localId}`).toString('base64'), 'base64');
    files.push({ Uri: `file://${path}`, Path: path, Name: `picture-${i}.jpg`, Description: `Picture ${i}` });
  }
  saved.Files = files;

  // Actions and signature records are added in one write block, which `addAction`, `update` and
  // `addFile` share.
  await AppDb.write(async () => {
    for (let i = 1; i <= (shape.actions ?? 0); i++) {
      const action = await addAction(localId);
      await action.update((r) => {
        r.description = `Action ${i}`;
        r.assigneeID = 42;
        // Months count from zero, so this is 1 June 2024, local time.
        r.dueDate = new Date(2024, 5, 1);
      });
    }
    await FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/signatures`);
    for (let i = 1; i <= (shape.signatures ?? 0); i++) {
      // The record keeps this short "~" path; it is resolved to a full path only for writing the
      // file.
      const path = `~/signatures/signature-${localId}-${i}.png`;
      // Filled with the signature's own number, so the contents differ: by default, signature 2 is
      // 64 bytes of value 2.
      const bytes = Buffer.alloc(shape.signatureBytes ?? 64, i);
      await FileSystem.writeFile(resolveDocumentsPath(path), bytes.toString('base64'), 'base64');
      // Odd signers get a company and even ones an empty text, so asking for two signatures covers
      // both cases.
      await addFile({ text1: `Signer ${i}`, text2: i % 2 ? 'Acme Ltd' : '', path, formID: localId, type: 'signature' });
    }
  });
  // `Files` was set only on the object in memory; this save stores it, under the same type as the
  // first.
  await Datastore.saveForm(saved, shape.type ?? 'outbox');
  return (await Datastore.getSavedFormById(localId)) as SavedForm;
}

/**
 * Reads every stored action and picks the form's own in memory.
 */
export async function actionsOf(form: SavedForm): Promise<ActionRecord[]> {
  return AppDb.get<ActionRecord>('actions').query().fetch().then((all) => all.filter((a) => a.formID === form._id));
}

export async function signaturesOf(form: SavedForm): Promise<FileRecord[]> {
  return fetchFiles({ formID: form._id as number, type: 'signature' });
}

/**
 * Reads the form again by its id, to see what a run has stored since; the object passed in is not
 * changed.
 */
export async function storedForm(form: SavedForm): Promise<SavedForm> {
  return (await Datastore.getSavedFormById(form._id as number)) as SavedForm;
}

/** The AlternateID each recorded request to the path carried. */
export function sentIds(srv: DevServer, path: string): string[] {
  return srv.control.requests(path).map((r) => {
    const body = r.body as Record<string, unknown> | null;
    const form = body?.Form as Record<string, unknown> | undefined;
    const action = body?.Action as Record<string, unknown> | undefined;
    return String(form?.AlternateID ?? action?.AlternateID ?? body?.AlternateID);
  });
}
