import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewLoadError {
  description: string;
}

export interface WebViewProps {
  /** The whole page. A new text loads a new page. */
  html: string;
  /** What the page passed to window.ReactNativeWebView.postMessage. */
  onMessage?(text: string): void;
  /** The page's address after a change of its fragment. */
  onNavigationChange?(url: string): void;
  onLoadError?(details: WebViewLoadError): void;
  style?: StyleProp<ViewStyle>;
}
