// @vitest-environment happy-dom
import { act } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './index.node';
import { ToastHost } from './ToastHost';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function renderHost(): void {
  render(<ToastHost />);
}

/**
 * Throws when the region is missing, so an empty text proves that the region stays mounted without
 * a toast.
 */
function status(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[role="status"]');
  if (!el) throw new Error('no status region');
  return el;
}

beforeEach(() => {
  // Comes before the toasts are shown, so that the queue's timeouts land on the fake clock.
  vi.useFakeTimers();
  Toast.resetForTests();
});

afterEach(() => {
  // Unmounting first ends the host's subscription, so the reset below does not update a mounted
  // component outside act. Real timers return last because the queue's pending timeout belongs to
  // the fake clock.
  cleanup();
  document.body.innerHTML = '';
  Toast.resetForTests();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('shows a short toast for 2 s and a long one for 3.5 s, one after the other', () => {
    renderHost();
    act(() => {
      Toast.show('No supported app to open file', 'short');
      Toast.show("Allow access in your browser's site settings (the icon beside the address)", 'long');
    });
    expect(status().textContent).toBe('No supported app to open file');

    // Stops 1 ms short of the change to pin the exact limit: the long toast starts at 2000 ms and
    // ends at 5500.
    act(() => vi.advanceTimersByTime(1999));
    expect(status().textContent).toBe('No supported app to open file');
    act(() => vi.advanceTimersByTime(1));
    expect(status().textContent).toBe("Allow access in your browser's site settings (the icon beside the address)");

    act(() => vi.advanceTimersByTime(3499));
    expect(status().textContent).toMatch(/^Allow access/);
    act(() => vi.advanceTimersByTime(1));
    expect(status().textContent).toBe('');
    expect(Toast.shown().map((t) => t.duration)).toEqual(['short', 'long']);
  });

  it('shows a toast that was asked for before the host mounted, for the rest of its time', () => {
    Toast.show('Link copied', 'short');
    // The queue's clock runs without a host, so 500 of the 2000 ms remain at mounting.
    act(() => vi.advanceTimersByTime(1500));
    renderHost();
    expect(status().textContent).toBe('Link copied');
    act(() => vi.advanceTimersByTime(500));
    expect(status().textContent).toBe('');
  });
});
