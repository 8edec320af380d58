// The side menu drawn in the drawer: one row per main area with its badge,
// the connection state under "Synchronize Data", and "Log off" at the foot.
import React, { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import { AppStore, type BadgeCounts } from '../../store/AppStore';
import { logEvent } from '../../core/reporting';
import { promptLogout } from '../logout';
import { Icon, palette, Separator, textColorOn, type IconName, type IconSet } from '../../ui';
import type { DrawerRoute } from '../../screens/routes';

/**
 * The route does three jobs: it is the key of the row in the list, the target of the navigation,
 * and what is compared with the current entry to highlight the row. It must therefore be unique
 * among the options and registered in the drawer.
 */
export interface MenuOption {
  title: string;
  /**
   * Chooses the icon font, and with it the size of the glyph and the width of its column in
   * MenuRow.
   */
  set: IconSet;
  icon: IconName;
  route: DrawerRoute;
  /**
   * The count in the store to show at the right. A row without it draws no badge at all, whatever
   * the counts are.
   */
  badge?: keyof BadgeCounts;
}

/**
 * The order here is the order on screen. The freeze covers the array only, not the objects in it.
 * Since the array is the same on each render, the list cannot notice a change through its data;
 * see extraData in SideMenu.
 */
export const _options: readonly MenuOption[] = Object.freeze([
  { title: 'Start a Form', set: 'ZELVO', icon: 'plus-inside-circle', route: 'Processes' },
  { title: 'Outbox', set: 'ZELVO', icon: 'inbox-out', route: 'OutboxList', badge: 'outbox' },
  { title: 'Drafts', set: 'ZELVO', icon: 'pencil', route: 'DraftList', badge: 'drafts' },
  { title: 'Sent', set: 'ZELVO', icon: 'paper-plane', route: 'SentList', badge: 'sent' },
  { title: 'Offline Forms', set: 'ZELVO', icon: 'download', route: 'OfflineProcessList' },
  { title: 'Synchronize Data', set: 'Ionicons', icon: 'refresh-circle', route: 'Sync', badge: 'sync' },
  { title: 'About', set: 'Ionicons', icon: 'information-circle', route: 'About' },
]);

/** Closes the drawer and, unless the row is the one shown, opens its entry. */
export function _optionSelected(navigation: DrawerContentComponentProps['navigation'], current: string, route: DrawerRoute): void {
  // Closing comes first because both cases need it, including the one that returns early below.
  navigation.closeDrawer();
  // Compares entries of the drawer, not screens within them. With a form open inside Processes,
  // choosing "Start a Form" just uncovers that form again; the stack is not taken back to its
  // list.
  if (route === current) return;
  navigation.navigate(route);
  logEvent(`Viewing ${route} screen`);
}

/**
 * Kept at module level so that the list gets the same function on each render.
 */
const keyOf = (option: MenuOption) => option.route;

/**
 * An observer of its own, so a change of connectivity redraws this note alone and not the menu.
 * Only a status of exactly true hides it.
 */
const NoConnection = observer(function NoConnection(): React.JSX.Element | null {
  // Unknown counts as offline.
  if (AppStore.onlineStatus === true) return null;
  return <Text style={styles.noConnection}>No connection</Text>;
});

// White does not read on the grey of the log-off button.
const LOGOFF_INK = textColorOn(palette.gray);

/**
 * Reads its count from the store itself. The rows are drawn by a list whose data does not change
 * with the counts, so a value passed down from the menu could go stale.
 */
const Badge = observer(function Badge({ name }: { name: keyof BadgeCounts }): React.JSX.Element | null {
  const value = AppStore.badgeCounts[name];
  // Written as a negation so that undefined and NaN are hidden along with 0 and negative numbers;
  // "value <= 0" would let those two through.
  if (!(value > 0)) return null;
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{value}</Text>
    </View>
  );
});

