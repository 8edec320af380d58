// @vitest-environment happy-dom
import React from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverLoadError, deliverMessage, deliverNavigation, lastHtml, resetForTests } from '../../platform/webview/index.node';
import { SignaturePadWebView, UNKNOWN_PARAMETERS_WARNING } from './SignaturePadWebView';

// React checks this global flag before it accepts act; without it, updates made inside act log a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * An address like the one the page navigates to: key<-value pairs, each between ampersands. The
 * JSON is percent-encoded so that an ampersand in it cannot end a pair early.
 */
const fragmentOf = (name: string, args: object) => `about:srcdoc#&executeFunction<-${name}&&arguments<-${encodeURIComponent(JSON.stringify(args))}&`;

beforeEach(() => resetForTests());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SignaturePadWebView', () => {
  it('hands every picture to onChange, from either channel, and page errors to onError only', async () => {
    const onChange = vi.fn();
    const onError = vi.fn();
    render(<SignaturePadWebView onChange={onChange} onError={onError} style={{ backgroundColor: 'transparent' }} />);
    // A message carries no operation name, so the pad tells a picture from an error by its
    // content. The two channels are not merged: one picture on each makes two calls.
    act(() => deliverMessage(JSON.stringify({ base64DataUrl: PICTURE })));
    act(() => deliverNavigation(fragmentOf('finishedStroke', { base64DataUrl: PICTURE })));
    expect(onChange.mock.calls).toEqual([[{ base64DataUrl: PICTURE }], [{ base64DataUrl: PICTURE }]]);

    const error = { message: 'boom', url: 'about:srcdoc', line: 4, column: 2 };
    act(() => deliverMessage(JSON.stringify(error)));
    act(() => deliverNavigation(fragmentOf('jsError', error)));
    // A page that fails to load takes a third route, but reaches onError in the same { details }
    // shape.
    act(() => deliverLoadError({ description: 'The page could not be loaded' }));
    expect(onError.mock.calls).toEqual([[{ details: error }], [{ details: error }], [{ details: { description: 'The page could not be loaded' } }]]);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('warns about a fragment it cannot read and calls nothing', async () => {
    // Keeps the expected warnings out of the test output and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onChange = vi.fn();
    render(<SignaturePadWebView onChange={onChange} />);
    // Four deliveries, two warnings: the unknown name and the missing arguments warn, while an
    // address without a fragment and a message that is not JSON are dropped silently.
    act(() => deliverNavigation(fragmentOf('eraseEverything', { base64DataUrl: PICTURE })));
    act(() => deliverNavigation('about:srcdoc#&executeFunction<-finishedStroke&'));
    act(() => deliverNavigation('about:srcdoc'));
    act(() => deliverMessage('not json'));
    expect(onChange).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toBe(UNKNOWN_PARAMETERS_WARNING);
  });

  it('builds the typed page anew for a new name and the drawing page only once', async () => {
    const { rerender } = render(<SignaturePadWebView useFont name="Ann" />);
    const first = lastHtml()!;
    expect(first).toContain('"name":"Ann"');
    rerender(<SignaturePadWebView useFont name="Ann Lee" />);
    expect(lastHtml()).toContain('"name":"Ann Lee"');
    expect(lastHtml()).not.toBe(first);
    // Unmounts the typed pad, because the mode is fixed when a pad is created; the drawing pad has
    // to be a new one.
    cleanup();

    const drawing = render(<SignaturePadWebView dataURL={PICTURE} penColor="red" style={{ backgroundColor: 'transparent' }} />);
    const page = lastHtml()!;
    expect(page).toContain(`"dataURL":"${PICTURE}"`);
    expect(page).toContain('"backgroundColor":"transparent"');
    // The picture, pen colour and style all change here, yet the HTML stays the same. A rebuilt
    // page would reload the web view and lose the strokes drawn so far.
    drawing.rerender(<SignaturePadWebView dataURL="data:image/png;base64,OTHER" penColor="blue" />);
    expect(lastHtml()).toBe(page);
  });
});
