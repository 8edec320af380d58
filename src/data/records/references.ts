// The downloaded lists that selections read offline: customers, staff users
// with their groups, and the server forms select-form fields may offer.
import type { SqlValue } from '../../platform/sqlite';
import {
  AppDb,
  notDeleted,
  Q,
  type CustomerRecord,
  type FormReferenceFilterRecord,
  type FormReferenceRecord,
  type StaffGroupReferenceRecord,
  type StaffUserRecord,
} from '../appdb';

/** The kinds of parent field a select-form field may depend on (the parent's SubType). */
export enum ReferenceType {
  Form = 519,
  Customer = 5,
  Staff = 3,
}

/** The `Type` of an entry of a staff-select template's `Filters`. */
export enum StaffFilter {
  Role = 600,
  Group = 601,
  Enabled = 10042,
}

export interface StaffFilterEntry {
  Type: number;
  Specific: unknown;
}

/**
 * Outside values bound to the list queries: numbers as numbers, decimal texts
 * read as numbers, booleans as 1/0; anything else is missing (null), which
 * matches no stored value.
 */
function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const customers = () => AppDb.get<CustomerRecord>('customers');
const staffUsers = () => AppDb.get<StaffUserRecord>('staff_users');
const staffGroups = () => AppDb.get<StaffGroupReferenceRecord>('staff_group_references');
const formReferences = () => AppDb.get<FormReferenceRecord>('form_references');
const formReferenceFilters = () => AppDb.get<FormReferenceFilterRecord>('form_reference_filters');

// ---------------------------------------------------------------- writers

export function prepareAddCustomer(values: { customerID: number; name: string }): CustomerRecord {
  return customers().prepareCreate((record) => {
    record.customerID = values.customerID;
    record.name = values.name;
  });
}

export function deleteCustomers(): Promise<void> {
  return customers().query().destroyAllPermanently();
}

export function prepareAddStaffUser(values: {
  staffID: number;
  userID: number;
  name: string;
  isEnabled: boolean;
  roleID: number;
}): StaffUserRecord {
  return staffUsers().prepareCreate((record) => {
    record.staffID = values.staffID;
    record.userID = values.userID;
    record.name = values.name;
    record.isEnabled = values.isEnabled;
    record.roleID = values.roleID;
  });
}

export function deleteStaffUsers(): Promise<void> {
  return staffUsers().query().destroyAllPermanently();
}

export function prepareAddStaffGroupReference(values: { staffID: number; userID: number; groupID: number }): StaffGroupReferenceRecord {
  return staffGroups().prepareCreate((record) => {
    record.staffID = values.staffID;
    record.userID = values.userID;
    record.groupID = values.groupID;
  });
}

export function deleteStaffGroupReferences(): Promise<void> {
  return staffGroups().query().destroyAllPermanently();
}

export function prepareAddFormReference(values: {
  processID: number;
  formID: number;
  formNumber: string;
  formTitle: string;
}): FormReferenceRecord {
  return formReferences().prepareCreate((record) => {
    record.processID = values.processID;
    record.formID = values.formID;
    record.formNumber = values.formNumber;
    record.formTitle = values.formTitle;
  });
}

export function prepareAddFormReferenceFilter(values: {
  processID: number;
  formID: number;
  referenceType: number;
  specificID: number;
}): FormReferenceFilterRecord {
  return formReferenceFilters().prepareCreate((record) => {
    record.processID = values.processID;
    record.formID = values.formID;
    record.referenceType = values.referenceType;
    record.specificID = values.specificID;
  });
}

// ---------------------------------------------------------------- readers

/** Every customer, in stored (server) order. */
export function fetchCustomers(): Promise<CustomerRecord[]> {
  return customers().query().fetch();
}

const GROUP_MEMBER = `EXISTS (SELECT 1 FROM staff_group_references g WHERE ${notDeleted('g')} AND g.staff_id = su.staff_id AND g.group_id IS ?)`;

