// @vitest-environment happy-dom
import React, { createRef } from 'react';
import Hashids from 'hashids';
import { NavigationContainer, type NavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { config } from '../../core/config';
import { ZELVO_TYPES } from '../../core/constants';
import { Datastore } from '../../data/Datastore';
import { reportNames, resetDatastoreServices } from '../../data/datastore/testSupport';
import { UrlOpener } from '../../platform/linking/index.node';
import { activeViews, cameraError, resetForTests as resetCamera, simulateError, simulateRead } from '../../platform/qr/index.node';
import { until } from '../../forms/send/testHost';
import { cleanup, getByText, press, queryByText, render } from '../../ui/test-utils';
import { CAMERA_DENIED_TEXT, CameraScreen } from './CameraScreen';
import { decode, formIdOf } from './QrLinkDecoder';
import { ScanOptionsScreen } from './ScanOptionsScreen';

/**
 * Uses the app's own salt unless told otherwise; a code made with another salt is one `decode`
 * must answer with an empty list.
 */
const encode = (numbers: number[], salt = config.hashidsSalt) => new Hashids(salt).encode(numbers);
/**
 * Leaving out `salt` passes undefined on, which makes `encode` fall back to its default.
 */
const link = (numbers: number[], salt?: string) => `https://zelvo.example/q?${encode(numbers, salt)}`;

/**
 * A server id. The local id the store gives the saved form is a different number, and the routes
 * must carry that one.
 */
const OFFLINE_FORM_ID = 500001;
const PROCESS_ID = 101;

// Each row gives a text, the numbers it must decode to and the form id those numbers must yield.
// The literals 520 and 511 pin the values of the Form and Status types, so a change to either
// constant fails here.
describe('decode', () => {
  // The second "?" ends the code, so the tracking text after it is dropped and [3, 520, 42]
  // remains. Without an id, index 2 is undefined, which is no safe integer, so the form id is
  // null. Texts with no "?" have no code and give the empty list before any decoder is made.
  it.each([
    ['a form link', link([1, ZELVO_TYPES.Form, OFFLINE_FORM_ID]), [1, 520, OFFLINE_FORM_ID], OFFLINE_FORM_ID],
    ['a form link with a second "?"', `${link([3, ZELVO_TYPES.Form, 42])}?utm_source=poster`, [3, 520, 42], 42],
    ['a link of another salt', link([1, ZELVO_TYPES.Form, OFFLINE_FORM_ID], 'some other salt'), [], null],
    ['a status link', link([1, ZELVO_TYPES.Status, 7]), [1, 511, 7], null],
    ['a form link without an id', link([1, ZELVO_TYPES.Form]), [1, 520], null],
    ['a web address without a code', 'https://example.com/page', [], null],
    ['a query the decoder cannot read', 'https://example.com/page?item=12&x=1', [], null],
    ['text that is no link', 'WIFI:S:Home;T:WPA;P:secret;;', [], null],
    ['a script text', `javascript:alert(1)?${encode([1, ZELVO_TYPES.Form, OFFLINE_FORM_ID])}`, [1, 520, OFFLINE_FORM_ID], OFFLINE_FORM_ID],
    ['the empty text', '', [], null],
  ])('%s', (_name, text, numbers, formID) => {
    // Called without a salt, so the default from the config is tested too.
    const decoded = decode(text);
    expect(decoded).toEqual(numbers);
    expect(formIdOf(decoded)).toBe(formID);
  });
});

// ---------------------------------------------------------------- the scanner

const Stack = createStackNavigator();
/**
 * Nested inside the stack above, which gives the scanner the same route path that opening an
 * offline form targets.
 */
const OfflineStack = createStackNavigator();

/**
 * Stands in for the real screens and prints the route's name and params, so no form or list has to
 * load.
 */
function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return <>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</>;
}

// The scanner sits in the offline forms entry, as in the app; "App" stands for the drawer.
function OfflineEntry() {
  // Starting on Camera mounts the scanner at once, although OfflineProcesses is listed first.
  return (
    <OfflineStack.Navigator initialRouteName="Camera">
      <OfflineStack.Screen name="OfflineProcesses" component={Probe as never} />
      <OfflineStack.Screen name="OfflineForms" component={Probe as never} />
      <OfflineStack.Screen name="Form" component={Probe as never} />
      <OfflineStack.Screen name="Camera" component={CameraScreen as never} />
      <OfflineStack.Screen name="ScanOptions" component={ScanOptionsScreen as never} />
    </OfflineStack.Navigator>
  );
}

/**
 * The route name must match the one `openOfflineForm` hands to `openStack`, or the form would have
 * nowhere to land.
 */
function AppEntry() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="OfflineProcessList" component={OfflineEntry} />
    </Stack.Navigator>
  );
}

