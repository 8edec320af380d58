// The one map of the app's screens: a switch between the boot router, the
// logged-in drawer and the login stack. Inside the drawer each main area is a
// stack in which every screen draws its own header.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import {
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  useNavigationContainerRef,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { BackButton } from '../../platform/backbutton';
import { colorWithId, HeaderButton, HeaderTitle, MenuButton, NavBarIcon, palette, sharedStyles } from '../../ui';
import { createSwitchNavigator } from './SwitchNavigator';
import { SideMenu } from './SideMenu';
import * as Screens from './screens';
import type {
  AboutStackParams,
  AuthParams,
  DraftsStackParams,
  DrawerParams,
  OfflineStackParams,
  OutboxStackParams,
  ProcessesStackParams,
  RootParams,
  SentStackParams,
} from '../../screens/routes';

/**
 * The navigators are created once, at module level. Created inside a component they would be new
 * component types on each render, and React would unmount the whole tree below them and lose its
 * state.
 */
const Root = createSwitchNavigator<RootParams>();
const AuthStack = createStackNavigator<AuthParams>();
const Drawer = createDrawerNavigator<DrawerParams>();
const ProcessesStack = createStackNavigator<ProcessesStackParams>();
const OutboxStack = createStackNavigator<OutboxStackParams>();
const DraftsStack = createStackNavigator<DraftsStackParams>();
const SentStack = createStackNavigator<SentStackParams>();
const OfflineStack = createStackNavigator<OfflineStackParams>();
const AboutStack = createStackNavigator<AboutStackParams>();

/**
 * The colours are spread a second time because a plain "colors" object would replace the default
 * one whole, and the text, border and notification colours would be missing.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.primary, background: palette.white, card: palette.white },
};

// The screens fill in the rest of their header (buttons at the right, colours);
// these are the parts every screen of a kind shares.
function menuScreen(title: string): StackNavigationOptions {
  // The plain title stays beside the drawn one because the container reads it for the page title:
  // see documentTitle, which turns the title of the focused screen into the name of the browser
  // tab.
  return {
    title,
    headerLeft: () => <MenuButton />,
    headerTitle: () => <HeaderTitle title={title} />,
  };
}

/**
 * The light variant is for headers with a coloured background, where the dark arrow would be hard
 * to see; without the flag the arrow is dark.
 */
function BackButtonIcon({ onPress, light }: { onPress: () => void; light?: boolean }) {
  return (
    <HeaderButton accessibilityLabel="Back" onPress={onPress}>
      <NavBarIcon.Back color={light ? palette.white : palette.dark1} />
    </HeaderButton>
  );
}

/**
 * Gives a function and not ready options, since the back button needs the navigation object of the
 * very screen it is drawn on, which is known only when the stack resolves the options.
 */
function pushedScreen(title: string): (props: { navigation: { goBack(): void } }) => StackNavigationOptions {
  return ({ navigation }) => ({
    title,
    headerLeft: () => <BackButtonIcon onPress={() => navigation.goBack()} />,
    headerTitle: () => <HeaderTitle title={title} />,
  });
}

/**
 * With the header mode "screen" each card carries its own header, which moves with it in a
 * transition, so neighbouring screens can differ in colour and buttons. Options given on a single
 * screen win over these.
 */
const stackOptions = (gestureEnabled: boolean): StackNavigationOptions => ({
  headerMode: 'screen',
  headerTitleAlign: 'center',
  gestureEnabled,
  cardStyle: sharedStyles.stackCard,
  headerStyle: { backgroundColor: palette.white },
});

/**
 * Shared by the five stacks that register the form, so the stack draws no header above it in any
 * of them.
 */
const formOptions: StackNavigationOptions = { headerShown: false };

/**
 * The form is registered again in each area's stack under the same name. A list that navigates to
 * "Form" finds it in its own stack first, so the drawer stays on that area and going back returns
 * to the list the form was opened from.
 */
function ProcessesNavigator() {
  return (
    <ProcessesStack.Navigator screenOptions={stackOptions(true)}>
      <ProcessesStack.Screen name="Processes" component={Screens.ProcessesScreen} options={menuScreen('Start a Form')} />
      <ProcessesStack.Screen name="Form" component={Screens.FormScreen} options={formOptions} />
    </ProcessesStack.Navigator>
  );
}

