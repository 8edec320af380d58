import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableHighlight, View, type ViewStyle } from 'react-native';
import { config } from '../core/config';
import { Icon } from './icons/Icon';
import { palette } from './palette';
import { ProgressCircle } from './ProgressCircle';

export interface SectionListGroupedItemProps {
  title?: string;
  detail?: string;
  /** A name Icon accepts; drawn before the title. */
  icon?: string;
  /** `icon` is from the app's icon font rather than Ionicons. */
  zelvoIcon?: boolean;
  /** Place of the row in its group, from 0. */
  index?: number;
  /** Place of the group's last row. */
  lastIndex?: number;
  inactive?: boolean;
  /**
   * Run on a press with all of the row's properties (callers add their own,
   * such as the row's section); the row shows a spinner until it settles.
   * null makes the row not selectable.
   */
  onSelect?: ((row: SectionListGroupedItemProps & Record<string, unknown>) => unknown) | null;
  [extra: string]: unknown;
}

const noop = () => {};
const BORDER = '#ccc';
const RADIUS = 6;

function frameStyle(index: number | undefined, lastIndex: number | undefined): ViewStyle {
  if (lastIndex === 0) return styles.single;
  if (index === 0) return styles.first;
  if (index === lastIndex) return styles.last;
  return styles.middle;
}

/** One row of a settings-style list; the rows of a group join into one rounded box. */
export function SectionListGroupedItem(props: SectionListGroupedItemProps): React.JSX.Element {
  const { title, detail, icon = '', zelvoIcon = false, index, lastIndex, inactive = false } = props;
  const onSelect = props.onSelect === undefined ? noop : props.onSelect;
  const [running, setRunning] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const select = async () => {
    if (!onSelect) return;
    setRunning(true);
    try {
      await onSelect(props);
    } catch {
      // Each caller reports its own failures; the row only stops spinning.
    } finally {
      if (shown.current) setRunning(false);
    }
  };

  const tint = inactive ? palette.gray : palette.black;
  const showRight = Boolean(detail) || onSelect !== null;

  const content = (
    <View style={[styles.row, frameStyle(index, lastIndex), { backgroundColor: inactive ? palette.superLightGray : palette.white }]}>
      <View style={styles.left}>
        {icon ? (
          <View style={styles.icon}>
            <Icon set={zelvoIcon ? 'ZELVO' : 'Ionicons'} name={icon} size={zelvoIcon ? 36 : 20} color={tint} />
          </View>
        ) : null}
        {title ? (
          <Text numberOfLines={1} style={[styles.title, { color: tint }]}>
            {title}
          </Text>
        ) : null}
      </View>
      {showRight ? (
        <View style={styles.right}>
          {detail ? (
            <Text numberOfLines={1} style={styles.detail}>
              {detail}
            </Text>
          ) : null}
          {onSelect !== null ? (
            <View style={styles.mark}>
              {running ? (
                <ProgressCircle indeterminate size={22} color={palette.gray} />
              ) : (
                <Icon name="chevron-forward-outline" size={24} color={palette.gray} />
              )}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );

  if (onSelect === null) return content;
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityLabel={[title, detail].filter(Boolean).join(', ')}
      accessibilityState={{ busy: running }}
      underlayColor={config.primaryColor}
      onPress={select}
      style={[styles.touch, frameRadius(index, lastIndex)]}
    >
      {content}
    </TouchableHighlight>
  );
}

// The highlight must follow the row's rounded corners.
function frameRadius(index: number | undefined, lastIndex: number | undefined): ViewStyle {
  const frame = frameStyle(index, lastIndex);
  return {
    borderTopLeftRadius: frame.borderTopLeftRadius ?? 0,
    borderTopRightRadius: frame.borderTopRightRadius ?? 0,
    borderBottomLeftRadius: frame.borderBottomLeftRadius ?? 0,
    borderBottomRightRadius: frame.borderBottomRightRadius ?? 0,
  };
}

export interface SectionListGroupedHeaderProps {
  title?: string;
}

/** The header text above a group of rows. */
export function SectionListGroupedHeader({ title = '' }: SectionListGroupedHeaderProps): React.JSX.Element {
  return <Text style={styles.header}>{title}</Text>;
}

const sides: ViewStyle = { borderLeftWidth: 1, borderRightWidth: 1, borderBottomWidth: 1, borderColor: BORDER };

const styles = StyleSheet.create({
  touch: {
    alignSelf: 'stretch',
  },
  row: {
    height: 44,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 8,
    overflow: 'hidden',
  },
  single: {
    ...sides,
    borderTopWidth: 1,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  first: { ...sides, borderTopWidth: 1, borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  last: { ...sides, borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS },
  middle: { ...sides },
  left: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // One column width for both icon sizes, so that the titles of a group line up.
  icon: {
    width: 36,
    alignItems: 'center',
    marginRight: 10,
  },
  title: {
    flexShrink: 1,
    fontSize: 16,
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    maxWidth: '60%',
  },
  detail: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 16,
    color: '#333',
  },
  mark: {
    width: 24,
    height: 24,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: {
    fontSize: 16,
    paddingLeft: 10,
    paddingRight: 10,
    marginTop: 16,
    marginBottom: 8,
    color: palette.dark1,
  },
});
