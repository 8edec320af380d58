// "Version history": the current release's notes, then every earlier
// release on a timeline, newest first.
import React, { useLayoutEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { marked } from 'marked';
import { HeaderButton, HeaderTitle, hintColor, NavBarIcon, palette } from '../../ui';
import { changes as releaseNotes, type ReleaseNote } from './changelog';
import { HtmlRenderer, type HtmlStylesheet } from './HtmlRenderer';

/** The notes' Markdown as the HTML the view shows: paragraphs as lines, without their spacing. */
export function _prepareDescription(description: string): string {
  // async: false makes marked return a string rather than possibly a promise, which the split
  // calls below depend on.
  const html = marked.parse(description, { async: false });
  // "Fix **a**" is parsed to <p>Fix <strong>a</strong></p> and ends as <div>Fix
  // <strong>a</strong><br/></div>, apart from the line break marked adds. Splitting and joining
  // replaces every occurrence, and the div gives the result a single root.
  return `<div>${html.split('<p>').join('').split('</p>').join('<br/>')}</div>`;
}

/**
 * Keyed by HTML tag name. Sizes are repeated for each tag so that list items, links and bold text
 * match the surrounding 16-point text.
 */
export const DESCRIPTION_STYLESHEET: HtmlStylesheet = Object.freeze({
  div: { fontSize: 16 },
  p: { fontSize: 16 },
  strong: { fontSize: 16, fontWeight: 'bold' },
  ul: { fontSize: 16 },
  li: { fontSize: 16 },
  a: { fontSize: 16 },
});

/**
 * Used for the current release and the earlier ones alike, so both go through the same Markdown
 * conversion.
 */
function Description({ text }: { text: string }): React.JSX.Element {
  return <HtmlRenderer value={_prepareDescription(text)} stylesheet={DESCRIPTION_STYLESHEET} />;
}

/**
 * Expects the list without the current release and keeps its order. The version is the React key,
 * so two records must not share one. In the timeline column the line comes before the marker, so
 * the marker is painted over it.
 */
function _renderPreviousVersions(records: readonly ReleaseNote[]): React.JSX.Element[] {
  return records.map((record, i) => (
    <View key={record.version} style={styles.entry}>
      <View style={styles.entryVersion}>
        <Text style={styles.versionText}>{record.version}</Text>
      </View>
      <View style={styles.timeline}>
        <View style={[styles.line, i === 0 && styles.lineFirst]} />
        <View style={styles.marker} />
      </View>
      <View style={styles.entryBody}>
        <Text style={styles.entryTitle}>{record.title}</Text>
        <Description text={record.description} />
      </View>
    </View>
  ));
}

/**
 * Just the two navigation methods this screen calls, so a small stub can take the navigator's
 * place.
 */
export interface AppChangelogNavigation {
  goBack(): void;
  setOptions(options: Record<string, unknown>): void;
}

export function AppChangelogScreen({
  navigation,
  changes = releaseNotes,
}: {
  navigation: AppChangelogNavigation;
  /** The release notes, newest first. */
  changes?: readonly ReleaseNote[];
}): React.JSX.Element {
  // The first entry is taken as current without comparing versions, so the order of the list
  // decides. For three releases this gives the first and an array of two; for an empty list it
  // gives undefined and an empty array, and the screen then shows only the "Previous versions"
  // heading.
  const [_currentVersion, _otherVersions] = useMemo(() => [changes[0], changes.slice(1)] as const, [changes]);

  // A layout effect runs before the screen is painted, so the header doesn't first flash with
  // default options. It runs again only if the navigation object changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Version history',
      headerStyle: { backgroundColor: palette.primary },
      headerTitle: () => <HeaderTitle title="Version history" light />,
      headerLeft: () => (
        <HeaderButton testID="BackButton" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()}>
          <NavBarIcon.Back color={palette.white} />
        </HeaderButton>
      ),
    });
  }, [navigation]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {_currentVersion ? (
        <View style={styles.current}>
          <Text style={styles.heading}>{`${_currentVersion.version}: ${_currentVersion.title}`}</Text>
          <Description text={_currentVersion.description} />
        </View>
      ) : null}
      <View style={styles.previous}>
        <Text style={styles.heading}>Previous versions</Text>
        {_renderPreviousVersions(_otherVersions)}
      </View>
    </ScrollView>
  );
}

export default AppChangelogScreen;

/**
 * The marker's diameter; half of it, 6, as border radius makes it a circle. With its top margin of
 * 3 it spans 3 to 15 in the entry, so the first entry's line, starting at 6, begins hidden behind
 * the marker instead of sticking out above it.
 */
const MARKER = 12;

/**
 * Entries stretch their columns to equal height, and the gap between entries is padding inside the
 * body, so each line runs the full height and meets the next one without a break.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 32,
  },
  current: {
    marginBottom: 28,
  },
  previous: {},
  heading: {
    fontSize: 22,
    fontWeight: '600',
    color: hintColor,
    marginBottom: 12,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  entryVersion: {
    width: 56,
    paddingTop: 1,
  },
  versionText: {
    fontSize: 14,
    fontWeight: '600',
    color: hintColor,
  },
  timeline: {
    width: 24,
    alignItems: 'center',
  },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: palette.lightGray,
  },
  lineFirst: {
    top: 6,
  },
  marker: {
    marginTop: 3,
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 2,
    borderColor: palette.gray,
    backgroundColor: palette.white,
  },
  entryBody: {
    flex: 1,
    paddingLeft: 8,
    paddingBottom: 18,
  },
  entryTitle: {
    fontSize: 16,
    fontWeight: '600',
    color: palette.dark1,
    marginBottom: 4,
  },
});
