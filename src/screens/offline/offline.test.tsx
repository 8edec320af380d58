// @vitest-environment happy-dom
import React, { createRef } from 'react';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import type { FormRouteParams } from '../routes';
import { Datastore, type ProcessTemplate } from '../../data/Datastore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { UrlOpener } from '../../platform/linking/index.node';
import { CrashReporting } from '../../platform/reporting/index.node';
import { until } from '../../forms/send/testHost';
import { colorWithId } from '../../ui';
import { cleanup, getByText, press, queryByText, render } from '../../ui/test-utils';
import { loadForm, OfflineFormList, OfflineFormPager, PAGE_SIZE } from './OfflineFormList';
import { describeProcess, OfflineFormsScreen } from './OfflineFormsScreen';
import { OFFLINE_FORMS_HELP_DESCRIPTION, OfflineProcessesScreen } from './OfflineProcessesScreen';
import { needsReload } from './offlineProcesses';

/**
 * A process template with workable defaults. The extra fields are spread last, so they override
 * these.
 */
const process = (ProcessID: number, Process: string, GroupID: number, extra: Partial<ProcessTemplate> = {}): ProcessTemplate => ({
  ProcessID,
  Process,
  GroupID,
  App: true,
  Enabled: true,
  Color: 3,
  Icon: 12,
  ...extra,
});

let formCount = 0;
/**
 * Each call takes the next FormID, 500001 first, so no two saved forms of a test share one. The
 * saved form is returned for tests that need its local _id.
 */
async function saveOffline(ProcessID: number, Title: string) {
  formCount += 1;
  return Datastore.saveForm({ FormID: 500000 + formCount, ProcessID, Title, IsOffline: true }, 'offline');
}

/**
 * Writes the stamp that the processes screen compares on focus. Tests set it by hand, as no real
 * sync runs here.
 */
async function setOfflineSyncTime(text: string) {
  await Datastore.saveModified('OfflineForms', 1, 'upToDate', text);
}

/**
 * The texts that logEvent leaves with the crash reporter, in place of checking the logger by a
 * mock.
 */
const breadcrumbs = () => CrashReporting.records('log').map((entry) => entry.text);

// Each test starts from an empty datastore and a fresh store. The services are reset first,
// because setupModified writes to the datastore the test will use.
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  UrlOpener.resetForTests();
  await Datastore.setupModified();
  formCount = 0;
});

// Unmounts before the mocks are restored, so components still on screen never meet a half-restored
// datastore.
afterEach(async () => {
  await cleanup();
  vi.restoreAllMocks();
});

// The table fixes the rule: reload when either time is empty, when the new one is later, or when
// the times cannot be read as dates and differ. The noon row guards against comparing text, where
// "12:00 PM" and "11:59 AM" say nothing about order across days or halves of the day.
describe('needsReload', () => {
  it.each([
    ['never loaded', '', '', true],
    ['never loaded, a sync known', '', 'Mar 5, 2024 2:07 PM', true],
    // Clear data took the stamp, and the forms listed with it.
    ['no sync time any more', 'Mar 5, 2024 2:07 PM', '', true],
    ['the same minute', 'Mar 5, 2024 2:07 PM', 'Mar 5, 2024 2:07 PM', false],
    ['a later minute', 'Mar 5, 2024 2:07 PM', 'Mar 5, 2024 2:08 PM', true],
    ['the afternoon after the morning', 'Mar 5, 2024 11:59 AM', 'Mar 5, 2024 12:00 PM', true],
    ['a later day', 'Dec 31, 2023 11:00 PM', 'Jan 1, 2024 1:00 AM', true],
    ['an earlier time', 'Mar 5, 2024 2:07 PM', 'Mar 5, 2024 2:06 PM', false],
    ['an unreadable stamp that changed', 'yesterday', 'today', true],
    ['an unreadable stamp that stayed', 'yesterday', 'yesterday', false],
  ])('%s', (_name, lastSynced, current, expected) => {
    expect(needsReload(lastSynced, current)).toBe(expected);
  });
});