/** Staff users meeting every filter (a filter with Specific 0 is ignored), by upper-cased name. */
export function fetchStaffUsers(filters?: readonly StaffFilterEntry[] | null): Promise<StaffUserRecord[]> {
  const conditions: string[] = [notDeleted('su')];
  const params: SqlValue[] = [];
  for (const filter of filters ?? []) {
    const specific = asNumber(filter?.Specific);
    if (specific === 0) continue;
    switch (filter.Type) {
      case StaffFilter.Role:
        conditions.push('su.role_id IS ?');
        params.push(specific);
        break;
      case StaffFilter.Enabled:
        conditions.push('su.is_enabled IS ?');
        params.push(specific);
        break;
      case StaffFilter.Group:
        conditions.push(GROUP_MEMBER);
        params.push(specific);
        break;
    }
  }
  return staffUsers().unsafeFetchRecordsWithSQL(
    `SELECT su.* FROM staff_users su WHERE ${conditions.join(' AND ')} ORDER BY upper(su.name)`,
    params,
  );
}

/** Enabled staff users whose role, or one of whose groups, is in the list; by upper-cased name. */
export function fetchActionAssignees(ids: readonly unknown[]): Promise<StaffUserRecord[]> {
  const list = (ids ?? []).map(asNumber).filter((id): id is number => id !== null);
  if (list.length === 0) return Promise.resolve([]);
  const json = JSON.stringify(list);
  return staffUsers().unsafeFetchRecordsWithSQL(
    `SELECT su.* FROM staff_users su
     WHERE ${notDeleted('su')} AND su.is_enabled = 1
       AND (su.role_id IN (SELECT value FROM json_each(?))
            OR EXISTS (SELECT 1 FROM staff_group_references g
                       WHERE ${notDeleted('g')} AND g.staff_id = su.staff_id
                         AND g.group_id IN (SELECT value FROM json_each(?))))
     ORDER BY upper(su.name)`,
    [json, json],
  );
}

/**
 * The process's form references by lower-cased title; with a reference type
 * other than 0 only those that have a filter with that type and specific id.
 */
export function fetchFormReferences(processID: unknown, referenceType: unknown, specificID: unknown): Promise<FormReferenceRecord[]> {
  const params: SqlValue[] = [asNumber(processID)];
  let filter = '';
  if (asNumber(referenceType) !== 0) {
    filter = ` AND EXISTS (SELECT 1 FROM form_reference_filters f
                 WHERE ${notDeleted('f')} AND f.form_id = fr.form_id AND f.reference_type IS ? AND f.specific_id IS ?)`;
    params.push(asNumber(referenceType), asNumber(specificID));
  }
  return formReferences().unsafeFetchRecordsWithSQL(
    `SELECT fr.* FROM form_references fr WHERE ${notDeleted('fr')} AND fr.process_id IS ?${filter} ORDER BY lower(fr.form_title)`,
    params,
  );
}

/** The process's form references that belong to the view, by lower-cased title. */
export function fetchFormReferencesByViewID(processID: unknown, viewID: unknown): Promise<FormReferenceRecord[]> {
  return formReferences().unsafeFetchRecordsWithSQL(
    `SELECT fr.* FROM form_references fr
     WHERE ${notDeleted('fr')} AND fr.process_id IS ?
       AND EXISTS (SELECT 1 FROM form_reference_filters f
                   WHERE ${notDeleted('f')} AND f.form_id = fr.form_id AND f.reference_type IS ?)
     ORDER BY lower(fr.form_title)`,
    [asNumber(processID), asNumber(viewID)],
  );
}

/** The first form reference with that server form id, or null. */
export async function fetchFormReferenceByFormID(formID: unknown): Promise<FormReferenceRecord | null> {
  const id = asNumber(formID);
  if (id === null) return null;
  const found = await formReferences().query(Q.where('form_id', id)).fetch();
  return found[0] ?? null;
}
