// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { Datastore, type ProcessSummary, type ProcessTemplate } from '../../data/Datastore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { CrashReporting } from '../../platform/reporting/index.node';
import { ProcessList } from './ProcessList';
import { ProcessesScreen } from './ProcessesScreen';
import { getStartableSections, isStartableProcess } from './processes';

// React reads this global flag to know that updates are wrapped in act; without it, act logs
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Lets real time pass inside act, so state set by timers and promises in that span is rendered
 * before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Startable by default: in the app, enabled and with a permission that allows starting. A test
 * overrides just the property it is about.
 */
const process = (ProcessID: number, Process: string, GroupID: number, extra: Partial<ProcessTemplate> = {}): ProcessTemplate => ({
  ProcessID,
  Process,
  GroupID,
  App: true,
  Enabled: true,
  Permission: 12,
  Color: 3,
  Icon: 12,
  ...extra,
});

const summary = (extra: Partial<ProcessSummary>): ProcessSummary => ({
  App: true,
  Enabled: true,
  Permission: 12,
  Process: 'P',
  ProcessID: 1,
  GroupID: 1,
  Color: 0,
  Icon: 1,
  ...extra,
});

// Emptying the datastore before each test also matters for ids: the pre-draft test expects its
// saved form to have local id 1.
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
});

afterEach(cleanup);

describe('which processes can be started', () => {
  // A missing permission code and 0 both allow starting. The last two rows keep the permission
  // from summary and still fail, so App and Enabled are separate conditions.
  it.each([
    ['no permission code', { Permission: undefined }, true],
    ['permission 0', { Permission: 0 }, true],
    ['Start', { Permission: 12 }, true],
    ['StartOwnHideOthers', { Permission: 13 }, true],
    ['StartOwnReadOthers', { Permission: 15 }, true],
    ['Edit', { Permission: 3 }, false],
    ['StartHideAll', { Permission: 17 }, false],
    ['not in the app', { App: false }, false],
    ['disabled', { Enabled: false }, false],
  ])('%s', (_name, extra, startable) => {
    expect(isStartableProcess(summary(extra as Partial<ProcessSummary>))).toBe(startable);
  });

  it('drops the groups left empty and keys sections as text', () => {
    // Group A keeps process 1 and loses process 2 to its permission. Group B loses its only
    // process, which is disabled, and so disappears. The numeric key 1 comes out as '1'.
    const sections = getStartableSections([
      { key: 1, title: 'A', data: [summary({ ProcessID: 1 }), summary({ ProcessID: 2, Permission: 3 })] },
      { key: 2, title: 'B', data: [summary({ ProcessID: 3, Enabled: false })] },
    ]);
    expect(sections).toEqual([{ key: '1', title: 'A', data: [expect.objectContaining({ ProcessID: 1 })] }]);
  });
});

describe('ProcessList', () => {
  it('shows group names and process names decoded, and offline-form counts only when asked', async () => {
    const sections = [
      { key: '1', title: 'Health &amp; Safety', data: [summary({ ProcessID: 1, Process: 'Fire &amp; Rescue', FormCount: 3 }), summary({ ProcessID: 2, Process: 'Plain' })] },
    ];
    render(<ProcessList processes={sections} processSelected={() => undefined} offlineForms />);
    // The list first draws a spinner; this wait lets its effect run and the rows appear.
    await wait(10);
    expect(screen.getByText('Health & Safety')).toBeTruthy();
    expect(screen.getByText('Fire & Rescue')).toBeTruthy();
    // Only process 1 has a FormCount, so a single '3' is expected and the other row has no badge.
    expect(screen.getByText('3')).toBeTruthy();
    // The first tree has to go, or its '3' would still be in the document when the second render
    // is checked.
    cleanup();
    render(<ProcessList processes={sections} processSelected={() => undefined} />);
    await wait(10);
    expect(screen.queryByText('3')).toBeNull();
  });
});