const RootStack = createStackNavigator();
/**
 * Replaced by each test that renders a container; `offlineRoutes` reads whichever is current.
 */
let nav: React.RefObject<NavigationContainerRef<ParamListBase> | null>;

async function openScanner() {
  nav = createRef<NavigationContainerRef<ParamListBase>>();
  await render(
    <NavigationContainer ref={nav}>
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="App" component={AppEntry} />
      </RootStack.Navigator>
    </NavigationContainer>,
  );
  // The preview is mounted by the focus effect, after the first render. A read simulated before
  // that would find no view to take it.
  await until(() => activeViews() === 1, 'the camera preview');
}

/** The routes of the offline entry's stack, bottom first. */
function offlineRoutes(): Array<{ name: string; params?: Record<string, unknown> }> {
  // Walks from the root through App and OfflineProcessList to the inner stack. A navigator that
  // has not rendered yet has no state, which gives an empty list, so `until` can poll this safely.
  let state: NavigationState | undefined = nav.current?.getRootState();
  for (const name of ['App', 'OfflineProcessList']) {
    state = state?.routes.find((r) => r.name === name)?.state as NavigationState | undefined;
  }
  return (state?.routes ?? []).map((r) => ({ name: r.name, params: r.params as Record<string, unknown> | undefined }));
}

/**
 * Returns the count `simulateRead` gives: 1 when a live preview took the text, 0 when the preview
 * is paused. `act` lets the state updates of the read settle before the test goes on.
 */
async function read(text: string): Promise<number> {
  let delivered = 0;
  await React.act(async () => {
    delivered = simulateRead(text);
  });
  return delivered;
}

// The store, the alert state, the opener and the camera are shared by the tests in this file, so
// they are reset first. The process is written after the reset, and each test then starts with
// Boiler Service in the Maintenance group.
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  UrlOpener.resetForTests();
  resetCamera();
  await Datastore.writeProcessesAndGroups(
    [{ ProcessID: PROCESS_ID, GroupID: 1, Process: 'Boiler Service', Color: 7, Icon: 21 }],
    [{ GroupID: 1, Group: 'Maintenance' }],
    1,
  );
});

// The screens are unmounted before the camera is reset, so no mounted preview outlives its camera
// state.
afterEach(async () => {
  await cleanup();
  resetCamera();
});

describe('reading a code', () => {
  it('a form stored offline opens read-only over its process\'s offline forms and the process list', async () => {
    // A saved form of another type and id, so the offline form is not the only row in the store.
    await Datastore.saveForm({ FormID: 999, ProcessID: PROCESS_ID, Title: 'A sent copy' }, 'sent');
    const stored = await Datastore.saveForm({ FormID: OFFLINE_FORM_ID, ProcessID: PROCESS_ID, Title: 'Boiler 1001', Color: 7, Icon: 21 }, 'offline');
    // Found by its source, process 101, and expected again in the form's `procFlows`.
    await Datastore.writeProcFlows([{ ID: 1, SourceID: PROCESS_ID, TargetID: 102 }]);
    await openScanner();

    expect(await read(link([1, ZELVO_TYPES.Form, OFFLINE_FORM_ID]))).toBe(1);
    // The lookup goes on after the read has returned, so the test waits for the whole stack,
    // bottom first, and not just for the form on top.
    await until(() => offlineRoutes().map((r) => r.name).join() === 'OfflineProcesses,OfflineForms,Form', 'the offline form');

    const [, forms, form] = offlineRoutes();
    // The title is the process's name from the stored template, not the form's own title, Boiler
    // 1001.
    expect(forms.params).toMatchObject({ title: 'Boiler Service', process: { ProcessID: PROCESS_ID, Process: 'Boiler Service', Color: 7, Icon: 21 } });
    // `formID` is the local id from `saveForm`, not 500001, the server id in the code.
    expect(form.params).toMatchObject({
      formID: stored._id,
      formType: 'offline',
      openedFromDraft: false,
      isReadOnly: true,
      isInvalid: false,
      title: 'Boiler Service',
      procFlows: [{ ID: 1, SourceID: PROCESS_ID, TargetID: 102 }],
    });
    // The camera is gone with the scanner's screens.
    expect(activeViews()).toBe(0);
  });

  // Form 777 is stored nowhere and 999 only as a sent form, so the offline lookup finds neither.
  // The status code and the plain words yield no form id and skip the lookup. All four must end on
  // the same options screen.
  it.each([
    ['a form that is not stored offline', () => link([1, ZELVO_TYPES.Form, 777])],
    ['a sent form, not an offline one', () => link([1, ZELVO_TYPES.Form, 999])],
    ['a status code', () => link([1, ZELVO_TYPES.Status, 4])],
    ['a text that is no code', () => 'Just some words'],
  ])('%s goes to the options with the scanned text', async (_name, text) => {
    await Datastore.saveForm({ FormID: 999, ProcessID: PROCESS_ID, Title: 'A sent copy' }, 'sent');
    await openScanner();
    const scanned = text();
    await read(scanned);
    await until(() => queryByText('Open URL in browser'), 'the options');
    // `offlineRoutes` builds a new array on each call, so `pop` takes nothing off the navigator's
    // own stack.
    const top = offlineRoutes().pop();
    expect(top).toEqual({ name: 'ScanOptions', params: { url: scanned, decodedHashids: decode(scanned) } });
    expect(getByText(scanned)).toBeTruthy();
  });

  it('acts on one code per preview; back from the options gives a new preview that reads again', async () => {
    await openScanner();
    expect(await read(link([1, ZELVO_TYPES.Status, 4]))).toBe(1);
    // The first read has paused the preview, so this one reaches no view and status 5 must not
    // turn up later.
    expect(await read(link([1, ZELVO_TYPES.Status, 5]))).toBe(0);
    await until(() => queryByText('Options'), 'the options');

    await press(document.querySelector('[aria-label="Back"]') as HTMLElement);
    // Waits for the new preview as well as the route, since the route can change before the focus
    // effect has mounted the camera.
    await until(() => offlineRoutes().pop()?.name === 'Camera' && activeViews() === 1, 'the camera again');
    expect(await read(link([1, ZELVO_TYPES.Status, 6]))).toBe(1);
    await until(() => offlineRoutes().pop()?.name === 'ScanOptions', 'the options again');
    // The 6 shows that these options come from the new scan, not from the first one, which carried
    // a 4.
    expect(offlineRoutes().pop()?.params).toMatchObject({ decodedHashids: [1, 511, 6] });
  });

});

