// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The navigation tree: a route left behind starts afresh, and the system
// back action steps back one screen while there is one.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { DrawerActions } from '@react-navigation/native';
import type { DevServer } from '../../../devserver/server';
import { APP_VERSION_ITEM } from '../../data/Datastore';
import { BackButton } from '../../platform/backbutton/index.node';
import { DeviceInfo } from '../../platform/device/index.node';
import { KeyValueStore } from '../../platform/keyvalue/index.node';
import { NetInfo } from '../../platform/netinfo/index.node';
import { navigateTo } from '../../screens/routes';
import { renderTree, resetShell, startServer, storeLogin, waitUntil, type RenderedTree } from '../screens/testSupport';

/**
 * The server is started once and shared by the cases; the tree is built anew before each one, so
 * no navigation state carries over from one case to the next.
 */
let server: DevServer;
let tree: RenderedTree;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.stop();
});
// The stored login, the app version and the connection state are set before the tree is rendered,
// so they are in place when the boot route mounts. The wait at the end then guarantees that each
// case begins on the first entry of the drawer and not on the boot route.
beforeEach(async () => {
  await resetShell(server);
  await storeLogin(server);
  await KeyValueStore.setItem(APP_VERSION_ITEM, DeviceInfo.getVersion());
  NetInfo.setConnected(false);
  tree = await renderTree();
  await waitUntil(() => tree.chain().join('/') === 'App/Processes/Processes', 'the start screen');
});
afterEach(cleanup);

/**
 * Wrapped in act so that the state updates of the navigation are applied before the promise
 * settles. Screens reached by way of asynchronous work still need a waitUntil afterwards.
 */
const go = (name: string, params?: object) => act(async () => navigateTo(tree.nav(), name, params));

describe('the navigation tree', () => {
  // The drawer is left on the version history, two levels deep. Coming back to it must show
  // Processes, because the switch drops the nested state of the route it leaves.
  it('opens the drawer afresh after leaving it for the login stack', async () => {
    await go('AppChangelog');
    await waitUntil(() => tree.chain().join('/') === 'App/About/AppChangelog', 'the version history');
    await go('Auth');
    await waitUntil(() => tree.chain().join('/') === 'Auth/Login', 'the login');
    await go('App');
    await waitUntil(() => tree.chain().join('/') === 'App/Processes/Processes', 'the start screen');
  });

  it('the back action steps back a screen, then closes the drawer, then leaves the app', async () => {
    await go('AppChangelog');
    await waitUntil(() => tree.chain().at(-1) === 'AppChangelog', 'the version history');
    // The press returns whether a listener handled it: true means the app stepped back, false that
    // the system may leave the app.
    await act(async () => expect(BackButton.press()).toBe(true));
    await waitUntil(() => tree.chain().join('/') === 'App/About/About', 'the about screen');

    // An open drawer shows up as an entry of type "drawer" in the history of the drawer's own
    // state, nested under the App route. While that state does not exist yet, the answer is false.
    const drawerOpen = () => {
      const drawer = tree.nav().getRootState()?.routes.find((r) => r.name === 'App')?.state as
        | { history?: Array<{ type: string }> }
        | undefined;
      return drawer?.history?.some((h) => h.type === 'drawer') === true;
    };
    await act(async () => tree.nav().dispatch(DrawerActions.openDrawer()));
    expect(drawerOpen()).toBe(true);
    await act(async () => expect(BackButton.press()).toBe(true));
    expect(drawerOpen()).toBe(false);
    // The press was used up by closing the drawer, so the screen underneath has not moved.
    expect(tree.chain().join('/')).toBe('App/About/About');

    // The start screen is the first of the drawer: back from it leaves the app.
    await go('Processes');
    await waitUntil(() => tree.chain().join('/') === 'App/Processes/Processes', 'the start screen');
    await act(async () => expect(BackButton.press()).toBe(false));
  });
});
