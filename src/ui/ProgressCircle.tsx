import React, { useEffect, useRef } from 'react';
import { Animated, Easing, View, type ColorValue, type ViewProps } from 'react-native';
import { palette } from './palette';
import { Circle, Path, Svg } from './svg';

export interface ProgressCircleProps extends ViewProps {
  /** Fraction done, 0 to 1. */
  progress?: number;
  size?: number;
  color?: ColorValue;
  /** Width of the progress ring. */
  thickness?: number;
  /** Spins without a value. */
  indeterminate?: boolean;
  /** Width of the circle's outline. */
  borderWidth?: number;
}

// Share of the ring the spinning arc covers.
const SPINNER_ARC = 0.25;
const SPIN_MS = 1000;

/** Clockwise arc from twelve o'clock covering `fraction` of a circle. */
function arcPath(center: number, radius: number, fraction: number): string {
  const angle = fraction * 2 * Math.PI;
  const x = center + radius * Math.sin(angle);
  const y = center - radius * Math.cos(angle);
  const largeArc = fraction > 0.5 ? 1 : 0;
  return `M ${center} ${center - radius} A ${radius} ${radius} 0 ${largeArc} 1 ${x} ${y}`;
}

export function ProgressCircle({
  progress = 0,
  size = 24,
  color = palette.green,
  thickness = 2,
  indeterminate = false,
  borderWidth = 1,
  style,
  ...rest
}: ProgressCircleProps): React.JSX.Element {
  const spin = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!indeterminate) return undefined;
    spin.setValue(0);
    // An endless spinner is no interaction: work waiting for the interactions
    // to end (a send, say) would otherwise wait for ever.
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: SPIN_MS, easing: Easing.linear, useNativeDriver: false, isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, spin]);

  const center = size / 2;
  const fraction = indeterminate ? SPINNER_ARC : Math.min(Math.max(Number(progress) || 0, 0), 1);
  // The ring runs just inside the outline.
  const ringRadius = Math.max(center - borderWidth - thickness / 2, 0);
  const outlineRadius = Math.max(center - borderWidth / 2, 0);

  let ring: React.ReactNode = null;
  if (fraction >= 1) {
    ring = <Circle cx={center} cy={center} r={ringRadius} stroke={color} strokeWidth={thickness} fill="none" />;
  } else if (fraction > 0) {
    ring = (
      <Path d={arcPath(center, ringRadius, fraction)} stroke={color} strokeWidth={thickness} strokeLinecap="butt" fill="none" />
    );
  }

  const drawing = (
    <Svg width={size} height={size}>
      {borderWidth > 0 ? (
        <Circle cx={center} cy={center} r={outlineRadius} stroke={color} strokeWidth={borderWidth} fill="none" />
      ) : null}
      {ring}
    </Svg>
  );

  return (
    <View
      accessibilityRole="progressbar"
      {...rest}
      style={[{ width: size, height: size }, style]}
    >
      {indeterminate ? (
        <Animated.View
          style={{
            width: size,
            height: size,
            transform: [{ rotate: spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
          }}
        >
          {drawing}
        </Animated.View>
      ) : (
        drawing
      )}
    </View>
  );
}