function OutboxNavigator() {
  return (
    <OutboxStack.Navigator screenOptions={stackOptions(true)}>
      <OutboxStack.Screen name="Outbox" component={Screens.OutboxScreen} options={menuScreen('Outbox')} />
      <OutboxStack.Screen name="Form" component={Screens.FormScreen} options={formOptions} />
    </OutboxStack.Navigator>
  );
}

function DraftsNavigator() {
  return (
    <DraftsStack.Navigator screenOptions={stackOptions(true)}>
      <DraftsStack.Screen name="Drafts" component={Screens.DraftsScreen} options={menuScreen('Drafts')} />
      <DraftsStack.Screen name="Form" component={Screens.FormScreen} options={formOptions} />
    </DraftsStack.Navigator>
  );
}

function SentNavigator() {
  return (
    <SentStack.Navigator screenOptions={stackOptions(true)}>
      <SentStack.Screen name="Sent" component={Screens.SentScreen} options={menuScreen('Sent')} />
      <SentStack.Screen name="Form" component={Screens.FormScreen} options={formOptions} />
    </SentStack.Navigator>
  );
}

/**
 * The only stack with more than two screens. The list of processes leads the drawer entry and has
 * the menu button; the list of one process computes its options from its route parameters; the
 * camera has no stack header, and ScanOptions takes just the shared stack options.
 */
function OfflineNavigator() {
  return (
    <OfflineStack.Navigator screenOptions={stackOptions(true)}>
      <OfflineStack.Screen
        name="OfflineProcesses"
        component={Screens.OfflineProcessesScreen}
        options={menuScreen('Offline Forms')}
      />
      <OfflineStack.Screen
        name="OfflineForms"
        component={Screens.OfflineFormsScreen}
        options={({ route, navigation }) => {
          // The list of one process, in the process's colour.
          const process = route.params?.process;
          // The parameters may be absent and the name of the process may be something other than a
          // string; either way the title is empty and the header still draws.
          const title = typeof process?.Process === 'string' ? process.Process : '';
          return {
            title,
            headerStyle: { backgroundColor: colorWithId(process?.Color) },
            // The header background is the colour of the process here, so both the arrow and the
            // title use their light variant.
            headerLeft: () => <BackButtonIcon light onPress={() => navigation.goBack()} />,
            headerTitle: () => <HeaderTitle title={title} light />,
          };
        }}
      />
      <OfflineStack.Screen name="Form" component={Screens.FormScreen} options={formOptions} />
      <OfflineStack.Screen name="Camera" component={Screens.CameraScreen} options={{ headerShown: false }} />
      <OfflineStack.Screen name="ScanOptions" component={Screens.ScanOptionsScreen} />
    </OfflineStack.Navigator>
  );
}

/**
 * About is the entry of the drawer and gets the menu button; the version history is pushed on top
 * of it and gets a back arrow instead.
 */
function AboutNavigator() {
  return (
    <AboutStack.Navigator screenOptions={stackOptions(true)}>
      <AboutStack.Screen name="About" component={Screens.AboutScreen} options={menuScreen('About')} />
      <AboutStack.Screen name="AppChangelog" component={Screens.AppChangelogScreen} options={pushedScreen('Version history')} />
    </AboutStack.Navigator>
  );
}

/**
 * Synchronize Data is mounted only while it is the entry shown: its cards
 * react to connectivity and to the sync flags, which must not start work
 * for a screen nobody sees, and its back guard belongs to it alone.
 */
function SyncEntry(props: React.ComponentProps<typeof Screens.SyncNavigator>) {
  // Focus is that of the drawer entry. When another entry is chosen the whole navigator below
  // unmounts: its effects are cleaned up and its component state is gone, so anything that must
  // outlast a visit has to be kept elsewhere.
  const focused = useIsFocused();
  return focused ? <Screens.SyncNavigator {...props} /> : null;
}

