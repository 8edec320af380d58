import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type Insets } from 'react-native';
import { Icon, palette, touchTarget } from '../../ui';

export interface AlertTooltipProps {
  /** The note that a touch on the icon shows for a moment. */
  text: string;
  fadeMs: number;
  holdMs: number;
  /** Width of the note; it grows to its text when absent. */
  width?: number;
  /** The note slides in from this far right of its resting place (0: it only fades). */
  slideFrom?: number;
  /** Where the note rests, from the right edge of the icon's container. */
  restRight?: number;
  hitSlop?: Insets;
  /** Above the icon, or level with it (to its left). */
  placement?: 'above' | 'beside';
  label: string;
}

/**
 * A red alert icon; touching it shows a dark note for a moment (fading,
 * optionally sliding, in, holding, and going back).
 */
export function AlertTooltip({
  text,
  fadeMs,
  holdMs,
  width,
  slideFrom = 0,
  restRight = 0,
  hitSlop,
  placement = 'above',
  label,
}: AlertTooltipProps): React.JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;
  const [showing, setShowing] = useState(false);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      running.current?.stop();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const show = () => {
    running.current?.stop();
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setShowing(true);
    // The note stays for seconds; nothing that waits for interactions should wait for it.
    const fade = { duration: fadeMs, useNativeDriver: false, isInteraction: false };
    const animation = Animated.sequence([
      Animated.timing(progress, { ...fade, toValue: 1, easing: Easing.out(Easing.ease) }),
      // The hold is the fade-out's delay: Animated.delay would count as an interaction.
      Animated.timing(progress, { ...fade, toValue: 0, delay: holdMs, easing: Easing.in(Easing.ease) }),
    ]);
    running.current = animation;
    animation.start();
    // The note leaves the tree once it has faded out (timed apart from the animation, which may be cut short).
    hideTimer.current = setTimeout(() => setShowing(false), fadeMs * 2 + holdMs);
  };

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [slideFrom, 0] });

  return (
    <View style={styles.anchor} pointerEvents="box-none">
      {showing ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.note,
            placement === 'above' ? styles.above : styles.beside,
            { right: restRight, opacity: progress, transform: [{ translateX }] },
            width !== undefined ? { width } : null,
          ]}
        >
          <Text style={styles.noteText}>{text}</Text>
        </Animated.View>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={hitSlop} onPress={show} style={touchTarget}>
        <Icon name="alert-circle" size={26} color={palette.red} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'relative',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  note: {
    position: 'absolute',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(30, 30, 34, 0.92)',
    zIndex: 10,
  },
  above: {
    bottom: 32,
  },
  beside: {
    top: -6,
  },
  noteText: {
    color: palette.white,
    fontSize: 14,
  },
});
