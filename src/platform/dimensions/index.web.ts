import { useWindowDimensions as useToolkitWindowDimensions } from 'react-native';
import type { WindowDimensions } from './types';

export type { WindowDimensions } from './types';

/** The window size; re-renders on resize and orientation change. */
export function useWindowDimensions(): WindowDimensions {
  const { width, height } = useToolkitWindowDimensions();
  return { width, height };
}
