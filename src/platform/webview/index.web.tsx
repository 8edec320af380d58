import React, { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { readBridgeEvent, withBridge } from './bridge';
import type { WebViewProps } from './types';

export type { WebViewLoadError, WebViewProps } from './types';

/** The page in a sandboxed frame: scripts run, but it gets no origin, no storage and no access to the app. */
export function WebView({ html, onMessage, onNavigationChange, onLoadError, style }: WebViewProps): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, onNavigationChange });
  handlers.current = { onMessage, onNavigationChange };
  const page = useMemo(() => withBridge(html), [html]);

  useEffect(() => {
    function receive(event: MessageEvent): void {
      // Only this frame's page may talk to us; any other window's message is ignored.
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow) return;
      const bridged = readBridgeEvent(event.data);
      if (!bridged) return;
      if (bridged.kind === 'message') handlers.current.onMessage?.(bridged.data);
      else handlers.current.onNavigationChange?.(bridged.url);
    }
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  return (
    <View style={[{ overflow: 'hidden' }, style]}>
      <iframe
        ref={frameRef}
        srcDoc={page}
        sandbox="allow-scripts"
        scrolling="no"
        title="Web page"
        onError={() => onLoadError?.({ description: 'The page could not be loaded' })}
        style={{ border: 0, width: '100%', height: '100%', background: 'transparent', display: 'block' }}
      />
    </View>
  );
}
