// Change ages of process views, the table fields that server table fills
// write, and the share links of a form's layouts.
import { AppDb, Q, type ExcludedFieldRecord, type ModifiedRecord, type SharedLayoutRecord } from '../appdb';

export enum ModifiedType {
  CustomerAndAliasList = 0,
  ProcList = 1,
  ProcGroups = 2,
  ActionTypes = 3,
  ProcFields = 4,
  StaffList = 5,
  Roles = 6,
  ProcessForms = 7,
  ProcOfflineForms = 8,
  ProcViews = 9,
}

export enum Reason {
  TableFill = 1,
}

const modified = () => AppDb.get<ModifiedRecord>('modified');
const excludedFields = () => AppDb.get<ExcludedFieldRecord>('excluded_fields');
const sharedLayouts = () => AppDb.get<SharedLayoutRecord>('shared_layouts');

// ---------------------------------------------------------------- view change ages

export async function prepareAddModified(values: {
  type: number;
  primaryID?: number | null;
  secondaryID?: number | null;
  age: number;
}): Promise<ModifiedRecord> {
  return modified().prepareCreate((record) => {
    record.type = values.type;
    record.primaryID = values.primaryID ?? null;
    record.secondaryID = values.secondaryID ?? null;
    record.age = values.age;
  });
}

export function getProcViewsModified(): Promise<ModifiedRecord[]> {
  return modified().query(Q.where('type', ModifiedType.ProcViews)).fetch();
}

// ---------------------------------------------------------------- excluded fields

/** A prepared excluded-field record (the table-fill download commits them in one batch). */
export function prepareAddExcludedField(values: {
  uid: string;
  zelvoProcessID?: number | null;
  reason?: number;
}): ExcludedFieldRecord {
  return excludedFields().prepareCreate((record) => {
    record.uid = values.uid;
    record.zelvoProcessID = values.zelvoProcessID ?? null;
    record.reason = values.reason ?? Reason.TableFill;
  });
}

/** In a write block of its own: whether a table fill targets the field. */
export function tableFillTargetFieldExists(uid: string): Promise<boolean> {
  return AppDb.write(async () => {
    const count = await excludedFields()
      .query(Q.where('uid', uid), Q.where('reason', Reason.TableFill))
      .fetchCount();
    return count > 0;
  }, 'tableFillTargetFieldExists');
}

/** The processes of the table-fill targets, each once, in the order first met (a record without one gives null). */
export async function getTableFillTargetProcessIDs(): Promise<Array<number | null>> {
  const records = await excludedFields().query(Q.where('reason', Reason.TableFill)).fetch();
  const ids: Array<number | null> = [];
  for (const record of records) {
    if (!ids.includes(record.zelvoProcessID)) ids.push(record.zelvoProcessID);
  }
  return ids;
}

/** Inside the caller's write block. */
export function deleteTableFillsFromExcludedFields(): Promise<void> {
  return excludedFields().query(Q.where('reason', Reason.TableFill)).destroyAllPermanently();
}

// ---------------------------------------------------------------- shared layouts

export interface SharedLayoutKey {
  formID: number;
  layoutID: number;
  isGuest: boolean;
}

/** Inside the caller's write block. */
export async function addSharedLayout(values: SharedLayoutKey & { url: string }): Promise<void> {
  await sharedLayouts().create((record) => {
    record.formID = values.formID;
    record.layoutID = values.layoutID;
    record.isGuest = values.isGuest;
    record.url = values.url;
  });
}

export function fetchSharedLayout({ formID, layoutID, isGuest }: SharedLayoutKey): Promise<SharedLayoutRecord[]> {
  return sharedLayouts()
    .query(Q.where('form_id', formID), Q.where('layout_id', layoutID), Q.where('is_guest', Boolean(isGuest)))
    .fetch();
}

/** Inside the caller's write block. */
export function deleteSharedLayoutsByFormID(formID: number): Promise<void> {
  return sharedLayouts().query(Q.where('form_id', formID)).destroyAllPermanently();
}
