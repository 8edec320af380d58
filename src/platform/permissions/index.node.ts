import type { PermissionName, PermissionStatus, PermissionsApi } from './types';

export type { PermissionName, PermissionStatus, PermissionsApi } from './types';

const ALL: PermissionName[] = ['location', 'contacts', 'storage'];

const table = new Map<PermissionName, PermissionStatus>();
// What the user answers when a request finds the permission undecided.
const answers = new Map<PermissionName, PermissionStatus>();
const calls: Array<{ op: 'check' | 'request'; name: PermissionName }> = [];

function current(name: PermissionName): PermissionStatus {
  return table.get(name) ?? 'unavailable';
}

/** The state without recording a call (for the other Node doubles, such as Location). */
export function permissionStatus(name: PermissionName): PermissionStatus {
  return current(name);
}

/** The user's answer to a prompt for an undecided permission, as a request or a position request gives it. */
export function promptUser(name: PermissionName): PermissionStatus {
  if (current(name) === 'undetermined') {
    const answer = answers.get(name);
    if (answer) table.set(name, answer);
  }
  return current(name);
}

export const Permissions: PermissionsApi & {
  /** Sets the state a check gives. */
  set(name: PermissionName, status: PermissionStatus): void;
  /** The user's answer to the next request while the state is "undetermined" (default: it stays undetermined). */
  setRequestAnswer(name: PermissionName, status: PermissionStatus): void;
  /** Every check and request made, in order. */
  calls(): Array<{ op: 'check' | 'request'; name: PermissionName }>;
  resetForTests(): void;
} = {
  async check(name) {
    calls.push({ op: 'check', name });
    return current(name);
  },
  async request(name) {
    calls.push({ op: 'request', name });
    return promptUser(name);
  },
  set(name, status) {
    table.set(name, status);
  },
  setRequestAnswer(name, status) {
    answers.set(name, status);
  },
  calls() {
    return calls.slice();
  },
  resetForTests,
};

/** Every permission "authorized", no answers queued, no calls recorded. */
export function resetForTests(): void {
  table.clear();
  answers.clear();
  calls.length = 0;
  for (const name of ALL) table.set(name, 'authorized');
}

resetForTests();
