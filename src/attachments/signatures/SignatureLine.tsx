import React from 'react';
import { View } from 'react-native';
import { useWindowDimensions } from '../../platform/dimensions';

export const PEN_COLOR = 'rgba(50, 85, 145, 1)';
export const SIGNATURE_LINE_COLOR = '#007aa8';

/** The pad's size: it follows the window, so a turned phone gets a larger pad. */
export function usePadSize(): { width: number; height: number } {
  const { width } = useWindowDimensions();
  return { width: width * 0.9, height: width * 0.315 };
}

/** The line to sign on, drawn under the transparent pad. */
export function SignatureLine({ width, height }: { width: number; height: number }): React.JSX.Element {
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: width * 0.05,
        right: width * 0.05,
        top: height * 0.725,
        height: 1,
        backgroundColor: SIGNATURE_LINE_COLOR,
      }}
    />
  );
}
