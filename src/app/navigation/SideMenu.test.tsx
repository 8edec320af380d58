// @vitest-environment happy-dom
// The side menu in a drawer: its rows, badges and connection note, choosing
// a row, and log off.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { AppStore } from '../../store/AppStore';
import { CrashReporting } from '../../platform/reporting/index.node';
import { MenuButton } from '../../ui';
import { _options, SideMenu } from './SideMenu';
import { shownChain } from '../screens/testSupport';

// React reads this global flag to decide whether updates are expected to run inside act; without
// it, calls to act can log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Drawer = createDrawerNavigator();

/**
 * Each call makes a new component type, so it must run once per screen and not on every render.
 * The suffix keeps the text apart from the menu: getByText matches the whole text, so "About"
 * finds the row and not "About screen".
 */
function screenNamed(name: string) {
  const Screen = () => <Text>{`${name} screen`}</Text>;
  return Screen;
}

/**
 * Taken from the menu's own options, so each row has a screen to open. Processes is first in them
 * and is therefore where the drawer starts.
 */
const ENTRIES = _options.map((o) => o.route);

/**
 * Here the drawer is the outermost navigator, so the root state of the returned reference is the
 * state of the drawer itself. That is what drawerStatus and the chain checks rely on.
 */
async function renderMenu() {
  const nav = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={nav}>
      <Drawer.Navigator
        drawerContent={(props) => <SideMenu {...props} />}
        screenOptions={{ swipeEnabled: false, headerLeft: () => <MenuButton /> }}
      >
        {ENTRIES.map((name) => (
          <Drawer.Screen key={name} name={name} component={screenNamed(name)} />
        ))}
      </Drawer.Navigator>
    </NavigationContainer>,
  );
  // An empty act lets pending effects and promises settle, so the container is ready before a case
  // dispatches to it.
  await act(async () => undefined);
  return nav;
}

/** The whole text of the menu row titled `title`. */
function row(title: string): string {
  // Climbs from the title to the pressable row around it, so the text read includes the badge and
  // the connection note, not just the title.
  const button = screen.getByText(title).closest('[role="button"]');
  if (!button) throw new Error(`No row "${title}"`);
  // The parts of a row are joined without a separator: Outbox with a count of 2 may read
  // "Outbox2". Hence the optional white space in the patterns that use this.
  return (button.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * An open drawer leaves an entry in the history and a closed one leaves none, so finding nothing
 * means closed.
 */
const drawerStatus = (nav: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) =>
  (nav.getRootState() as { history?: Array<{ type: string; status?: string }> }).history?.some((h) => h.type === 'drawer' && h.status === 'open')
    ? 'open'
    : 'closed';

/**
 * Keeps only the breadcrumbs of the menu; other log records do not disturb the comparison, and a
 * record without text counts as empty.
 */
const viewings = () => CrashReporting.records('log').map((e) => e.text ?? '').filter((t) => t.startsWith('Viewing'));

// The store and the crash reports are shared by the whole module, so badge counts, the connection
// status and breadcrumbs would otherwise leak from one case into the next.
beforeEach(() => {
  AppStore.resetForTests();
  CrashReporting.resetForTests();
});
afterEach(cleanup);

describe('SideMenu', () => {
  it('shows the seven rows in order with the badge counts above 0', async () => {
    await renderMenu();
    // Set after rendering on purpose: the badges have to follow a change in the store while the
    // menu is already on screen.
    await act(async () => AppStore.setBadgeCounts({ outbox: 2, drafts: 0, sent: 5, sync: 3 }));
    const titles = _options.map((o) => o.title);
    expect(titles).toEqual(['Start a Form', 'Outbox', 'Drafts', 'Sent', 'Offline Forms', 'Synchronize Data', 'About']);
    expect(row('Outbox')).toMatch(/Outbox\s*2$/);
    expect(row('Drafts')).not.toMatch(/\d/);
    expect(row('Sent')).toMatch(/Sent\s*5$/);
    // Only the end is matched, because the connection is still unknown here and the note "No
    // connection" stands between the title and the badge.
    expect(row('Synchronize Data')).toMatch(/3$/);
    // Rows without a count never show one.
    expect(row('Start a Form')).not.toMatch(/\d/);
    expect(screen.getByText('Log off')).toBeTruthy();
  });

  it('notes "No connection" under "Synchronize Data" until the device is known to be online', async () => {
    await renderMenu();
    expect(row('Synchronize Data')).toContain('No connection');
    await act(async () => AppStore.setOnlineStatus(true));
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('No connection')).toBeNull();
    await act(async () => AppStore.setOnlineStatus(false));
    expect(row('Synchronize Data')).toContain('No connection');
  });

  it('choosing the row shown only closes the drawer', async () => {
    const nav = await renderMenu();
    await act(async () => nav.dispatch({ type: 'OPEN_DRAWER' }));
    expect(drawerStatus(nav)).toBe('open');
    // "Start a Form" belongs to the route Processes, which is the one shown, so no navigation
    // happens and no breadcrumb is left.
    await act(async () => fireEvent.click(screen.getByText('Start a Form')));
    expect(drawerStatus(nav)).toBe('closed');
    expect(shownChain(nav.getRootState())).toEqual(['Processes']);
    expect(viewings()).toEqual([]);
  });

  it('choosing another row closes the drawer, opens its entry and leaves a breadcrumb', async () => {
    const nav = await renderMenu();
    await act(async () => nav.dispatch({ type: 'OPEN_DRAWER' }));
    await act(async () => fireEvent.click(screen.getByText('About')));
    expect(drawerStatus(nav)).toBe('closed');
    expect(shownChain(nav.getRootState())).toEqual(['About']);
    expect(viewings()).toEqual(['Viewing About screen']);

    await act(async () => nav.dispatch({ type: 'OPEN_DRAWER' }));
    await act(async () => fireEvent.click(screen.getByText('Synchronize Data')));
    expect(shownChain(nav.getRootState())).toEqual(['Sync']);
    // The breadcrumb names the route and not the title, so the row "Synchronize Data" is logged as
    // "Sync".
    expect(viewings()).toEqual(['Viewing About screen', 'Viewing Sync screen']);
  });

  it('"Log off" asks before erasing anything', async () => {
    await renderMenu();
    // The question appears only after asynchronous work, so the check below polls for it instead
    // of reading the store straight away.
    await act(async () => fireEvent.click(screen.getByText('Log off')));
    // The question counts the unsent forms first.
    await act(() => vi.waitFor(() => expect(AppStore.alert).toMatchObject({ title: 'Log off and erase data?', showsConfirm: true })));
  });
});
