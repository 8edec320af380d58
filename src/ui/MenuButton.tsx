import React from 'react';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { AppStore } from '../store/AppStore';
import { HeaderButton } from './HeaderButton';
import { NavBarIcon } from './icons/Icon';

/** The left header button of the side menu's root screens: opens the drawer. */
export const MenuButton = observer(function MenuButton(): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <HeaderButton testID="MenuButton" accessibilityLabel="Menu" onPress={() => navigation.dispatch(DrawerActions.openDrawer())}>
      <NavBarIcon.Menu showBadge={AppStore.isBadgeVisible} />
    </HeaderButton>
  );
});