/**
 * The route names here must match those in the side menu's options, because a chosen row navigates
 * by name. The order of the rows comes from the menu, not from these lines. Processes is both the
 * initial and the first entry, so with the drawer's default back behaviour going back from another
 * entry ends there.
 */
function AppDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Processes"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{
        headerShown: false,
        // Locked closed: only the menu button opens it.
        swipeEnabled: false,
        drawerType: 'front',
        drawerStyle: { width: 300, backgroundColor: palette.white },
        overlayColor: 'rgba(0, 0, 0, 0.4)',
      }}
    >
      <Drawer.Screen name="Processes" component={ProcessesNavigator} />
      <Drawer.Screen name="OutboxList" component={OutboxNavigator} />
      <Drawer.Screen name="DraftList" component={DraftsNavigator} />
      <Drawer.Screen name="SentList" component={SentNavigator} />
      <Drawer.Screen name="OfflineProcessList" component={OfflineNavigator} />
      <Drawer.Screen name="Sync" component={SyncEntry} />
      <Drawer.Screen name="About" component={AboutNavigator} />
    </Drawer.Navigator>
  );
}

/**
 * Both screens come without a stack header. Since the switch forgets a route it leaves, this stack
 * opens on Login again after each visit to the app.
 */
function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, cardStyle: sharedStyles.stackCard }}>
      <AuthStack.Screen name="Login" component={Screens.LoginScreen} />
      <AuthStack.Screen name="AcceptTerms" component={Screens.AcceptTermsScreen} />
    </AuthStack.Navigator>
  );
}

/**
 * Typed with the loose parameter list, so a holder of the reference can name a screen at any
 * depth; the compiler does not check such names against RootParams.
 */
export type AppNavigation = NavigationContainerRef<ParamListBase>;

/**
 * A screen titled "Drafts" gives "Drafts - " followed by the app's name. A missing or empty title,
 * such as that of an offline list whose process has no name, gives the app's name alone, without a
 * dangling dash.
 */
const documentTitle = {
  formatter: (options: { title?: string } | undefined) => (options?.title ? `${options.title} - Orvane` : 'Orvane'),
};

/** The container of the tree; its reference navigates from outside any screen. */
export const AppNavigator = forwardRef<AppNavigation | null, { onReady?: () => void }>(function AppNavigator(
  { onReady },
  ref,
) {
  // This reference serves three users: the container fills it, the back listener steps back
  // through it, and the parent receives it through the forwarded ref.
  const navigation = useNavigationContainerRef<ParamListBase>();
  // A ref and not state: the back listener is registered once and must read the current value when
  // a press arrives, and a change needs no new render.
  const ready = useRef(false);
  useImperativeHandle(ref, () => navigation, [navigation]);

  // The system back action steps back one screen while there is one to go
  // back to (closing the drawer counts); otherwise it leaves the app.
  useEffect(
    () =>
      BackButton.addListener(() => {
        // Before the container is ready there is no navigation state to ask, so the press is
        // reported as unhandled. Afterwards a press on the version history leads to About, a press
        // with the drawer open closes it, and a press on the Processes list finds nothing to go
        // back to and returns false.
        if (!ready.current || !navigation.canGoBack()) return false;
        // The action starts at the focused screen and passes upwards until a navigator can handle
        // it: first the stack, then the drawer. The switch keeps no history, so a press cannot
        // lead from the app back to the login.
        navigation.goBack();
        return true;
      }),
    [navigation],
  );

  // The boot route comes first and the other two are siblings, not screens pushed on top of it.
  // Moving between the three replaces what is shown, which is why neither the drawer nor the login
  // stack has anything beneath it.
  return (
    <NavigationContainer
      ref={navigation}
      theme={theme}
      documentTitle={documentTitle}
      onReady={() => {
        // Set before the caller's callback runs, so that a callback which navigates at once
        // already has a working back action.
        ready.current = true;
        onReady?.();
      }}
    >
      <Root.Navigator initialRouteName="AuthLoading">
        <Root.Screen name="AuthLoading" component={Screens.AuthLoadingScreen} />
        <Root.Screen name="App" component={AppDrawer} />
        <Root.Screen name="Auth" component={AuthNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
});
