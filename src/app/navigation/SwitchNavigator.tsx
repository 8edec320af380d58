// A navigator that shows one of its routes at a time and keeps no history
// between them: going back never leaves the logged-in app for the login, and
// a route left behind starts afresh when it is shown again (log off, then log
// in: the drawer opens on its first entry, the login stack on its first screen).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type Router,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
  type NavigationProp,
} from '@react-navigation/native';

type SwitchState = TabNavigationState<ParamListBase>;
type SwitchOptions = Record<string, never>;
type SwitchEventMap = Record<string, never>;

export function SwitchRouter(options: TabRouterOptions): Router<SwitchState, Parameters<ReturnType<typeof TabRouter>['getStateForAction']>[1]> {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      if (!next || next.index === undefined || next.index === state.index || !next.routes) return next;
      // The route left behind forgets its nested state, and takes a new key
      // so that nothing kept under the old one comes back with it.
      const left = state.routes[state.index];
      return {
        ...next,
        routes: next.routes.map((route) => {
          if (route.key !== left.key) return route;
          const { state: _dropped, ...rest } = route;
          return { ...rest, key: `${route.name}-${uuidv4()}` };
        }),
      } as typeof next;
    },
  };
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  SwitchOptions,
  SwitchEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions;

function SwitchNavigator({ id, initialRouteName, children, screenListeners, screenOptions, layout }: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    SwitchState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    SwitchOptions,
    SwitchEventMap
  >(SwitchRouter, { id, initialRouteName, children, screenListeners, screenOptions, layout });

  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.container}>{descriptors[focused.key].render()}</View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

export type SwitchTypeBag<ParamList extends ParamListBase = ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: SwitchOptions;
  EventMap: SwitchEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}
