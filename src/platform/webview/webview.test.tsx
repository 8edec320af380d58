// @vitest-environment happy-dom
import { act } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_SHIM, readBridgeEvent, withBridge } from './bridge';
import { WebView } from './index.web';

// React reads this global to learn that act() calls are expected here; while it is unset, React
// warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The tests find their frame with document.querySelector('iframe'), which returns the first match,
// so a view left mounted by an earlier test would be picked up instead.
afterEach(cleanup);

/**
 * Builds the message event by hand so that a test can choose its source window. dispatchEvent runs
 * the listeners synchronously, so the handlers have been called, or skipped, by the time post
 * returns and the caller can assert at once.
 */
function post(data: unknown, source: Window | null): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

describe('WebView in the browser', () => {
  it('shows the page with the bridge in a frame that may run scripts but gets no origin', () => {
    render(<WebView html="<p>Sign here</p>" />);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toBe(BRIDGE_SHIM + '<p>Sign here</p>');
  });

  it('takes messages and navigations only from its own frame', () => {
    const onMessage = vi.fn();
    const onNavigationChange = vi.fn();
    render(<WebView html="<p>pad</p>" onMessage={onMessage} onNavigationChange={onNavigationChange} />);
    const frame = document.querySelector('iframe')!;
    const own = frame.contentWindow;
    expect(own).toBeTruthy();

    // Another page in the app's document, such as a second pad.
    const other = document.createElement('iframe');
    other.setAttribute('srcdoc', '<p>other</p>');
    document.body.appendChild(other);
    expect(other.contentWindow).toBeTruthy();
    expect(other.contentWindow).not.toBe(own);
    // These three messages are well formed, so the sender alone decides. They come from a second
    // frame, from the app's own window and from no window at all, and none equals the frame's
    // contentWindow.
    post({ orvaneWebView: 'message', data: '{"base64DataUrl":"forged"}' }, other.contentWindow);
    post({ orvaneWebView: 'message', data: '{"base64DataUrl":"forged"}' }, window);
    post({ orvaneWebView: 'message', data: '{"base64DataUrl":"forged"}' }, null);
    expect(onMessage).not.toHaveBeenCalled();
    other.remove();

    post({ orvaneWebView: 'message', data: '{"base64DataUrl":"data:image/png;base64,AA=="}' }, own);
    post({ orvaneWebView: 'navigation', url: 'about:srcdoc#&executeFunction<-finishedStroke&' }, own);
    // This one and the next come from the right window but do not have the bridge's shape, so
    // readBridgeEvent gives null. The exact call lists below show that only the first two messages
    // got through.
    post({ something: 'else' }, own);
    post('plain text', own);
    expect(onMessage.mock.calls).toEqual([['{"base64DataUrl":"data:image/png;base64,AA=="}']]);
    expect(onNavigationChange.mock.calls).toEqual([['about:srcdoc#&executeFunction<-finishedStroke&']]);
  });

  it('stops listening when unmounted', () => {
    const onMessage = vi.fn();
    const view = render(<WebView html="<p>pad</p>" onMessage={onMessage} />);
    const own = document.querySelector('iframe')!.contentWindow;
    view.unmount();
    post({ orvaneWebView: 'message', data: 'late' }, own);
    expect(onMessage).not.toHaveBeenCalled();
  });
});

describe('the bridge', () => {
  it('goes first in the page, but after a doctype so the page keeps its rendering mode', () => {
    expect(withBridge('<html><body></body></html>')).toBe(BRIDGE_SHIM + '<html><body></body></html>');
    // The shim lands directly behind the doctype and before the newline. A script ahead of the
    // doctype would put the browser into quirks mode.
    expect(withBridge('<!DOCTYPE html>\n<html></html>')).toBe('<!DOCTYPE html>' + BRIDGE_SHIM + '\n<html></html>');
  });

  // A payload must be a string and the marker must be present: the number 42, an absent url, an
  // unmarked object, a bare string and null each read as null.
  it.each([
    [{ orvaneWebView: 'message', data: 'x' }, { kind: 'message', data: 'x' }],
    [{ orvaneWebView: 'navigation', url: 'about:srcdoc#a' }, { kind: 'navigation', url: 'about:srcdoc#a' }],
    [{ orvaneWebView: 'message', data: 42 }, null],
    [{ orvaneWebView: 'navigation' }, null],
    [{ data: 'x' }, null],
    ['x', null],
    [null, null],
  ])('reads %j as %j', (data, expected) => {
    expect(readBridgeEvent(data)).toEqual(expected);
  });
});
