import React, { useEffect, useRef } from 'react';
import type { WebViewLoadError, WebViewProps } from './types';

export type { WebViewLoadError, WebViewProps } from './types';

interface MountedPage {
  props: WebViewProps;
}

// In mounting order: the last one is the page most recently shown.
const mounted: MountedPage[] = [];

/** Renders nothing; tests read the page it was given and deliver what the page would send. */
export function WebView(props: WebViewProps): React.JSX.Element | null {
  const page = useRef<MountedPage>({ props });
  page.current.props = props;
  useEffect(() => {
    const entry = page.current;
    mounted.push(entry);
    return () => {
      const at = mounted.indexOf(entry);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, []);
  return null;
}

function last(): MountedPage {
  const page = mounted[mounted.length - 1];
  if (!page) throw new Error('No WebView is mounted');
  return page;
}

/** The html of the most recently mounted WebView, or null when none is mounted. */
export function lastHtml(): string | null {
  return mounted[mounted.length - 1]?.props.html ?? null;
}

/** The html of every mounted WebView, oldest first. */
export function mountedHtml(): string[] {
  return mounted.map((page) => page.props.html);
}

/** The page posts a message (to the most recently mounted WebView, or the one at index). */
export function deliverMessage(text: string, index?: number): void {
  (index === undefined ? last() : mounted[index])?.props.onMessage?.(text);
}

/** The page changes its address (its fragment). */
export function deliverNavigation(url: string, index?: number): void {
  (index === undefined ? last() : mounted[index])?.props.onNavigationChange?.(url);
}

export function deliverLoadError(details: WebViewLoadError, index?: number): void {
  (index === undefined ? last() : mounted[index])?.props.onLoadError?.(details);
}

/** Forgets every page; call after unmounting the rendered trees. */
export function resetForTests(): void {
  mounted.length = 0;
}
