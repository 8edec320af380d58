/*
 * Shows the live camera in a video element and reports the first QR code seen while the preview is
 * active. Turning active on runs one effect: it asks for the camera, gives the stream to the
 * element, builds a decoder and hands it to the scan loop. The decoder is the browser's
 * BarcodeDetector when that handles QR codes, otherwise jsQR on a canvas copy of the frame.
 * Turning active off or unmounting stops the loop and the camera tracks.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import jsQR from 'jsqr';
import { startScanLoop, type FrameDecoder, type ScanLoop } from './scanLoop';
import { cameraError, type CameraError, type QrCameraViewProps } from './types';

export type { CameraError, CameraErrorCode, QrCameraViewProps } from './types';
export { cameraError } from './types';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

// jsQR works on every frame it is given; a smaller copy keeps it within the frame budget.
const JSQR_MAX_SIDE = 640;

async function createDecoder(video: HTMLVideoElement): Promise<FrameDecoder> {
  const Detector = (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    // Without getSupportedFormats the whole chain gives undefined and QR support is assumed; a
    // rejected call gives an empty list and so falls through to jsQR.
    const formats = (await Detector.getSupportedFormats?.().catch(() => [])) ?? ['qr_code'];
    if (formats.includes('qr_code')) {
      const detector = new Detector({ formats: ['qr_code'] });
      return async () => {
        if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
        const codes = await detector.detect(video);
        return codes[0]?.rawValue ?? null;
      };
    }
  }
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return () => {
    const { videoWidth, videoHeight } = video;
    if (!context || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !videoWidth || !videoHeight) return null;
    // Never enlarges: a 1280x720 frame gets scale 0.5 and is drawn at 640x360, while a 480x360 one
    // keeps scale 1.
    const scale = Math.min(1, JSQR_MAX_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    // Setting a canvas dimension clears and reallocates it, so this happens only when the frame
    // size changes.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    return jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

/**
 * Goes by the error's name, so any thrown value is accepted. The error thrown for a missing
 * mediaDevices is named plain "Error" and comes out as "unavailable" with its message kept.
 */
function toCameraError(error: unknown): CameraError {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return cameraError('denied', 'Camera access was refused');
  const message = error instanceof Error && error.message ? error.message : 'The camera could not be started';
  return cameraError('unavailable', message);
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export function QrCameraView({ active, onRead, onError, style }: QrCameraViewProps): React.JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The effect reads the newest callbacks from here. As dependencies, they would restart the
  // camera whenever the parent passed new functions.
  const handlers = useRef({ onRead, onError });
  handlers.current = { onRead, onError };

  useEffect(() => {
    if (!active) return undefined;
    let cancelled = false;
    let stream: MediaStream | null = null;
    let loop: ScanLoop | null = null;
    // The element the stream was given to; the ref may point elsewhere by the time this ends.
    let video: HTMLVideoElement | null = null;

    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw cameraError('unavailable', 'No camera is available');
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        if (!cancelled) handlers.current.onError(toCameraError(error));
        return;
      }
      const shown = videoRef.current;
      // The permission prompt can outlast the activation. The cleanup then ran while stream was
      // still null, so the tracks must be stopped here or the camera would stay on.
      if (cancelled || !shown) {
        stopTracks(stream);
        return;
      }
      video = shown;
      video.srcObject = stream;
      // Autoplay of a muted inline video is allowed; a refusal here only delays the first frame.
      await video.play().catch(() => undefined);
      const decode = await createDecoder(shown);
      // The cleanup has already released the stream by now; only the loop must be kept from
      // starting.
      if (cancelled) return;
      loop = startScanLoop(decode, (text) => handlers.current.onRead(text));
    })();

    return () => {
      cancelled = true;
      loop?.stop();
      stopTracks(stream);
      if (video) video.srcObject = null;
    };
  }, [active]);

  return (
    <View style={[{ flex: 1, backgroundColor: 'black', overflow: 'hidden' }, style]}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}
