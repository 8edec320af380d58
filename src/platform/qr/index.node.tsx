import React, { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import type { CameraError, QrCameraViewProps } from './types';

export type { CameraError, CameraErrorCode, QrCameraViewProps } from './types';
export { cameraError } from './types';

interface MountedView {
  active: boolean;
  readThisActivation: boolean;
  props: QrCameraViewProps;
}

const mounted = new Set<MountedView>();

/** A placeholder in place of the camera preview; simulateRead and simulateError drive it. */
export function QrCameraView(props: QrCameraViewProps): React.JSX.Element {
  const view = useRef<MountedView>({ active: props.active, readThisActivation: false, props });
  view.current.props = props;

  useEffect(() => {
    const entry = view.current;
    mounted.add(entry);
    return () => {
      mounted.delete(entry);
    };
  }, []);

  useEffect(() => {
    view.current.active = props.active;
    if (props.active) view.current.readThisActivation = false;
  }, [props.active]);

  return (
    <View accessibilityLabel="Camera preview" style={[{ flex: 1, backgroundColor: 'black' }, props.style]}>
      <Text style={{ color: 'white' }}>{props.active ? 'Camera preview' : ''}</Text>
    </View>
  );
}

/** A code comes into view: every active preview that has not read yet reports it. Returns how many did. */
export function simulateRead(text: string): number {
  let delivered = 0;
  for (const view of [...mounted]) {
    if (!view.active || view.readThisActivation) continue;
    view.readThisActivation = true;
    delivered += 1;
    view.props.onRead(text);
  }
  return delivered;
}

/** The camera fails (refused or missing) for every active preview. */
export function simulateError(error: CameraError): number {
  let delivered = 0;
  for (const view of [...mounted]) {
    if (!view.active) continue;
    delivered += 1;
    view.props.onError(error);
  }
  return delivered;
}

/** How many mounted previews are running now. */
export function activeViews(): number {
  return [...mounted].filter((view) => view.active).length;
}

/** Forgets every preview; call after unmounting the rendered trees. */
export function resetForTests(): void {
  mounted.clear();
}
