/*
 * Offers a link through the browser's share sheet or, where there is none, copies it to the
 * clipboard and confirms with a toast.
 */
import { Toast } from '../toast';
import { LINK_COPIED, type ShareSheetApi } from './types';

export * from './types';

export const ShareSheet: ShareSheetApi = {
  async share({ url, subject }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, url });
        return 'shared';
      } catch (e) {
        // Closing the sheet is an answer, not a failure; other errors reach the caller.
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
        throw e instanceof Error ? e : new Error(`The share sheet could not open: ${String(e)}`);
      }
    }
    // No share sheet (most desktop browsers): copying the link is the nearest thing.
    if (!navigator.clipboard?.writeText) throw new Error('Sharing is not available in this browser');
    // Awaited first, so a refused copy rejects before the toast.
    await navigator.clipboard.writeText(url);
    Toast.show(LINK_COPIED, 'short');
    return 'shared';
  },
};