describe('the options', () => {
  // Renders the screen without a navigator. `setOptions` does nothing here, so no header is drawn
  // and just the screen's body can be tested.
  async function showOptions(url: string) {
    const navigation = { goBack: () => undefined, setOptions: () => undefined };
    await render(<ScanOptionsScreen route={{ params: { url, decodedHashids: decode(url) } }} navigation={navigation} />);
  }

  it('"Open URL in browser" opens a web link', async () => {
    const url = link([1, ZELVO_TYPES.Status, 4]);
    await showOptions(url);
    await press(getByText('Open URL in browser'));
    await until(() => UrlOpener.opened().length === 1, 'the browser');
    expect(UrlOpener.opened()).toEqual([url]);
  });

  // None of the three is a web, mail or map link, so the opener throws and `_openURL` turns that
  // into a report.
  it.each([['javascript:alert(document.cookie)'], ['Just some words'], ['file:///etc/passwd']])(
    '"Open URL in browser" refuses %s and reports it',
    async (text) => {
      await showOptions(text);
      await press(getByText('Open URL in browser'));
      // The refusal arrives asynchronously. Waiting for its report first gives meaning to the
      // check that nothing was opened.
      await until(() => reportNames().includes('Error opening URL from QR code'), 'the report');
      expect(UrlOpener.opened()).toEqual([]);
      expect(AppStore.alert).toBeFalsy();
    },
  );

  it('"Start a Corrective Action" only says "Start form"', async () => {
    await showOptions('Just some words');
    await press(getByText('Start a Corrective Action'));
    expect(AppStore.alert).toMatchObject({ title: 'Start form' });
    expect(UrlOpener.opened()).toEqual([]);
  });
});

describe('the camera', () => {
  // Uses its own stack with a screen below the scanner; in `openScanner` the camera is the first
  // route and closing it would have nothing to return to.
  it('a refused camera says how to allow it; the close button leaves the scanner', async () => {
    nav = createRef<NavigationContainerRef<ParamListBase>>();
    await render(
      <NavigationContainer ref={nav}>
        <RootStack.Navigator>
          <RootStack.Screen name="Before" component={Probe as never} />
          <RootStack.Screen name="Camera" component={CameraScreen as never} />
        </RootStack.Navigator>
      </NavigationContainer>,
    );
    await React.act(async () => nav.current?.navigate('Camera'));
    await until(() => activeViews() === 1, 'the preview');
    // The error sets state in the mounted screen, so it is raised inside `act` to have the message
    // drawn before the checks.
    await React.act(async () => {
      simulateError(cameraError('denied', 'Camera access was refused'));
    });
    expect(getByText(CAMERA_DENIED_TEXT)).toBeTruthy();
    // Once an error is set the preview is no longer rendered, so the view count falls from 1 to 0.
    expect(activeViews()).toBe(0);

    // The close button is drawn outside the choice between message and frame, so it still works
    // after the camera was refused.
    await press(document.querySelector('[aria-label="Close scanner"]') as HTMLElement);
    await until(() => nav.current?.getCurrentRoute()?.name === 'Before', 'the screen before');
  });
});
