// The big reference lists: customers, staff and the forms a select-form field
// may offer.
import type { DevState } from '../state';
import type { DemoProcess, FormReference } from '../types';
import { intOf, optBoolOf, optIntOf, type Endpoint } from './common';
import { processFor } from './processes';

/**
 * Serves customers, staff and forms from the server state. Customers and staff travel whole, with
 * the same ages the modified endpoint reports. Form lists are put together per process, then
 * either given their references or narrowed by view or archive state.
 */
export const customers: Endpoint = {
  path: '/api2.svc/Customers',
  auth: true,
  handle({ state }) {
    return { Customers: state.customers, Age: state.modified.CustomerAndAliasList };
  },
};

export const staffList: Endpoint = {
  path: '/api2.svc/StaffList',
  auth: true,
  handle({ state }) {
    // Copies named fields only, so anything else on a staff record stays out of the reply.
    const StaffList = state.staff.map((s) => ({
      ID: s.ID,
      UserID: s.UserID,
      Name: s.Name,
      Email: s.Email,
      Enabled: s.Enabled,
      RoleID: s.RoleID,
      Groups: s.Groups,
    }));
    return { StaffList, Age: state.modified.StaffList };
  },
};

/** The Flags value of a select-form field that stands for the view named "Active". */
const ACTIVE_VIEW_FLAG = 59;

const REFERENCE_CUSTOMER = 5;
const REFERENCE_STAFF = 3;
const REFERENCE_FORM = 519;

/**
 * The process is dropped because the references are already grouped by process.
 */
type ListedForm = Omit<FormReference, 'ProcessID'>;

/** Every form of a process: the generated ones, offline forms and forms created through the API. */
function formsOf(state: DevState, p: DemoProcess): ListedForm[] {
  // Goes by position: the first and third views are used and the second is skipped, so the order
  // of the views matters.
  const [active, , all] = p.Views.map((v) => v.ID);
  const extra: ListedForm[] = [];
  for (const f of [...state.offlineForms, ...state.forms]) {
    if (f.ProcessID !== p.ProcessID) continue;
    extra.push({ ID: f.FormID, N: f.Number, T: f.Title, CustomerID: 0, StaffID: 0, LinkedFormIDs: [], ViewIDs: [active, all], Archived: false });
  }
  const refs = state.formReferences[p.ProcessID] ?? [];
  // Without extra forms this is the state's own array, not a copy, so callers must not change it.
  return extra.length ? [...refs, ...extra] : refs;
}

export const procFormList: Endpoint = {
  path: '/api2.svc/ProcFormList',
  auth: true,
  required: ['ProcessID'],
  handle({ state, body }) {
    const p = processFor(state, intOf(body, 'ProcessID'));
    const includeArchived = optBoolOf(body, 'IncludeArchived') === true;
    const referenceType = optIntOf(body, 'ReferenceType');
    const viewID = optIntOf(body, 'ViewID');
    const forms = formsOf(state, p);

    // A reference type takes precedence: ViewID and IncludeArchived are then ignored and archived
    // forms are listed too.
    if (referenceType !== undefined) {
      return {
        Forms: forms.map((f) => {
          // An id of 0 means no reference. For type 5, CustomerID 42 gives R as [42], while 0
          // gives an empty list and R is left out. An unknown type gives no R either.
          const R =
            referenceType === REFERENCE_CUSTOMER
              ? f.CustomerID ? [f.CustomerID] : []
              : referenceType === REFERENCE_STAFF
                ? f.StaffID ? [f.StaffID] : []
                : referenceType === REFERENCE_FORM
                  ? f.LinkedFormIDs
                  : [];
          return R.length ? { ID: f.ID, N: f.N, T: f.T, R } : { ID: f.ID, N: f.N, T: f.T };
        }),
      };
    }
    let chosen: ListedForm[];
    // ViewID 0 counts as no view. An unknown view yields an empty list, not an error.
    if (viewID !== undefined && viewID !== 0) {
      const view =
        viewID === ACTIVE_VIEW_FLAG ? p.Views.find((v) => v.Name === 'Active') : p.Views.find((v) => v.ID === viewID);
      chosen = view ? forms.filter((f) => f.ViewIDs.includes(view.ID)) : [];
    } else {
      chosen = includeArchived ? forms : forms.filter((f) => !f.Archived);
    }
    return { Forms: chosen.map((f) => ({ ID: f.ID, N: f.N, T: f.T })) };
  },
};
