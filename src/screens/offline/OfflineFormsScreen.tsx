// The offline forms of one process, under a header in the process's colour.
import React, { useLayoutEffect } from 'react';
import { decode } from 'html-entities';
import type { OfflineFormsRouteParams } from '../routes';
import { colorWithId, HeaderButton, HeaderTitle, NavBarIcon, palette } from '../../ui';
import { OfflineFormList, type OfflineFormListNavigation } from './OfflineFormList';

export interface OfflineFormsNavigation extends OfflineFormListNavigation {
  goBack(): void;
  /**
   * Called with a full set of header options each time the title or the colour changes.
   */
  setOptions(options: Record<string, unknown>): void;
}

type ProcessParam = Partial<OfflineFormsRouteParams['process']> | null | undefined;

/** What the header and the list take from the route's process (the boot router may pass none). */
export function describeProcess(process: ProcessParam): { title: string; color: string; icon: string; processID: number | null } {
  // The name is decoded from HTML entities, so "Fire &amp; Safety" becomes "Fire & Safety".
  const name = typeof process?.Process === 'string' ? decode(process.Process) : '';
  // A missing id gives NaN and a null id gives 0; both fail the test below and become null, which
  // lists nothing. The text "7" passes as 7.
  const id = Number(process?.ProcessID);
  // The number 0 is kept as a real glyph; only null, undefined and empty text fall back to '0'.
  const icon = process?.Icon;
  return {
    title: name || 'Form',
    color: colorWithId(process?.Color ?? 0),
    icon: icon === null || icon === undefined || icon === '' ? '0' : String(icon),
    processID: Number.isSafeInteger(id) && id > 0 ? id : null,
  };
}

export function OfflineFormsScreen({
  route,
  navigation,
}: {
  route: { params?: Partial<OfflineFormsRouteParams> };
  navigation: OfflineFormsNavigation;
}): React.JSX.Element {
  const { title, color, icon, processID } = describeProcess(route.params?.process);

  // A layout effect sets the header before the screen is painted, so no default header flashes up.
  // Strings as dependencies keep it from running at each render.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerStyle: { backgroundColor: color },
      headerTitle: () => <HeaderTitle title={title} light />,
      headerLeft: () => (
        <HeaderButton testID="BackButton" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()}>
          <NavBarIcon.Back color={palette.white} />
        </HeaderButton>
      ),
      headerRight: () => null,
    });
  }, [navigation, title, color]);

  return <OfflineFormList navigation={navigation} processID={processID} color={color} icon={icon} />;
}

export default OfflineFormsScreen;
