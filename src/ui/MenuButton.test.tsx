// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Text } from 'react-native';
import { View } from 'react-native';
import {
  createNavigatorFactory,
  DrawerRouter,
  NavigationContainer,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type EventMapBase,
  type ParamListBase,
} from '@react-navigation/native';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import { AppStore } from '../store/AppStore';
import { MenuButton } from './MenuButton';
import { cleanup, getByText, press, queryAllByText, render } from './test-utils';

// The store is a single object shared by all tests, so badge counts set in one would still show
// the dot in the next.
beforeEach(() => AppStore.resetForTests());
afterEach(cleanup);

const MENU = String.fromCodePoint(ioniconsGlyphs.menu);
const DOT = String.fromCodePoint(ioniconsGlyphs.ellipse);
// The drawer's own router under a bare navigator: the drawer package's views
// need native-only modules in this environment. The side menu shows while the
// router's state says the drawer is open.
type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, DrawerNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  DrawerRouterOptions;

function BareDrawer({ children, ...rest }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(DrawerRouter, { children, ...rest });
  // The drawer router notes an opened drawer as an entry in its history, among those of the
  // routes. The drawer starts closed here, so no such entry exists until the open action arrives.
  const open = state.history.some((entry) => entry.type === 'drawer' && entry.status === 'open');
  return (
    <NavigationContent>
      {open ? <Text>Side menu</Text> : null}
      <View>{descriptors[state.routes[state.index].key].render()}</View>
    </NavigationContent>
  );
}
const Drawer = createNavigatorFactory(BareDrawer)();

function DraftsScreen() {
  return <MenuButton />;
}

/**
 * The button asks for the navigation object by hook and dispatches a drawer action on it. It must
 * therefore be drawn by a screen inside the drawer, not on its own.
 */
async function renderInDrawer() {
  await render(
    <NavigationContainer>
      <Drawer.Navigator>
        <Drawer.Screen name="Drafts" component={DraftsScreen} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

const dots = () => queryAllByText(DOT);
/**
 * Just the drafts vary. Sent stays at 12, so the case with no drafts also shows that sent items by
 * themselves do not bring up the dot.
 */
const counts = (drafts: number) => ({ outbox: 0, drafts, sent: 12, sync: 0 });

describe('MenuButton', () => {
  it('shows the badge dot while the store asks for it, without the screen being opened again', async () => {
    await renderInDrawer();
    expect(getByText(MENU)).toBeTruthy();
    expect(dots()).toHaveLength(0);

    // Nothing is rendered again by hand: the mounted button has to redraw because it observes the
    // store. The act call lets that redraw finish before the dots are counted.
    await act(async () => AppStore.setBadgeCounts(counts(1)));
    expect(dots()).toHaveLength(1);

    await act(async () => AppStore.setBadgeCounts(counts(0)));
    expect(dots()).toHaveLength(0);
  });

  // Follows the whole path of a press: the button dispatches the open action, the router records
  // it in its history, and the bare navigator then draws the side menu's text.
  it('opens the side menu', async () => {
    await renderInDrawer();
    expect(queryAllByText('Side menu')).toHaveLength(0);
    await press(getByText(MENU));
    expect(getByText('Side menu')).toBeTruthy();
  });
});
