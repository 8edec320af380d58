// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { Datastore, type SavedForm, type SavedFormType } from '../../data/Datastore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { FormKeeper } from '../../data/formKeeper';
import { fetchFields } from '../../data/records/fields';
import { Keyboard } from '../../platform/keyboard/index.node';
import type { FormFieldTemplate } from '../../engine/transforms';
import { FormScreen } from './FormScreen';
import type { FormRouteParams } from '../../engine/types';

// Tells React that updates here are wrapped in act; without it React warns about an environment
// not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Stack = createStackNavigator();

/**
 * Two fields that must appear on the form and two that must not: "old" is archived and "rep" is
 * repeating. The first test checks both the screen and the stored rows against this split.
 */
const FIELDS: FormFieldTemplate[] = [
  { Uid: 'site', Name: 'Site name', FieldType: 500, SubType: 1, UserCanEdit: true, IsRequiredForUser: true },
  { Uid: 'intro', Name: 'Intro', FieldType: 500, SubType: 8, UserCanEdit: true, Value: 'Before you start' },
  { Uid: 'old', Name: 'Legacy', FieldType: 500, SubType: 1, UserCanEdit: true, Archived: true },
  { Uid: 'rep', Name: 'Repeating', FieldType: 500, SubType: 1, UserCanEdit: true, IsRepeating: true },
];

/**
 * Lets real time pass inside act, so that state changes made by storage and navigation meanwhile
 * are drawn before the test goes on.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Stores the process that the forms below belong to. The extra values are spread last and so
 * replace the defaults of the same name.
 */
async function storeProcess(extra: Record<string, unknown> = {}): Promise<void> {
  // ProcessID 7 must match the one in storeForm, and GroupID 1 the group given beside it. The name
  // is stored with an HTML entity so that a test can see it decoded.
  await Datastore.writeProcessesAndGroups(
    [
      {
        ProcessID: 7,
        GroupID: 1,
        Process: 'Health &amp; Safety',
        Color: 5,
        App: true,
        Enabled: true,
        Fields: FIELDS,
        Signatures: { IsEnabled: true },
        ...extra,
      },
    ],
    [{ GroupID: 1, Group: 'Field work' }],
    1,
  );
}

/**
 * Returns the local _id, which the screen takes as its formID; the server's FormID is 0 unless a
 * test gives one.
 */
async function storeForm(type: SavedFormType, extra: Partial<SavedForm> = {}): Promise<number> {
  return (await Datastore.saveForm({ ProcessID: 7, FormID: 0, IsDraft: true, SendResults: {}, Files: [], ...extra }, type))._id;
}

function Home() {
  return null;
}

/**
 * Here the form is the first and only screen in the stack, so there is nothing to go back to;
 * tests of leaving need openFormOverHome.
 */
async function openForm(params: FormRouteParams) {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Form">
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen
          name="Form"
          component={FormScreen as never}
          initialParams={params}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await wait(100);
}

/** The form opened on top of another screen, with a handle to step back as the system's back does. */
async function openFormOverHome(params: FormRouteParams) {
  // The ref gives the test the container's own navigation, so it can go back without pressing
  // anything on the screen.
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home">
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Form" component={FormScreen as never} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await wait(50);
  // Home has to be in place first: navigating from it puts the form on top and leaves a screen to
  // return to.
  act(() => navigation.navigate('Form', params));
  await wait(100);
  return navigation;
}

/**
 * Lists which tabs are present, in this fixed order and not in the order on screen. It asks for
 * all matches because the open tab's label can also stand in its header, where a query for a
 * single match would throw.
 */
const tabLabels = () => ['Form', 'Files', 'Images', 'Actions', 'Signatures'].filter((label) => screen.queryAllByText(label).length > 0);

// Storage, AppStore and Keyboard are shared by all tests here, so an alert or an open keyboard
// left by one would show in the next.
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  Keyboard.resetForTests();
});

// Unmounts the screen, so the next test's queries do not find this one's texts.
afterEach(cleanup);

