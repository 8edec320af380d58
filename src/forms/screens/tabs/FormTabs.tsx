/*
 * Builds the bottom tabs of an open form from a list of route names. Each name is looked up in one
 * table that supplies the label, icon and screen, so the caller decides which tabs appear and in
 * what order. The form's tab holds a stack of its own, which lets the option picker open over the
 * fields without leaving the tab. While drawing its bar, the tab navigator also hands its
 * navigation object to the caller, and the bar takes itself away while the keyboard is showing.
 */
import React, { useEffect, useState } from 'react';
import { createBottomTabNavigator, BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { ActionsTab, FilesTab, ImageAttachmentScreen, SignaturesTab } from '../../../attachments';
import { SelectOptions } from '../../../fields/selection';
import { SELECT_OPTIONS_ROUTE } from '../../../fields/selection/types';
import { Keyboard } from '../../../platform/keyboard';
import { palette, readableOn, sharedStyles, TabBarIcon } from '../../../ui';
import { FormTabScreen } from '../FormTabScreen';
import type { FormTabRoute } from '../../../engine/types';

const Tab = createBottomTabNavigator();
const FormStack = createStackNavigator();

const INACTIVE_TINT = '#666';

/**
 * With the header mode "screen", each screen brings its own header, which moves with its card
 * rather than staying fixed above the stack.
 */
const stackOptions = (gestureEnabled: boolean): StackNavigationOptions => ({
  headerMode: 'screen',
  headerTitleAlign: 'center',
  gestureEnabled,
  cardStyle: sharedStyles.stackCard,
});

/**
 * The tab navigator hides its own headers, so the header seen on this tab is the one this stack
 * draws.
 */
function FormTabStack() {
  return (
    <FormStack.Navigator screenOptions={{ ...stackOptions(true), presentation: 'modal' }}>
      <FormStack.Screen name="Form" component={FormTabScreen} />
      <FormStack.Screen name={SELECT_OPTIONS_ROUTE} component={SelectOptions} />
    </FormStack.Navigator>
  );
}

interface TabDefinition {
  label: string;
  icon: (props: { color?: string }) => React.JSX.Element;
  component: React.ComponentType;
}

/**
 * The Record type makes the compiler demand an entry for every FormTabRoute, so a new route fails
 * to build until it is described here. The keys also serve as the navigator's screen names.
 */
const TABS: Record<FormTabRoute, TabDefinition> = {
  FormTab: { label: 'Form', icon: TabBarIcon.Form, component: FormTabStack },
  FilesTab: { label: 'Files', icon: TabBarIcon.Files, component: FilesTab },
  ImageAttachmentScreen: { label: 'Images', icon: TabBarIcon.Images, component: ImageAttachmentScreen },
  ActionsTab: { label: 'Actions', icon: TabBarIcon.Actions, component: ActionsTab },
  SignaturesTab: { label: 'Signatures', icon: TabBarIcon.Signatures, component: SignaturesTab },
};

/** The tab bar, out of the way while the keyboard is open. */
function KeyboardAwareTabBar(props: BottomTabBarProps) {
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  // Subscribes once per mount; addListener returns the function that removes the listener, and
  // both must run on unmount or they would keep setting state on a bar that is gone.
  useEffect(() => {
    const offShow = Keyboard.addListener('show', () => setKeyboardOpen(true));
    const offHide = Keyboard.addListener('hide', () => setKeyboardOpen(false));
    return () => {
      offShow();
      offHide();
    };
  }, []);
  // Hiding happens inside the component, after its hooks, so it stays mounted and still hears the
  // "hide" event that brings the bar back.
  if (keyboardOpen) return null;
  return <BottomTabBar {...props} />;
}

export interface FormTabsProps {
  displayTabs: readonly FormTabRoute[];
  accentColor: string;
  /** Receives the tab navigator, so the form screen can switch back to the Form tab. */
  onNavigation?: (navigation: NavigationProp<ParamListBase>) => void;
}

/** The form's tabs at the bottom: exactly the given ones, in order. */
export function FormTabs({ displayTabs, accentColor, onNavigation }: FormTabsProps): React.JSX.Element {
  // Back from any other tab leads to the first entry of displayTabs: with FormTab, FilesTab,
  // ActionsTab, back from Actions lands on Form, not Files. As tabs are lazy, a screen mounts only
  // when first visited.
  return (
    <Tab.Navigator
      backBehavior="firstRoute"
      tabBar={(props) => {
        // Runs on every render of the bar, not just the first, so the receiver must tolerate
        // repeated calls and should only store the object, not set state during this render.
        onNavigation?.(props.navigation as unknown as NavigationProp<ParamListBase>);
        return <KeyboardAwareTabBar {...props} />;
      }}
      screenOptions={{
        headerShown: false,
        animation: 'none',
        lazy: true,
        // The accent colour, darkened where too light to read on the white bar.
        tabBarActiveTintColor: readableOn(accentColor),
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarStyle: { backgroundColor: palette.white, height: 60 },
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16 },
      }}
    >
      {displayTabs.map((route) => {
        // A route may be listed only once, since the navigator refuses two screens of the same
        // name.
        const tab = TABS[route];
        const Icon = tab.icon;
        return (
          <Tab.Screen
            key={route}
            name={route}
            component={tab.component}
            options={{
              tabBarLabel: tab.label,
              title: tab.label,
              tabBarButtonTestID: tab.label,
              tabBarIcon: ({ color }) => <Icon color={color} />,
            }}
          />
        );
      })}
    </Tab.Navigator>
  );
}
