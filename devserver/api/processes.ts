// Change ages, processes and what belongs to one process: fields, action
// types, security, views; and the table fills.
import { findProcess, type DevState } from '../state';
import type { DemoProcess } from '../types';
import { TEXTS, fail, intOf, type Endpoint } from './common';

/** The process a request names, refused when the user may not see it. */
export function processFor(state: DevState, processID: number): DemoProcess {
  // Throws for an unknown or hidden process, so the callers can use the result without a check of
  // their own. Permission 1 is the value that hides a process.
  const p = findProcess(state, processID);
  if (!p) fail(TEXTS.ProcessNotFound);
  if (p.Permission === 1) fail(TEXTS.ProcessHidden);
  return p;
}

/**
 * Leaves out fields, views, action types and security, which clients fetch for one process at a
 * time through the endpoints below.
 */
export function processEntry(p: DemoProcess) {
  return {
    ProcessID: p.ProcessID,
    Process: p.Process,
    GroupID: p.GroupID,
    Icon: p.Icon,
    Color: p.Color,
    App: p.App,
    Enabled: p.Enabled,
    Permission: p.Permission,
    Archived: p.Archived,
    Description: p.Description,
    Order: p.Order,
  };
}

/**
 * The first six ages each cover a whole list; ProcessForms comes once per process and carries the
 * process in ID.
 */
export const modified: Endpoint = {
  path: '/api2.svc/Modified',
  auth: true,
  handle({ state }) {
    const m = state.modified;
    const list: { Type: string; Age: number; ID?: number }[] = [
      { Type: 'ProcList', Age: m.ProcList },
      { Type: 'ProcGroups', Age: m.ProcGroups },
      { Type: 'ProcFields', Age: m.ProcFields },
      { Type: 'ProcTableFillsList', Age: m.ProcTableFillsList },
      { Type: 'CustomerAndAliasList', Age: m.CustomerAndAliasList },
      { Type: 'StaffList', Age: m.StaffList },
    ];
    for (const p of state.processes) {
      // The form list of a hidden process would be refused by processFor, so its age is not
      // announced.
      if (p.Permission === 1) continue;
      const age = m.ProcessForms[p.ProcessID];
      // A process without a recorded age gets no entry, rather than one with an undefined Age.
      if (age !== undefined) list.push({ Type: 'ProcessForms', ID: p.ProcessID, Age: age });
    }
    return { Modified: list };
  },
};

export const procs: Endpoint = {
  path: '/api2.svc/Procs',
  auth: true,
  handle({ state }) {
    // Hidden processes are listed too, with their Permission, so the client has to look at that
    // value itself.
    return { Procs: state.processes.map(processEntry), Groups: state.groups };
  },
};

export const procFields: Endpoint = {
  path: '/api2.svc/ProcFields',
  auth: true,
  required: ['ProcessID'],
  handle({ state, body }) {
    const p = processFor(state, intOf(body, 'ProcessID'));
    // Sends the parts that make up the template in one reply; action types, security and views
    // have their own endpoints.
    return {
      Process: {
        ProcessID: p.ProcessID,
        Process: p.Process,
        Fields: p.Fields,
        FieldGroups: p.FieldGroups,
        StatusLevels: p.StatusLevels,
        Signatures: p.Signatures,
        Folders: p.Folders,
        Layouts: p.Layouts,
      },
    };
  },
};

export const actionTypes: Endpoint = {
  path: '/api2.svc/ActionTypes',
  auth: true,
  required: ['ProcessID'],
  handle({ state, body }) {
    const p = processFor(state, intOf(body, 'ProcessID'));
    // Repeats the ProcessID so that the reply can be matched to its process.
    return { ProcessID: p.ProcessID, ActionTypes: p.ActionTypes };
  },
};

export const procSecurity: Endpoint = {
  path: '/api2.svc/ProcSecurity',
  auth: true,
  required: ['ProcessID'],
  // Goes through processFor like the other lookups, so the roles of a hidden process are refused.
  handle({ state, body }) {
    const p = processFor(state, intOf(body, 'ProcessID'));
    return { ProcessID: p.ProcessID, RolesAndGroups: p.RolesAndGroups };
  },
};

export const procTableFillsList: Endpoint = {
  path: '/api2.svc/ProcTableFillsList',
  auth: true,
  handle({ state }) {
    // Takes no ProcessID: the fills of all processes travel in one list, matching the single
    // ProcTableFillsList age.
    return { TableFills: state.tableFills };
  },
};

export const procViews: Endpoint = {
  path: '/api2.svc/ProcViews',
  auth: true,
  required: ['ProcessID'],
  handle({ state, body }) {
    const p = processFor(state, intOf(body, 'ProcessID'));
    // The view IDs sent here are the ones ProcFormList accepts as ViewID.
    return { ProcessID: p.ProcessID, Views: p.Views };
  },
};
