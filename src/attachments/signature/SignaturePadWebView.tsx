import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewLoadError } from '../../platform/webview';
import { buildSignaturePadPage, readBridgeMessage, readNavigationFragment } from './signaturePadPage';

export interface SignaturePicture {
  /** "data:image/png;base64," followed by the picture. */
  base64DataUrl: string;
}

export interface SignaturePadWebViewProps {
  /** Every picture the page makes: the whole canvas as a PNG. */
  onChange?: (picture: SignaturePicture) => void;
  /** An uncaught error in the page, or a page that failed to load. */
  onError?: (error: { details: unknown }) => void;
  /** Style of the web view; its background colour is also the drawing pad's. */
  style?: StyleProp<ViewStyle>;
  penColor?: string;
  /** Starting picture of the drawing pad, a PNG data URL. */
  dataURL?: string;
  penMinWidth?: number;
  penMaxWidth?: number;
  /** Typed mode: the page writes `name` in the signature font. */
  useFont?: boolean;
  name?: string;
  /** CSS for the page's second style block (the font face of typed mode). */
  fontStyle?: string;
}

const noop = () => undefined;

export const UNKNOWN_PARAMETERS_WARNING = 'Received an unknown set of parameters from WebView';

function backgroundOf(style: StyleProp<ViewStyle>): string | undefined {
  const color = StyleSheet.flatten(style)?.backgroundColor;
  return typeof color === 'string' ? color : undefined;
}

/**
 * A signature pad in a web view. The page is built when the pad is created
 * (and, in typed mode, again for every new name); an owner that wants a blank
 * pad or another starting picture mounts a new one.
 */
export function SignaturePadWebView(props: SignaturePadWebViewProps): React.JSX.Element {
  const latest = useRef(props);
  latest.current = props;
  const { style, useFont = false, name } = props;

  // Everything but the name of typed mode is taken once, when the pad is made.
  const [initial] = useState(() => ({
    penColor: props.penColor,
    backgroundColor: backgroundOf(props.style),
    dataURL: props.dataURL,
    penMinWidth: props.penMinWidth,
    penMaxWidth: props.penMaxWidth,
    useFont,
    fontStyle: props.fontStyle,
    name,
  }));
  const pageName = initial.useFont ? name : initial.name;
  const html = useMemo(() => buildSignaturePadPage({ ...initial, name: pageName }), [initial, pageName]);

  const bridged = useMemo<Record<string, (args: unknown) => void>>(
    () => ({
      finishedStroke: (args) => {
        const data = (args as { base64DataUrl?: unknown } | null)?.base64DataUrl;
        if (typeof data === 'string') (latest.current.onChange ?? noop)({ base64DataUrl: data });
      },
      jsError: (args) => (latest.current.onError ?? noop)({ details: args }),
    }),
    [],
  );

  const onMessage = useCallback(
    (text: string) => {
      const call = readBridgeMessage(text);
      if (call) bridged[call.name](call.args);
    },
    [bridged],
  );

  const onNavigationChange = useCallback(
    (url: string) => {
      const reading = readNavigationFragment(url, (callName) => Object.prototype.hasOwnProperty.call(bridged, callName));
      if (reading.kind === 'call') bridged[reading.name](reading.args);
      else if (reading.kind === 'unknown') console.warn(UNKNOWN_PARAMETERS_WARNING, reading.pairs, reading.fragment);
    },
    [bridged],
  );

  const onLoadError = useCallback((details: WebViewLoadError) => (latest.current.onError ?? noop)({ details }), []);

  return (
    <WebView html={html} onMessage={onMessage} onNavigationChange={onNavigationChange} onLoadError={onLoadError} style={style} />
  );
}