function MenuRow({ option, selected, onPress }: { option: MenuOption; selected: boolean; onPress: () => void }) {
  // Both kinds of icon column take up 52 in all: 36 + 16 for this font, 8 + 20 + 24 for the other.
  // With the row's left padding of 16, each title starts at 68. A change to one width needs a
  // matching change in the other column.
  const zelvo = option.set === 'ZELVO';
  const row = useRef<React.ComponentRef<typeof Pressable>>(null);
  return (
    <Pressable
      ref={row}
      role="button"
      onPress={() => {
        // The menu closes behind the row: the focus must not stay in a hidden menu.
        row.current?.blur();
        // Runs after the blur, because this call closes the drawer and the menu is then hidden
        // from assistive technology, where a focused element must not remain.
        onPress();
      }}
      style={({ pressed }) => [styles.row, (selected || pressed) && styles.rowSelected]}
    >
      {/* The wider glyphs of the app's font get the wider column; the titles still line up. */}
      <View style={[styles.iconColumn, zelvo ? styles.zelvoColumn : styles.otherColumn]}>
        <Icon set={option.set} name={option.icon} color={palette.black} size={zelvo ? 30 : 24} />
      </View>
      <View style={styles.titleColumn}>
        <Text style={styles.title}>{option.title}</Text>
        {option.route === 'Sync' ? <NoConnection /> : null}
      </View>
      {option.badge ? <Badge name={option.badge} /> : null}
    </Pressable>
  );
}

/**
 * Drawn by the drawer, which passes in its own state and navigation. The current entry is read
 * from that state on each render and never stored here, so the highlight follows navigation that
 * did not start in the menu as well.
 */
export function SideMenu({ state, navigation }: DrawerContentComponentProps): React.JSX.Element {
  const list = useRef<FlatList<MenuOption>>(null);
  // With no route at the index the name is empty. It then equals no option, so no row is
  // highlighted and each row navigates when pressed.
  const current = state.routes[state.index]?.name ?? '';
  // The closed menu lies beside the screen; a screen reader must not wander into it.
  const closed = useDrawerStatus() === 'closed';

  // The list redraws its rows only when its props change, and the options never do; passing the
  // current entry as extraData is what moves the highlight. The log-off button stands outside the
  // list, so it does not scroll away with the rows.
  return (
    <View aria-hidden={closed} style={styles.container}>
      <FlatList
        ref={list}
        data={_options}
        keyExtractor={keyOf}
        extraData={current}
        bounces={false}
        alwaysBounceVertical={false}
        // Opened again, the menu starts from its top row.
        onLayout={() => list.current?.scrollToOffset({ offset: 0, animated: false })}
        ListHeaderComponent={<Separator style={styles.firstSeparator} />}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={Separator}
        renderItem={({ item }) => (
          <MenuRow
            option={item}
            selected={item.route === current}
            onPress={() => _optionSelected(navigation, current, item.route)}
          />
        )}
      />
      <View style={styles.footer}>
        <Pressable
          role="button"
          onPress={() => promptLogout(navigation)}
          style={({ pressed }) => [styles.logoff, pressed && styles.logoffPressed]}
        >
          <Icon set="ZELVO" name="flow-out" color={LOGOFF_INK} size={28} />
          <Text style={styles.logoffText}>Log off</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Must stay below LOGOFF_INK, which is read as soon as this object is built. The components above
 * can use the styles although they are declared later, because they read them only when they
 * render.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: palette.white,
  },
  firstSeparator: {
    marginTop: 30,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 16,
    backgroundColor: palette.white,
  },
  rowSelected: {
    backgroundColor: '#f2f2f2',
  },
  iconColumn: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  zelvoColumn: {
    width: 36,
    marginRight: 16,
  },
  otherColumn: {
    width: 20,
    marginLeft: 8,
    marginRight: 24,
  },
  titleColumn: {
    flex: 1,
    justifyContent: 'center',
    paddingTop: 8,
    paddingBottom: 8,
  },
  title: {
    fontSize: 17,
    color: palette.black,
  },
  noConnection: {
    marginTop: 2,
    fontSize: 13,
    fontWeight: 'bold',
    color: palette.red,
  },
  badge: {
    minWidth: 26,
    height: 22,
    paddingLeft: 6,
    paddingRight: 6,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  badgeText: {
    fontSize: 13,
    fontWeight: '600',
    color: palette.white,
  },
  footer: {
    padding: 16,
  },
  logoff: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: 5,
    backgroundColor: palette.gray,
  },
  logoffPressed: {
    opacity: 0.8,
  },
  logoffText: {
    marginLeft: 8,
    fontSize: 18,
    fontWeight: '600',
    color: LOGOFF_INK,
  },
});