describe('FormScreen', () => {
  it('shows a new form with its process name decoded, its tabs and its editable fields', async () => {
    await storeProcess();
    const id = await storeForm('preDraft');
    await openForm({ formID: id });
    expect(screen.getByText('Health & Safety')).toBeTruthy();
    expect(tabLabels()).toEqual(['Form', 'Images', 'Actions', 'Signatures']);
    expect(screen.getByText('Site name')).toBeTruthy();
    expect(screen.getByText('Before you start')).toBeTruthy();
    expect(screen.queryByText('Legacy')).toBeNull();
    expect(screen.queryByText('Repeating')).toBeNull();
    // Only the two fields shown get a stored row; the archived and the repeating one get none.
    expect((await fetchFields(id)).map((r) => r.uid).sort()).toEqual(['intro', 'site']);
  });

  it('shows an offline form by its own title with the Form and Files tabs', async () => {
    await storeProcess();
    const id = await storeForm('offline', { Title: 'Unit 4 &lt;north&gt;', FormID: 5001 });
    await openForm({ formID: id, formType: 'offline', isReadOnly: true });
    expect(screen.getByText('Unit 4 <north>')).toBeTruthy();
    expect(tabLabels()).toEqual(['Form', 'Files']);
    // Opening a read-only form must not store field rows for it.
    expect(await fetchFields(id)).toEqual([]);
  });

  it('shows "Process unavailable" for a form whose process is gone', async () => {
    // No process is stored in this test, so ProcessID 404 leads nowhere. The Signatures tab seen
    // in the first test is missing too, as there is no process to enable it.
    const id = await storeForm('drafts', { ProcessID: 404 });
    await openForm({ formID: id, formType: 'drafts', isInvalid: true });
    expect(screen.getByText('Process unavailable')).toBeTruthy();
    expect(tabLabels()).toEqual(['Form', 'Images', 'Actions']);
  });

  it('hides the tab bar while the keyboard is open', async () => {
    await storeProcess();
    await openForm({ formID: await storeForm('preDraft') });
    act(() => Keyboard.show());
    // Images serves as the probe because it is not the open tab, so its text comes from the tab
    // bar alone.
    expect(screen.queryByText('Images')).toBeNull();
    act(() => Keyboard.hide());
    expect(screen.getByText('Images')).toBeTruthy();
  });

  it('switches to another tab, which shows its own header', async () => {
    await storeProcess();
    await openForm({ formID: await storeForm('preDraft') });
    fireEvent.click(screen.getByText('Actions'));
    await wait(50);
    // One match is the tab's label; a second one proves that the header is drawn as well.
    expect(screen.getAllByText('Actions').length).toBeGreaterThan(1);
  });

  it('stays open on a back action while a change of it cannot be stored, and says so; goes once it can be', async () => {
    await storeProcess();
    const id = await storeForm('drafts');
    const navigation = await openFormOverHome({ formID: id, formType: 'drafts' });
    expect(navigation.getCurrentRoute()?.name).toBe('Form');
    let full = true;
    // Leaves a change waiting whose writer fails as long as full is true, as on a full disk.
    FormKeeper.hold(id, {}, async () => {
      if (full) throw new Error('disk I/O error');
    });

    act(() => navigation.goBack());
    // The attempt to store runs asynchronously, so the alert is awaited first; only then does the
    // route show that the form really stayed.
    await vi.waitFor(() => expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Form not closed' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Form');

    // The writer now succeeds, so the same back action must store the change, leave for Home and
    // keep nothing pending.
    full = false;
    act(() => navigation.goBack());
    await vi.waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    expect(FormKeeper.hasPending(id)).toBe(false);
  });

  it('writes "CurrentScreenRoute" while open and clears it on close', async () => {
    await storeProcess();
    const id = await storeForm('drafts');
    await openForm({ formID: id, formType: 'drafts' });
    // For a form with local id 12 the setting reads "Form.12".
    expect(await Datastore.readCurrentScreenSetting()).toBe(`Form.${id}`);
    cleanup();
    // Unmounting starts the session's close without waiting for it, so the setting is read a
    // little later.
    await wait(20);
    expect(await Datastore.readCurrentScreenSetting()).toBe('');
  });
});
