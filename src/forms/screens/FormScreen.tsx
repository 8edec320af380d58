/*
 * Draws one saved form as tabs together with its send and share sheets, while the form's state
 * lives in a session object made once per mount. The session reports its changes through a
 * callback; the screen then takes fresh props from it and hands them down by context. It is opened
 * on mount and closed on unmount, neither being awaited. A back action is put to the session
 * first, which can hold it and have it dispatched later. Until there are props the screen is
 * blank, unless loading failed, when a message and a back button appear.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { HeaderButton, NavBarIcon, palette } from '../../ui';
import { FORM_NOT_LOADED_TEXT } from './alerts';
import { QuickShareModal, type ProcessLayout } from '../quickShare';
import { SendFormModal } from '../SendFormModal';
import { FormScreenContext } from '../../engine/FormScreenContext';
import { FormSession } from './formSession';
import { FormTabs } from './tabs/FormTabs';
import type { FormRouteParams, FormScreenProps } from '../../engine/types';

/** A navigation action, as the navigator hands it to `beforeRemove`. */
interface NavigationAction {
  type: string;
}

/**
 * Calling preventDefault keeps the screen in place; the action can be dispatched again later to
 * finish the move.
 */
interface BeforeRemoveEvent {
  data: { action: NavigationAction };
  preventDefault(): void;
}

/**
 * The part of the navigator used here. The optional members may be absent, in which case back
 * actions are not held up.
 */
interface FormScreenNavigation {
  goBack(): void;
  canGoBack(): boolean;
  addListener?(event: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
  dispatch?(action: NavigationAction): void;
}

/** The actions by which a user leaves the form (its back button, the system's back); a log-off's reset is not one. */
const LEAVING_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

export interface FormScreenRouteProps {
  route: { params: FormRouteParams };
  navigation: FormScreenNavigation;
}

/** One saved form with its tabs. */
export function FormScreen({ route, navigation }: FormScreenRouteProps): React.JSX.Element {
  // What the tabs receive, taken afresh from the session at each of its changes (a new
  // object each time, so every change draws the screen again).
  const [snapshot, setSnapshot] = useState<{ props: FormScreenProps | null }>({ props: null });
  // Session work can outlast the screen; this flag keeps its late callbacks from setting state or
  // going back once the screen is gone.
  const mounted = useRef(true);
  // Filled by FormTabs while it draws; until then closeTab does nothing.
  const tabNavigation = useRef<NavigationProp<ParamListBase> | null>(null);
  // The session keeps the callbacks of the first render, so they reach the navigation through this
  // ref to get the current one.
  const latestNavigation = useRef(navigation);
  latestNavigation.current = navigation;

  // The initializer runs once per mount, so later changes of route.params do not make a new
  // session.
  const [session] = useState(() => {
    const made: FormSession = new FormSession(
      route.params,
      {
        changed: () => {
          // The session must not call this from within its constructor, because made has no value
          // until that returns. Without props a new object is still set, which draws the screen
          // again and lets a failed load appear.
          if (mounted.current) setSnapshot({ props: made.isReady ? made.screenProps() : null });
        },
        dismiss: () => {
          const nav = latestNavigation.current;
          // With the form as the only screen there is nothing to go back to. Otherwise this is a
          // GO_BACK like the user's own and passes the check in beforeRemove.
          if (mounted.current && nav.canGoBack()) nav.goBack();
        },
        closeTab: () => tabNavigation.current?.navigate('FormTab', { screen: 'Form' }),
      },
    );
    return made;
  });

  useEffect(() => {
    mounted.current = true;
    // Not awaited: the outcome arrives through the changed callback.
    void session.open();
    return () => {
      // Cleared before closing, so that changes reported during the close no longer set state.
      mounted.current = false;
      void session.close();
    };
  }, [session]);

  // However the user leaves, the form goes only once what it shows is stored.
  useEffect(() => {
    if (!navigation.addListener) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      // Other actions, a reset for one, go ahead unasked; the session is then closed by the
      // unmount alone.
      if (!LEAVING_ACTIONS.has(action.type)) return;
      // True lets the action through at once. Otherwise it is stopped, and the session gets a
      // function that repeats this very action, so a POP_TO_TOP held back still ends at the top
      // and not one screen back.
      if (session.mayLeave(() => latestNavigation.current.dispatch?.(action))) return;
      event.preventDefault();
    });
  }, [navigation, session]);

  const contextValue = snapshot.props;

  // Comes before the check for props, since without them the screen would stay blank instead of
  // showing the message.
  if (session.loadFailed) {
    return (
      <View testID="FormScreen" style={styles.screen}>
        <View style={styles.failedHeader}>
          <HeaderButton testID="BackButton" accessibilityLabel="Back" onPress={session.dismissForm}>
            <NavBarIcon.Back color={palette.dark1} />
          </HeaderButton>
        </View>
        <View style={styles.failed}>
          <Text style={styles.failedText}>{FORM_NOT_LOADED_TEXT}</Text>
        </View>
      </View>
    );
  }
  if (!contextValue) return <View testID="FormScreen" style={styles.screen} />;

  // The send sheet exists only while visible and starts anew each time. The share sheet stays
  // mounted when hidden, so its callback after hiding can still close the form screen. A form
  // without a FormID passes 0 to it.
  return (
    <FormScreenContext.Provider value={contextValue}>
      <View testID="FormScreen" style={styles.screen}>
        <FormTabs
          displayTabs={session.displayTabs}
          accentColor={contextValue.accentColor}
          onNavigation={(nav) => {
            tabNavigation.current = nav;
          }}
        />
        {session.isSendModalVisible ? (
          <SendFormModal
            isVisible={session.isSendModalVisible}
            form={session.form}
            formID={session.formID}
            isReadOnly={session.isReadOnly}
            dismissForm={session.dismissForm}
            updateParentState={session.updateState}
            updateForm={session.updateForm}
            deleteImage={session.deleteImage}
            toggleQuickShareModal={session.toggleQuickShareModal}
            openedFromSendModal={session.openedFromSendModal}
            setOpenedFromSendModal={session.setOpenedFromSendModal}
          />
        ) : null}
        <QuickShareModal
          isVisible={session.showQuickShareModal}
          formID={session.formID}
          zelvoFormID={Number(session.form.FormID ?? 0)}
          layouts={(session.process.Layouts ?? []) as ProcessLayout[]}
          toggleModal={session.toggleQuickShareModal}
          dismissForm={session.dismissForm}
          openedFromSendModal={session.openedFromSendModal}
        />
      </View>
    </FormScreenContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  failedHeader: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
  },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failedText: {
    fontSize: 16,
    color: palette.dark1,
    textAlign: 'center',
  },
});
