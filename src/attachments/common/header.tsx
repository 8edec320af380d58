// Header pieces shared by the attachment tabs: a white header whose title
// and icons take the form's accent colour.
import React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { HeaderButton, HeaderTitle, NavBarIcon, palette, readableOn, sharedStyles } from '../../ui';

type NavBarIconName = keyof typeof NavBarIcon;

export interface IconHeaderButtonProps {
  icon: Exclude<NavBarIconName, 'Menu'>;
  /** What a screen reader says; the button shows only its icon. */
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}

export function IconHeaderButton({ icon, label, color, onPress, testID, disabled = false }: IconHeaderButtonProps): React.JSX.Element {
  const Glyph = NavBarIcon[icon];
  return (
    <HeaderButton
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      <Glyph color={color} />
    </HeaderButton>
  );
}

/** The header of an attachment screen: its title in the accent colour (darkened where too light to read) on white. */
export function attachmentHeader(
  title: string,
  accentColor: string,
  left?: () => React.ReactNode,
  right?: () => React.ReactNode,
): Partial<StackNavigationOptions> {
  return {
    title,
    headerStyle: { backgroundColor: palette.white },
    headerTitle: () => <HeaderTitle title={title} color={readableOn(accentColor)} />,
    headerLeft: left ?? (() => null),
    headerRight: right ?? (() => null),
  };
}

/** Options every stack of the attachment tabs shares. */
export function attachmentStackOptions(gestureEnabled: boolean): StackNavigationOptions {
  return {
    headerMode: 'screen',
    headerTitleAlign: 'center',
    gestureEnabled,
    cardStyle: sharedStyles.stackCard,
    headerStyle: { backgroundColor: palette.white },
  };
}

/** The time text the form screen's draft save goes by. */
export function nowText(): string {
  return new Date().toISOString();
}