// ---------------------------------------------------------------- the process list

const Stack = createStackNavigator();

/**
 * Stands in for the forms screen and prints the process name, which proves that the route
 * parameter arrived.
 */
function FormsProbe({ route }: { route: { params: { process: ProcessTemplate } } }) {
  return <>{`Forms of ${route.params.process.Process}`}</>;
}

function CameraProbe() {
  return <>Camera preview</>;
}

/**
 * Set anew by each renderProcesses, so a test can go back or ask for the current route from
 * outside the tree.
 */
let nav: React.RefObject<NavigationContainerRef<ParamListBase> | null>;

/**
 * Uses a real stack navigator rather than a fake navigation object, because useFocusEffect needs
 * real focus events.
 */
async function renderProcesses() {
  nav = createRef<NavigationContainerRef<ParamListBase>>();
  await render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="OfflineProcesses" component={OfflineProcessesScreen as never} />
        <Stack.Screen name="OfflineForms" component={FormsProbe as never} />
        <Stack.Screen name="Camera" component={CameraProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The texts of the list in order, among those given. */
function shownInOrder(names: string[]): string[] {
  // Keeps only elements whose single child is a text node (nodeType 3). Without that, each wrapper
  // would match as well when its whole text equals a name, and names would appear twice.
  // querySelectorAll gives document order, which is the order being tested.
  return [...document.querySelectorAll('div')]
    .filter((el) => el.childNodes.length === 1 && el.firstChild?.nodeType === 3)
    .map((el) => el.textContent ?? '')
    .filter((t) => names.includes(t));
}

/**
 * Opens the process and waits for the other screen before going back; otherwise the list would
 * never lose focus and the return would trigger nothing.
 */
async function leaveAndComeBack(processName: string) {
  await press(getByText(processName));
  await until(() => queryByText(`Forms of ${processName}`), 'the forms screen');
  await React.act(async () => nav.current?.goBack());
}

describe('OfflineProcessesScreen', () => {
  // Includes the counts as text, so the order check also ties each number to the process before
  // it.
  const NAMES = ['Inspections', 'Fleet', 'Safety', 'Alpha audit', 'Zeta check', 'Van check', 'Incident', '2', '1', '3'];

  it('lists by group only the processes with offline forms, each with its count, and opens one', async () => {
    // The ids run against the alphabet on purpose: Zeta check is 1 and Alpha audit is 2, so a list
    // in id order would fail. Process 3 shares a group with listed ones, while process 4 is alone
    // in Fleet.
    await Datastore.writeProcessesAndGroups(
      [
        process(1, 'Zeta check', 1),
        process(2, 'Alpha audit', 1),
        process(3, 'No forms here', 1),
        process(4, 'Van check', 2),
        process(5, 'Incident', 3),
      ],
      [
        { GroupID: 1, Group: 'Inspections', Col: 1, Order: 1 },
        { GroupID: 2, Group: 'Fleet', Col: 1, Order: 2 },
        { GroupID: 3, Group: 'Safety', Col: 2, Order: 1 },
      ],
      1,
    );
    // One form for process 1, two for 2 and three for 5, so that no two counts are alike.
    await saveOffline(1, 'Z1');
    await saveOffline(2, 'A1');
    await saveOffline(2, 'A2');
    await saveOffline(5, 'I1');
    await saveOffline(5, 'I2');
    await saveOffline(5, 'I3');
    await renderProcesses();
    await until(() => queryByText('Alpha audit'), 'the list');

    // Fleet's only process has no offline forms: the group is left out.
    expect(shownInOrder(NAMES)).toEqual(['Inspections', 'Alpha audit', '2', 'Zeta check', '1', 'Safety', 'Incident', '3']);
    // Left out although its group is shown, so the filter works on processes and not just on
    // groups.
    expect(queryByText('No forms here')).toBeNull();

    await press(getByText('Incident'));
    await until(() => queryByText('Forms of Incident'), 'the forms screen');
    expect(breadcrumbs()).toContain("Listing offline forms for 'Incident'");
  });

  it('without offline forms shows an empty list without text, and the help still works', async () => {
    await Datastore.writeProcessesAndGroups([process(1, 'Zeta check', 1)], [{ GroupID: 1, Group: 'Inspections' }], 1);
    await renderProcesses();
    // There is no text to wait for in this case, so the end of the spinner marks the end of the
    // read.
    await until(() => !document.querySelector('[role="progressbar"]'), 'the end of the spinner');
    expect(queryByText('Zeta check')).toBeNull();
    expect(queryByText('Inspections')).toBeNull();

    await press(document.querySelector('[aria-label="Help"]') as HTMLElement);
    expect(AppStore.alert).toMatchObject({
      title: 'Offline Forms',
      description: OFFLINE_FORMS_HELP_DESCRIPTION,
      confirmButtonText: 'View Knowledge Base',
      cancelButtonText: 'OK',
      showsConfirm: true,
    });
    expect(OFFLINE_FORMS_HELP_DESCRIPTION).toContain('Offline forms are downloaded from Orvane and available');
    // Calls the confirm handler as the alert would, and waits for the promise it returns so that
    // the opened address is recorded before the check.
    await (AppStore.alert as { onConfirm(): Promise<void> }).onConfirm();
    expect(UrlOpener.opened()).toEqual(['http://127.0.0.1/help/support/solutions/articles/12000038576-offline-forms']);
  });

  it('reads the list again on focus only after an offline-forms sync of a later minute', async () => {
    await Datastore.writeProcessesAndGroups([process(1, 'Zeta check', 1), process(2, 'Alpha audit', 1)], [{ GroupID: 1, Group: 'Inspections' }], 1);
    await saveOffline(1, 'Z1');
    // Set before the first render, so that the screen remembers this time with its first list.
    await setOfflineSyncTime('Mar 5, 2024 2:07 PM');
    await renderProcesses();
    await until(() => queryByText('Zeta check'), 'the list');

    // A sync within the same minute: the list stays as it was.
    await saveOffline(2, 'A1');
    // Stamps have no seconds, so a second sync in the same minute writes the same text and looks
    // like no sync at all.
    await setOfflineSyncTime('Mar 5, 2024 2:07 PM');
    await leaveAndComeBack('Zeta check');
    await until(() => queryByText('Zeta check'), 'the list again');
    // The new form is already stored, so its absence shows that the focus did not read the list.
    expect(queryByText('Alpha audit')).toBeNull();

    // One minute later is enough: the same stored form now appears.
    await setOfflineSyncTime('Mar 5, 2024 2:08 PM');
    await leaveAndComeBack('Zeta check');
    await until(() => queryByText('Alpha audit'), 'the newly synced process');
  });

  // Without a stamp both times are empty, and needsReload answers true for an empty time, so the
  // second focus picks up the new form.
  it('while no sync time is known, every focus reads the list', async () => {
    await Datastore.writeProcessesAndGroups([process(1, 'Zeta check', 1), process(2, 'Alpha audit', 1)], [{ GroupID: 1, Group: 'Inspections' }], 1);
    await saveOffline(1, 'Z1');
    await renderProcesses();
    await until(() => queryByText('Zeta check'), 'the list');
    await saveOffline(2, 'A1');
    await leaveAndComeBack('Zeta check');
    await until(() => queryByText('Alpha audit'), 'the new process');
  });

  it('the scan button opens the camera', async () => {
    await renderProcesses();
    await press(document.querySelector('[aria-label="Scan QR code"]') as HTMLElement);
    // Camera takes no parameters, so the route name is all there is to check.
    await until(() => nav.current?.getCurrentRoute()?.name === 'Camera', 'the camera');
  });
});

// ---------------------------------------------------------------- one process's forms

describe('OfflineFormPager', () => {
  async function storeForms(n: number, processID = 7) {
    // The zero padding makes title order equal to number order; without it "Form 10" would sort
    // before "Form 2".
    for (let i = 1; i <= n; i++) await saveOffline(processID, `Form ${String(i).padStart(3, '0')}`);
  }

  it('reads 50 at a time as the end is reached and stops once all are in', async () => {
    await storeForms(120);
    // A form of process 8 that would raise the total to 121 if the count or the pages ignored the
    // process.
    await saveOffline(8, 'Another process');
    // These spies call through to the real datastore; they only record the calls.
    const read = vi.spyOn(Datastore, 'getOfflineFormsByProcessID');
    const count = vi.spyOn(Datastore, 'getOfflineFormsCount');
    const pager = new OfflineFormPager(7);

    await pager.load();
    expect(pager.forms).toHaveLength(PAGE_SIZE);
    expect(pager.totalOfflineForms).toBe(120);
    expect(pager.forms[0].Title).toBe('Form 001');

    await pager.tryToLoadMoreForms();
    // Rows 49 and 50 straddle the join of the first two pages, where a wrong offset would repeat
    // or skip a form.
    expect(pager.forms.map((f) => f.Title).slice(49, 51)).toEqual(['Form 050', 'Form 051']);
    expect(pager.chunkStartIndex).toBe(100);
    await pager.tryToLoadMoreForms();
    expect(pager.forms).toHaveLength(120);
    expect(pager.forms[119].Title).toBe('Form 120');
    // Ids are counted as a set, so a row read twice would make the size fall below 120.
    expect(new Set(pager.forms.map((f) => f._id)).size).toBe(120);

    // With 120 of 120 loaded this call returns at once, which is why the list below holds three
    // reads and not four. The third page asks for 50 and gets 20.
    await pager.tryToLoadMoreForms();
    expect(read.mock.calls.map(([args]) => args)).toEqual([
      { processID: 7, sizeOfChunk: 50, offset: 0 },
      { processID: 7, sizeOfChunk: 50, offset: 50 },
      { processID: 7, sizeOfChunk: 50, offset: 100 },
    ]);
    // The total is taken in load and not counted again with each page.
    expect(count).toHaveBeenCalledTimes(1);
  });

  it('with exactly one page, reaching the end reads nothing', async () => {
    await storeForms(50);
    const pager = new OfflineFormPager(7);
    await pager.load();
    // Placed after load, so the first page's read is not recorded.
    const read = vi.spyOn(Datastore, 'getOfflineFormsByProcessID');
    await pager.tryToLoadMoreForms();
    expect(read).not.toHaveBeenCalled();
  });

  it('runs one page read at a time however often the end is reached', async () => {
    await storeForms(120);
    const pager = new OfflineFormPager(7);
    await pager.load();
    const read = vi.spyOn(Datastore, 'getOfflineFormsByProcessID');
    // The first call sets loadingMoreData before its first wait, so the other two find it set and
    // return. Were it set after the read, all three would fetch offset 50 and add the same page
    // three times.
    await Promise.all([pager.tryToLoadMoreForms(), pager.tryToLoadMoreForms(), pager.tryToLoadMoreForms()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(pager.forms).toHaveLength(100);
    expect(pager.loadingMoreData).toBe(false);
  });

  it('a failed page read is reported and leaves the rows shown', async () => {
    await storeForms(60);
    const pager = new OfflineFormPager(7);
    await pager.load();
    // Fails one read only; the next call reaches the real datastore again.
    vi.spyOn(Datastore, 'getOfflineFormsByProcessID').mockRejectedValueOnce(new Error('disk I/O error'));
    await pager.tryToLoadMoreForms();
    expect(pager.forms).toHaveLength(50);
    // The flag has to fall after a failure as well, or no further page could ever be read.
    expect(pager.loadingMoreData).toBe(false);
    expect(CrashReporting.records('error').map((e) => e.name)).toContain('OfflineFormList.loadMoreForms - error loading offline forms');
    // The offset did not move in the failed try, so this one asks for the same page and gets the
    // remaining 10 forms.
    await pager.tryToLoadMoreForms();
    expect(pager.forms).toHaveLength(60);
  });
});

describe('OfflineFormsScreen', () => {
  it.each([
    ['a process', { ProcessID: 7, Process: 'Fire &amp; Safety', Color: 9, Icon: 33 }, { title: 'Fire & Safety', color: colorWithId(9), icon: '33', processID: 7 }],
    ['a process without colour or glyph', { ProcessID: 7, Process: 'Plain' }, { title: 'Plain', color: colorWithId(0), icon: '0', processID: 7 }],
    ['no process', null, { title: 'Form', color: colorWithId(0), icon: '0', processID: null }],
  ])('header and list of %s', (_name, given, expected) => {
    // The rows cover the decoded name, the fallbacks for colour and glyph, and a null process,
    // which gives the title "Form" and a null processID.
    expect(describeProcess(given as never)).toEqual(expected);
  });

  it('lists the forms in title order and opens a tapped one read-only', async () => {
    // Saved before Boiler 1, so a list in order of saving would fail the check. Its _id is kept
    // for the expected route.
    const b = await saveOffline(7, 'Boiler 2');
    await saveOffline(7, 'Boiler 1');
    await saveOffline(8, 'Not this process');
    const navigate = vi.fn();
    const options: Array<Record<string, unknown>> = [];
    await render(
      <OfflineFormsScreen
        route={{ params: { process: { ProcessID: 7, Process: 'Boilers', Color: 5, Icon: 21 } } }}
        navigation={{ navigate, goBack: () => undefined, setOptions: (o) => void options.push(o) }}
      />,
    );
    await until(() => queryByText('Boiler 2'), 'the list');
    expect(shownInOrder(['Boiler 1', 'Boiler 2', 'Not this process'])).toEqual(['Boiler 1', 'Boiler 2']);
    // The first options set already carry the title and the colour, so the header is right from
    // the start.
    expect(options[0]).toMatchObject({ title: 'Boilers', headerStyle: { backgroundColor: colorWithId(5) } });

    await press(getByText('Boiler 2'));
    // loadForm reads the form before it navigates, so the call comes some time after the press.
    await until(() => navigate.mock.calls.length > 0, 'the form');
    const expected: FormRouteParams = { formID: b._id, formType: 'offline', openedFromDraft: false, isReadOnly: true };
    // Comparing all calls also proves that one press opens the form once.
    expect(navigate.mock.calls).toEqual([['Form', expected]]);
    expect(breadcrumbs()).toContain("Viewing offline form: 'Boiler 2'");
  });

  it('a form that is no longer stored opens nothing', async () => {
    const form = await saveOffline(7, 'Gone');
    // Leaves an id that was valid once, as when a listed form is removed before it is tapped.
    await Datastore.deleteForms([form._id]);
    const navigate = vi.fn();
    await loadForm(form._id, { navigate });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a route without a process lists nothing and reads nothing', async () => {
    // Set before rendering, because the pager loads as soon as the list mounts.
    const read = vi.spyOn(Datastore, 'getOfflineFormsByProcessID');
    await render(<OfflineFormList navigation={{ navigate: () => undefined }} processID={null} color="#000" icon="0" />);
    // With a null processID, load skips the datastore and still sets isReady, so the spinner goes
    // and an empty list remains.
    await until(() => !document.querySelector('[role="progressbar"]'), 'the end of the spinner');
    expect(read).not.toHaveBeenCalled();
  });
});
