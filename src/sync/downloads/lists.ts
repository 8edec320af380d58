// The customer list and the staff list with group memberships, each replaced
// whole inside one write block and committed in batches of 500.
import { Api } from '../../store/Api';
import { AppStore } from '../../store/AppStore';
import { ERROR_TYPES } from '../../core/constants';
import { AppDb, type Model } from '../../data/appdb';
import {
  deleteCustomers,
  deleteStaffGroupReferences,
  deleteStaffUsers,
  prepareAddCustomer,
  prepareAddStaffGroupReference,
  prepareAddStaffUser,
} from '../../data/records';
import { intOrNull, isRecord, MalformedReplyError, serverMessageOf } from '../failures';
import { downloadFraction, safeReport, startTicker } from '../progress';
import type { ProgressCallback, SyncFailure } from '../types';
import type { SyncManagerClass } from '../SyncManager';

/** Customers or staff members committed per batch. */
export const LIST_BATCH_SIZE = 500;

/**
 * Only undefined and null become the empty string; 0 gives "0" and false gives "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Whatever intOrNull cannot read is stored as 0, so an ID of 0 can mean that the server sent none.
 */
function number(value: unknown): number {
  return intOrNull(value) ?? 0;
}

/** A reply's age when it is a number other than 0, else the fallback. */
function ageOr(value: unknown, fallback: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return value;
  return typeof fallback === 'number' ? fallback : null;
}

/**
 * Failures are thrown to the caller, whereas syncStaff returns them as { error }. The list leaves
 * modifiedList only as the last step, so a failure before that keeps it there for another run.
 */
export async function syncCustomers(sm: SyncManagerClass, progress: ProgressCallback): Promise<true> {
  if (!AppStore.modifiedList.has('CustomerAndAliasList')) {
    safeReport(progress, 1);
    return true;
  }
  const ticker = startTicker(progress, downloadFraction);
  try {
    let customers: unknown[];
    let replyAge: unknown;
    try {
      const reply = await Api.getCustomers();
      if (!Array.isArray(reply.Customers)) throw new MalformedReplyError('customer list (Customers)');
      customers = reply.Customers;
      replyAge = reply.Age;
    } catch (failure) {
      // A subscriber without the right to customers gets an empty list.
      if (!serverMessageOf(failure)?.includes(ERROR_TYPES.PermissionDenied)) throw failure;
      // replyAge stays undefined here, so the age comes from modifiedList, and the write below
      // still clears the stored customers.
      customers = [];
    }

    // The reply is fetched and checked before this block, so a failed request deletes nothing.
    await AppDb.write(async (writer) => {
      await deleteCustomers();
      // 1200 customers give slices at 0, 500 and 1000, the last with 200 entries. Filtering comes
      // after slicing, so unreadable entries shrink a batch without shifting the next one.
      for (let at = 0; at < customers.length; at += LIST_BATCH_SIZE) {
        const slice = customers.slice(at, at + LIST_BATCH_SIZE).filter(isRecord);
        await writer.batch(slice.map((c) => prepareAddCustomer({ customerID: number(c.CustomerID), name: text(c.Customer) })));
      }
    }, 'syncCustomers');

    await sm._updateSyncTask('CustomerAndAliasList', 'upToDate', ageOr(replyAge, AppStore.modifiedList.get('CustomerAndAliasList')));
    AppStore.removeTypeFromModifiedList('CustomerAndAliasList');
    // Stopped ahead of the final report so that no later tick follows the 1; the finally covers
    // the paths that throw.
    ticker.stop();
    safeReport(progress, 1);
    return true;
  } finally {
    ticker.stop();
  }
}

export async function syncStaff(sm: SyncManagerClass, progress: ProgressCallback): Promise<true | SyncFailure> {
  const ticker = startTicker(progress, downloadFraction);
  try {
    // Returning inside the try still runs the finally, which stops the ticker and reports 1.
    if (!AppStore.modifiedList.has('StaffList')) return true;
    const reply = await Api.getStaffList();
    if (!Array.isArray(reply.StaffList)) throw new MalformedReplyError('staff list (StaffList)');
    const staff = reply.StaffList as unknown[];

    await AppDb.write(async (writer) => {
      await deleteStaffUsers();
      await deleteStaffGroupReferences();
      for (let at = 0; at < staff.length; at += LIST_BATCH_SIZE) {
        // The limit counts members, not records: 500 members with 3 groups each make one batch of
        // 2000 records.
        const records: Model[] = [];
        for (const member of staff.slice(at, at + LIST_BATCH_SIZE)) {
          if (!isRecord(member)) continue;
          const staffID = number(member.ID);
          const userID = number(member.UserID);
          records.push(
            prepareAddStaffUser({
              staffID,
              userID,
              name: text(member.Name),
              isEnabled: member.Enabled === true || member.Enabled === 1,
              roleID: number(member.RoleID),
            }),
          );
          // A member without a Groups array is still stored, just without references.
          for (const group of Array.isArray(member.Groups) ? member.Groups : []) {
            if (!isRecord(group)) continue;
            records.push(prepareAddStaffGroupReference({ staffID, userID, groupID: number(group.ID) }));
          }
        }
        await writer.batch(records);
      }
    }, 'syncStaff');

    // An age of 0 is kept here and a missing one becomes null; unlike for customers, modifiedList
    // gives no fallback.
    await sm._updateSyncTask('StaffList', 'upToDate', typeof reply.Age === 'number' ? reply.Age : null);
    AppStore.removeTypeFromModifiedList('StaffList');
    return true;
  } catch (error) {
    return { error };
  } finally {
    ticker.stop();
    // Progress reaches 1 after a failure too, so only the returned value tells success from
    // failure.
    safeReport(progress, 1);
  }
}