describe('ProcessesScreen', () => {
  const Stack = createStackNavigator();

  // Stands in for the target screens and prints its route params as JSON, so a test can read from
  // the page where the navigation went and with what.
  function FormProbe({ route }: { route: { params: Record<string, unknown> } }) {
    return <>{`Opened ${JSON.stringify(route.params)}`}</>;
  }

  // The screen loads its processes in a focus effect, so it needs a real navigator around it; the
  // wait gives that load time to finish.
  async function renderScreen() {
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Processes" component={ProcessesScreen as never} />
          <Stack.Screen name="Form" component={FormProbe as never} />
          <Stack.Screen name="Sync" component={FormProbe as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await wait(50);
  }

  it('lists the startable processes by group in name order', async () => {
    // Process 3 is alone in group 2 and cannot be started, so 'Unstartable' must not appear
    // either.
    await Datastore.writeProcessesAndGroups(
      [
        process(1, 'Zeta check', 1),
        process(2, 'Alpha audit', 1),
        process(3, 'Hidden', 2, { Permission: 17 }),
        process(4, 'Incident', 3, { Permission: undefined }),
      ],
      [
        { GroupID: 1, Group: 'Inspections', Col: 1, Order: 1 },
        { GroupID: 2, Group: 'Unstartable', Col: 1, Order: 2 },
        { GroupID: 3, Group: 'Safety', Col: 2, Order: 1 },
      ],
      1,
    );
    await renderScreen();
    // The texts are read in document order, which single lookups could not check. Taking only
    // elements with one text node avoids counting a name again for its wrappers, and the filter
    // drops other texts such as the header's.
    const texts = [...document.querySelectorAll('div')]
      .filter((el) => el.childNodes.length === 1 && el.firstChild?.nodeType === 3)
      .map((el) => el.textContent)
      .filter((t) => ['Inspections', 'Unstartable', 'Safety', 'Zeta check', 'Alpha audit', 'Hidden', 'Incident'].includes(t ?? ''));
    // Alpha audit comes before Zeta check although its id is higher and it was written later: the
    // name decides the order.
    expect(texts).toEqual(['Inspections', 'Alpha audit', 'Zeta check', 'Safety', 'Incident']);
  });

  // The screen counts processes as downloaded if any are stored or if a sync time is set. The
  // first case has neither; the second has a stored process that cannot be started, and the third
  // has only the sync time.
  it.each([
    ['nothing was downloaded', [], null, 'No forms to start yet', /have not been downloaded to this phone yet/],
    ['no process lets the user start a form', [process(6, 'Archive', 1, { Permission: 3 })], null, 'No forms to start', /ask your administrator/],
    ['the processes download found none', [], 'Mar 5, 2024 2:07 PM', 'No forms to start', /ask your administrator/],
  ] as const)('with no form to start because %s, says why and leads to Synchronize Data', async (_case, stored, synced, title, detail) => {
    // Both stores are filled before rendering, because the screen reads them when it gains focus.
    if (stored.length > 0) await Datastore.writeProcessesAndGroups([...stored], [{ GroupID: 1, Group: 'Office' }], 1);
    if (synced) AppStore.setSyncTaskProperty('Processes', 'lastSynced', synced);
    await renderScreen();
    // A string must match the whole text, so 'No forms to start' does not pass for 'No forms to
    // start yet'.
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    fireEvent.click(screen.getByText('Synchronize Data'));
    await wait(50);
    expect(screen.getByText('Opened {"startFullSync":true}')).toBeTruthy();
  });

  it('saves a pre-draft of the tapped process and opens it by its local id', async () => {
    await Datastore.writeProcessesAndGroups([process(5, 'Vehicle Check', 1, { Color: 9, Icon: 33 })], [{ GroupID: 1, Group: 'Fleet' }], 1);
    await renderScreen();
    fireEvent.click(screen.getByText('Vehicle Check'));
    // Covers the whole chain after the tap: saving the form, updating the badge counts, then
    // navigating.
    await wait(50);

    const rows = await Datastore.dbTransaction('SELECT rowid AS id, type FROM SavedForms');
    expect(rows).toEqual([{ id: 1, type: 'preDraft' }]);
    // FormID 0 shows that the server has not numbered the form yet; the route below carries the
    // local id, 1. Colour and icon are copied from the process.
    const form = await Datastore.getSavedFormById(1);
    expect(form).toMatchObject({ IsDraft: true, SendResults: {}, Icon: 33, Color: 9, ProcessID: 5, FormID: 0, Files: [] });
    expect(screen.getByText('Opened {"formID":1}')).toBeTruthy();
    expect(CrashReporting.records('log').map((e) => e.text)).toContain("Starting form, process 'Vehicle Check'");
    // A pre-draft is counted nowhere.
    expect(AppStore.badgeCounts.drafts).toBe(0);
  });
});
