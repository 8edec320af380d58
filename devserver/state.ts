// The server's in-memory state: the generated demo data plus everything the
// API has stored since (forms, files, actions, signatures, evaluations).
import { generateDemoData, type DemoData, type DemoScale } from './generator';
import type {
  DemoProcess,
  EvaluationRecord,
  LayoutShareRecord,
  OfflineForm,
  OfflineFormFile,
  StoredForm,
  UploadedFile,
} from './types';

export interface DevState extends DemoData {
  /** Forms created through the API, in creation order. */
  forms: StoredForm[];
  /** Every ProcFormEvaluate the server was asked for. */
  evaluations: EvaluationRecord[];
  /** Every layout-share link handed out. */
  layoutShares: LayoutShareRecord[];
  /** Next ids handed out for new server objects. */
  counters: { formID: number; fileID: number; actionID: number; signatureID: number };
}

export function createState(scale: Partial<DemoScale> = {}, seed = 1): DevState {
  const data = generateDemoData(scale, seed);
  return {
    ...data,
    forms: [],
    evaluations: [],
    layoutShares: [],
    counters: { formID: 900001, fileID: 800001, actionID: 400001, signatureID: 450001 },
  };
}

export const nowIso = (): string => new Date().toISOString();

export function findProcess(state: DevState, id: number): DemoProcess | undefined {
  return state.processes.find((p) => p.ProcessID === id);
}

export function findStoredForm(state: DevState, formID: number): StoredForm | undefined {
  return state.forms.find((f) => f.FormID === formID);
}

export function findStoredFormByAlternateID(state: DevState, alternateID: string): StoredForm | undefined {
  return state.forms.find((f) => f.AlternateID === alternateID);
}

export function findOfflineForm(state: DevState, formID: number): OfflineForm | undefined {
  return state.offlineForms.find((f) => f.FormID === formID);
}

/** The process of any form the server knows: stored, offline or a referencable one. */
export function processOfForm(state: DevState, formID: number): number | undefined {
  const stored = findStoredForm(state, formID);
  if (stored) return stored.ProcessID;
  const offline = findOfflineForm(state, formID);
  if (offline) return offline.ProcessID;
  for (const [pid, list] of Object.entries(state.formReferences)) {
    // References are numbered in one run per process, so a range test finds the list quickly.
    if (list.length && formID >= list[0].ID && formID <= list[list.length - 1].ID) {
      if (list.some((r) => r.ID === formID)) return Number(pid);
    }
  }
  return undefined;
}

export type FoundFile =
  | { kind: 'offline'; file: OfflineFormFile; form: OfflineForm }
  | { kind: 'upload'; file: UploadedFile; form: StoredForm };

export function findFile(state: DevState, fileID: number): FoundFile | undefined {
  for (const form of state.offlineForms) {
    const file = form.Files.find((f) => f.FileID === fileID);
    if (file) return { kind: 'offline', file, form };
  }
  for (const form of state.forms) {
    const file = form.Files.find((f) => f.FileID === fileID);
    if (file) return { kind: 'upload', file, form };
  }
  return undefined;
}

export type AgeType =
  | 'ProcList'
  | 'ProcGroups'
  | 'ProcFields'
  | 'ProcTableFillsList'
  | 'CustomerAndAliasList'
  | 'StaffList'
  | 'ProcessForms';

export const AGE_TYPES: AgeType[] = [
  'ProcList',
  'ProcGroups',
  'ProcFields',
  'ProcTableFillsList',
  'CustomerAndAliasList',
  'StaffList',
  'ProcessForms',
];

/** Makes a list newer than it was; ProcessForms needs the ProcessID. */
export function touchAge(state: DevState, type: AgeType, processID?: number): number {
  if (type === 'ProcessForms') {
    if (processID === undefined) throw new Error('ProcessForms needs a ProcessID');
    const next = (state.modified.ProcessForms[processID] ?? 0) + 1;
    state.modified.ProcessForms[processID] = next;
    return next;
  }
  state.modified[type] += 1;
  return state.modified[type];
}

export function setAge(state: DevState, type: AgeType, age: number, processID?: number): void {
  if (type === 'ProcessForms') {
    if (processID === undefined) throw new Error('ProcessForms needs a ProcessID');
    state.modified.ProcessForms[processID] = age;
  } else {
    state.modified[type] = age;
  }
}
