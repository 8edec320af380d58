// Shared set-up of the shell's tests: every service back to its state at
// load, a logged-in store against the devserver, the navigation tree rendered
// as the app renders it, and a look at where it is.
import React, { act } from 'react';
import { render } from '@testing-library/react';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { login as serverLogin } from '../../../devserver/testClient';
import { AppStore } from '../../store/AppStore';
import { Api } from '../../store/Api';
import { Datastore } from '../../data/Datastore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { AppDb, AppDbProvider } from '../../data/appdb';
import { AppState } from '../../platform/appstate/index.node';
import { BackButton } from '../../platform/backbutton/index.node';
import { Http } from '../../platform/http/index.node';
import { Keyboard } from '../../platform/keyboard/index.node';
import { NetInfo } from '../../platform/netinfo/index.node';
import { Toast } from '../../platform/toast/index.node';
import { AppNavigator, type AppNavigation } from '../navigation/AppNavigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export async function startServer(): Promise<DevServer> {
  const server = await startDevServer();
  Http.setOriginForTests(server.url);
  return server;
}

/** Everything the shell touches, as at load; the server freshly seeded. */
export async function resetShell(server?: DevServer): Promise<void> {
  await resetDatastoreServices();
  AppStore.resetForTests();
  Api.removeAllListeners();
  NetInfo.resetForTests();
  AppState.resetForTests();
  BackButton.resetForTests();
  Keyboard.resetForTests();
  Toast.resetForTests();
  if (server) {
    server.control.reset();
    Http.setOriginForTests(server.url);
  }
}

/** Stores an API key of the devserver user as a login would, and the user name. */
export async function storeLogin(server: DevServer, user: 'demo' | 'newco' = 'demo'): Promise<string> {
  const key = await serverLogin(server, user);
  await Datastore.saveApiKey({ Key: key });
  await Datastore.saveUsername(user);
  server.control.clearRequests();
  return key;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets timers and promises run, inside act. */
export async function flush(ms = 20): Promise<void> {
  await act(() => sleep(ms));
}

/** Waits (inside act) until `test` holds. */
export async function waitUntil(test: () => boolean, what = 'the condition', timeout = 5000): Promise<void> {
  const until = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await flush();
  }
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The names of the shown routes from the root down, e.g. ["App", "DraftList", "Form"]. */
export function shownChain(state: AnyState): string[] {
  const names: string[] = [];
  let level = state;
  while (level && level.routes && level.routes.length > 0) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state as AnyState;
  }
  return names;
}

/** The routes of the stack held by the drawer entry `entry`, bottom first. */
export function stackOf(state: AnyState, entry: string): Array<{ name: string; params?: object }> {
  const app = state?.routes.find((r) => r.name === 'App');
  const drawer = app?.state as AnyState;
  const stack = drawer?.routes.find((r) => r.name === entry)?.state as AnyState;
  return (stack?.routes ?? []).map((r) => ({ name: r.name, params: r.params as object | undefined }));
}

export interface RenderedTree {
  nav: () => AppNavigation;
  chain: () => string[];
  unmount: () => void;
}

/** Renders the navigation tree as the app does (the boot router runs at once). */
export async function renderTree(onNav?: (nav: AppNavigation | null) => void): Promise<RenderedTree> {
  let nav: AppNavigation | null = null;
  const view = render(
    <AppDbProvider database={AppDb}>
      <AppNavigator
        ref={(value) => {
          nav = value;
          onNav?.(value);
        }}
      />
    </AppDbProvider>,
  );
  await flush();
  const current = () => {
    if (!nav) throw new Error('The navigation container is not mounted');
    return nav;
  };
  return {
    nav: current,
    chain: () => (nav && nav.isReady() ? shownChain(nav.getRootState()) : []),
    unmount: () => view.unmount(),
  };
}
