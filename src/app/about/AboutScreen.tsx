// "About": the app's version and release notes, the logged-in user with the
// account actions, and the legal pages, as grouped settings rows.
import React, { useEffect, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppStore } from '../../store/AppStore';
import { config } from '../../core/config';
import { reportError } from '../../core/reporting';
import { sendEmailToSupport } from '../../engine/supportMail';
import { promptLogout, type LogoutNavigation } from '../logout';
import { STORAGE_NOT_KEPT_TEXT } from '../../core/storagePersistence';
import { DeviceInfo } from '../../platform/device';
import { FileSystem } from '../../platform/filesystem';
import { UrlOpener } from '../../platform/linking';
import { clearDataUnlessBusy } from '../../sync/screen/clearData';
import { hintColor, palette, SectionListGroupedHeader, SectionListGroupedItem, type SectionListGroupedItemProps } from '../../ui';
import { changes } from './changelog';

import { LICENSES_URL } from './licenses';

/**
 * Passes the address on, so that importers of this screen can take it from here as well as from
 * ./licenses.
 */
export { LICENSES_URL };

/**
 * A plain string is a row without an icon. The two object forms are told apart by which key is
 * present, tested with "in" when a row is drawn, so a row carries either icon or zelvoIcon.
 */
export type AboutRow = string | { text: string; icon: string } | { text: string; zelvoIcon: string };

/**
 * Each key becomes part of a handler name, _itemSelectedFor plus the key. Adding a key here makes
 * aboutActions fail to compile until it returns a handler for it.
 */
export type AboutSectionKey = 'App' | 'UserData' | 'Legal';

export interface AboutSection {
  title: string;
  key: AboutSectionKey;
  data: readonly AboutRow[];
}

/**
 * The order of the rows is part of the logic: aboutActions and renderItem recognise rows by their
 * index within the section. Putting a row before "Clear sync data", for example, would move it
 * from 2 to 3, where the log-off prompt is started. The freeze covers the outer array only, not
 * the sections in it.
 */
export const SECTIONS: readonly AboutSection[] = Object.freeze([
  { title: 'App', key: 'App', data: ['Version', 'Version history'] },
  {
    title: 'User & data',
    key: 'UserData',
    data: [
      { text: 'Username', icon: 'person' },
      { text: 'Send feedback', icon: 'mail' },
      { text: 'Clear sync data', icon: 'backspace' },
      { text: 'Log off', zelvoIcon: 'flow-out' },
    ],
  },
  { title: 'Legal', key: 'Legal', data: ['Privacy policy', 'Licenses'] },
]);

/**
 * Log-off needs its own navigation methods, so this type extends them with the one push the screen
 * makes itself.
 */
export interface AboutNavigation extends LogoutNavigation {
  push(route: 'AppChangelog'): void;
}

/** "1.0.0 (17)": the current release and the device's build number. */
export function versionDetail(): string {
  // The release comes from the first entry of the changelog, so that list must start with the
  // newest. With no entries the text is just the build number in brackets after a space.
  return `${changes[0]?.version ?? ''} (${DeviceInfo.getBuildNumber()})`;
}

/**
 * A page that fails to open is reported under the given context; the user sees no message from
 * here.
 */
function openPage(url: string, context: string): void {
  UrlOpener.open(url).catch((error: unknown) => reportError(error, context));
}

/** The actions of the rows, by section; each starts its work and returns at once. */
export function aboutActions(navigation: AboutNavigation): Record<`_itemSelectedFor${AboutSectionKey}`, (index: number) => void> {
  return {
    // The index is ignored because "Version" gets no onSelect, which leaves "Version history" as
    // the one row that can lead here.
    _itemSelectedForApp: () => navigation.push('AppChangelog'),
    _itemSelectedForUserData: (index) => {
      // Index 0 is "Username", which only shows a value, so the actions start at 1.
      if (index === 1) {
        void sendEmailToSupport({ form: false, errorData: false, subject: '', message: 'Dear support:\n' });
      } else if (index === 2) {
        clearDataUnlessBusy();
      } else if (index === 3) {
        promptLogout(navigation);
      }
    },
    _itemSelectedForLegal: (index) => {
      if (index === 0) openPage(config.privacyPolicyUrl, 'Error opening privacy policy URL');
      else if (index === 1) openPage(LICENSES_URL, 'Error opening licenses URL');
    },
  };
}

type RowProps = SectionListGroupedItemProps & { section?: AboutSection };

/**
 * Also serves as the list's key, so titles should stay unique within a section.
 */
function rowTitle(row: AboutRow): string {
  return typeof row === 'string' ? row : row.text;
}

export const AboutScreen = observer(function AboutScreen({ navigation }: { navigation: AboutNavigation }): React.JSX.Element {
  const actions = aboutActions(navigation);

  const _itemSelected = (row: RowProps): void => {
    const key = row.section?.key;
    // The section is optional in the row's props, and without its key no handler name can be
    // built, so such a press does nothing.
    if (!key) return;
    actions[`_itemSelectedFor${key}`](row.index ?? 0);
  };

  // Read here, in the observed render, so that a changed name redraws the screen. renderItem runs
  // later, while the list draws its rows, where observer would not track the read.
  const username = AppStore.username;
  const storageKept = useStorageKept();

  return (
    <View style={styles.screen}>
      <SectionList<AboutRow, AboutSection>
        style={styles.list}
        contentContainerStyle={styles.content}
        sections={SECTIONS as AboutSection[]}
        stickySectionHeadersEnabled={false}
        // A handful of rows: all of them at once.
        initialNumToRender={20}
        keyExtractor={(row) => rowTitle(row)}
        renderSectionHeader={({ section }) => <SectionListGroupedHeader title={section.title} />}
        ListFooterComponent={storageKept === false ? <Text style={styles.storageNote}>{STORAGE_NOT_KEPT_TEXT}</Text> : undefined}
        renderItem={({ item, index, section }) => {
          // These two rows show a detail text and get a null onSelect; the others get an empty
          // detail and _itemSelected.
          const isVersion = section.key === 'App' && index === 0;
          const isUsername = section.key === 'UserData' && index === 0;
          // "Version" gives undefined, "Username" gives "person" and "Log off" gives "flow-out";
          // for the last, the zelvoIcon flag below is true as well.
          const icon = typeof item === 'string' ? undefined : 'icon' in item ? item.icon : item.zelvoIcon;
          return (
            <SectionListGroupedItem
              title={rowTitle(item)}
              icon={icon}
              zelvoIcon={typeof item !== 'string' && 'zelvoIcon' in item}
              detail={isVersion ? versionDetail() : isUsername ? username : ''}
              index={index}
              lastIndex={section.data.length - 1}
              section={section}
              onSelect={isVersion || isUsername ? null : _itemSelected}
            />
          );
        }}
      />
    </View>
  );
});

export default AboutScreen;

/** Whether the browser keeps the app's storage: null until known, and where the browser does not say. */
function useStorageKept(): boolean | null {
  // Three states matter: the note under the list appears only on false, so nothing is claimed
  // while the answer is pending or when the status call fails.
  const [kept, setKept] = useState<boolean | null>(null);
  useEffect(() => {
    // The status may arrive after the screen has gone; the cleanup clears this flag and the late
    // answer is dropped.
    let live = true;
    FileSystem.storageStatus()
      .then((status) => live && setKept(status.persisted))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return kept;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.superLightGray,
  },
  list: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 12,
    paddingBottom: 24,
  },
  storageNote: {
    marginTop: 16,
    marginHorizontal: 8,
    fontSize: 13,
    color: hintColor,
  },
});
