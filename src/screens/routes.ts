// Route names and parameters of the navigation tree, and the way to reach a
// screen from anywhere: a navigator only knows its own routes, so a screen
// inside another branch is reached through the chain of its parents.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ProcessTemplate } from '../data/Datastore';
import type { FormRouteParams } from '../engine/types';

export type { FormRouteParams };

export interface OfflineFormsRouteParams {
  process: ProcessTemplate;
}

export interface SyncRouteParams {
  /** True right after a login: the Synchronize Data screen starts a full sync and sets it back to false. */
  onLogin?: boolean;
  /** True when a list with nothing synchronized sent the user here: the same, unless sync work is under way. */
  startFullSync?: boolean;
}

export type ProcessesStackParams = { Processes: undefined; Form: FormRouteParams };
export type OutboxStackParams = { Outbox: { sendOutboxForms?: () => unknown } | undefined; Form: FormRouteParams };
export type DraftsStackParams = { Drafts: undefined; Form: FormRouteParams };
export type SentStackParams = { Sent: undefined; Form: FormRouteParams };
export type OfflineStackParams = {
  OfflineProcesses: undefined;
  OfflineForms: OfflineFormsRouteParams;
  Form: FormRouteParams;
  Camera: undefined;
  ScanOptions: { url: string; decodedHashids: number[] };
};
export type AboutStackParams = { About: undefined; AppChangelog: undefined };

export type DrawerParams = {
  Processes: NavigatorScreenParams<ProcessesStackParams> | undefined;
  OutboxList: NavigatorScreenParams<OutboxStackParams> | undefined;
  DraftList: NavigatorScreenParams<DraftsStackParams> | undefined;
  SentList: NavigatorScreenParams<SentStackParams> | undefined;
  OfflineProcessList: NavigatorScreenParams<OfflineStackParams> | undefined;
  Sync: SyncRouteParams | undefined;
  About: NavigatorScreenParams<AboutStackParams> | undefined;
};

export type AuthParams = {
  Login: undefined;
  AcceptTerms: { onLogin?: boolean } | undefined;
};

export type RootParams = {
  AuthLoading: undefined;
  App: NavigatorScreenParams<DrawerParams> | undefined;
  Auth: NavigatorScreenParams<AuthParams> | undefined;
};

/** The drawer entries, in the order of the side menu. */
export type DrawerRoute = keyof DrawerParams;

/** Each stack screen and the drawer entry whose stack holds it (Form is in five and goes with its list). */
const LIST_ENTRY = {
  Processes: 'Processes',
  Outbox: 'OutboxList',
  Drafts: 'DraftList',
  Sent: 'SentList',
  OfflineProcesses: 'OfflineProcessList',
  OfflineForms: 'OfflineProcessList',
  About: 'About',
  AppChangelog: 'About',
} as const satisfies Record<string, DrawerRoute>;

export type StackRoute = keyof typeof LIST_ENTRY;

/** The route names from the root down to `name`, e.g. ["Auth", "AcceptTerms"]. */
export function routePath(name: string): string[] {
  if (name === 'AuthLoading' || name === 'App' || name === 'Auth') return [name];
  if (name === 'Login' || name === 'AcceptTerms') return ['Auth', name];
  if (name === 'Sync') return ['App', 'Sync'];
  if (name === 'OutboxList' || name === 'DraftList' || name === 'SentList' || name === 'OfflineProcessList') {
    return ['App', name];
  }
  if (Object.prototype.hasOwnProperty.call(LIST_ENTRY, name)) {
    return ['App', LIST_ENTRY[name as StackRoute], name];
  }
  throw new Error(`No route named "${name}" in the navigation tree`);
}

/** Something that can navigate from the root: the container's reference or any screen's navigation. */
export interface Navigator {
  navigate(...args: never[]): void;
}

/** Screens pushed over the first screen of their stack, never shown alone. */
const PUSHED: ReadonlySet<string> = new Set(['Form', 'OfflineForms', 'AppChangelog']);

/**
 * Navigates along `path` from the root, handing `params` to its last route.
 * A pushed screen opens over its stack's first screen, so that back returns there.
 */
export function navigatePath(navigation: Navigator, path: readonly string[], params?: object): void {
  if (path.length === 0) throw new Error('An empty route path');
  let nested: { screen: string; params?: object; initial?: false } | undefined;
  let last = params;
  for (let i = path.length - 1; i >= 1; i--) {
    nested = last === undefined ? { screen: path[i] } : { screen: path[i], params: last };
    if (i === path.length - 1 && PUSHED.has(path[i])) nested.initial = false;
    last = nested;
  }
  const go = navigation.navigate as unknown as (name: string, params?: object) => void;
  go.call(navigation, path[0], last);
}

/** Navigates to the route `name` wherever it is in the tree. */
export function navigateTo(navigation: Navigator, name: string, params?: object): void {
  navigatePath(navigation, routePath(name), params);
}

export interface StackEntry {
  name: StackRoute | 'Form';
  params?: object;
}

/**
 * Shows the drawer entry `entry` with exactly the screens `routes` in its
 * stack, the last one on top; e.g. a form over the list it belongs to.
 */
export function openStack(navigation: Navigator, entry: DrawerRoute, routes: readonly StackEntry[]): void {
  navigatePath(navigation, ['App', entry], {
    state: { index: routes.length - 1, routes: routes.map((r) => (r.params ? { name: r.name, params: r.params } : { name: r.name })) },
  });
}

/** The drawer entry whose stack holds the list `listRoute`. */
export function entryOf(listRoute: StackRoute): DrawerRoute {
  return LIST_ENTRY[listRoute];
}

