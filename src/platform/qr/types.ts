import type { StyleProp, ViewStyle } from 'react-native';

/** "denied": camera access refused; "unavailable": no camera, or it cannot be opened. */
export type CameraErrorCode = 'denied' | 'unavailable';

export interface CameraError extends Error {
  code: CameraErrorCode;
}

export interface QrCameraViewProps {
  /** The preview runs and decodes only while true. */
  active: boolean;
  /** Called at most once per activation, with the text of the code read. */
  onRead(text: string): void;
  onError(error: CameraError): void;
  style?: StyleProp<ViewStyle>;
}

export function cameraError(code: CameraErrorCode, message: string): CameraError {
  const error = new Error(message) as CameraError;
  error.code = code;
  return error;
}
