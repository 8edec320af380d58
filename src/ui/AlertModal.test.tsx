// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { AppStore, type AppAlert } from '../store/AppStore';
import { UrlOpener } from '../platform/linking/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { AlertModal } from './AlertModal';
import { ModalLoader } from './ModalLoader';
import { cleanup, flush, getByText, press, queryByText, render, style } from './test-utils';

// The store, the opened addresses and the crash records live outside the components, so without
// these resets one test's alert or report would show up in the next.
beforeEach(() => {
  AppStore.resetForTests();
  UrlOpener.resetForTests();
  CrashReporting.resetForTests();
});
afterEach(cleanup);

/**
 * Mounts the modal while the store is still empty, so the alert appears through the observer's
 * re-render as it does in the app. To change the alert later in the same test use set(), since
 * another show() would render a second modal.
 */
async function show(alert: AppAlert): Promise<void> {
  await render(<AlertModal />);
  await flush();
  await act(async () => AppStore.setAlert(alert));
}

/**
 * The async act lets React finish the renders that a store change causes before the test looks at
 * the document.
 */
async function set(fn: () => void): Promise<void> {
  await act(async () => fn());
}

// A mouse drag over the sheet: the responder system reads page positions and
// event times, given here explicitly (one step every 100 ms).
async function drag(el: Element, ys: number[]): Promise<void> {
  const start = performance.now();
  const fire = (type: string, y: number, step: number) => {
    const e = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1 });
    // The page position and the time stamp cannot be passed to the MouseEvent constructor, so they
    // are defined on the finished event. With pageX constant, the movement is purely vertical.
    Object.defineProperty(e, 'pageX', { value: 100 });
    Object.defineProperty(e, 'pageY', { value: y });
    Object.defineProperty(e, 'timeStamp', { value: start + step * 100 });
    el.dispatchEvent(e);
  };
  await act(async () => {
    fire('mousedown', ys[0], 0);
    ys.slice(1).forEach((y, i) => fire('mousemove', y, i + 1));
    // The release repeats the last position one step later, so it adds no distance of its own.
    fire('mouseup', ys[ys.length - 1], ys.length);
  });
}

// The band's colour is on the title's parent view.
const bandOf = (title: string) => getByText(title).parentElement!;

describe('AlertModal', () => {
  it('draws nothing while the store has no alert, and goes away once it is cleared', async () => {
    await render(<AlertModal />);
    // Both button layouts contain a cancel button, labelled "Cancel" by default, so its absence
    // shows that no sheet is drawn.
    expect(queryByText('Cancel')).toBeNull();
    await set(() => AppStore.setAlert({ title: 'Saved' }));
    expect(getByText('Saved')).toBeTruthy();
    await set(() => AppStore.closeAlert());
    expect(queryByText('Saved')).toBeNull();
  });

  it.each([
    ['success', 'rgba(51, 133, 58, 1.00)', 'rgba(255, 255, 255, 1.00)', true],
    ['error', 'rgba(209, 31, 31, 1.00)', 'rgba(255, 255, 255, 1.00)', true],
    ['warning', 'rgba(255, 219, 37, 1.00)', 'rgba(0, 0, 0, 1.00)', true],
    ['offline', 'rgba(51, 133, 58, 1.00)', 'rgba(255, 255, 255, 1.00)', true],
    ['add', 'rgba(20, 118, 210, 1.00)', 'rgba(255, 255, 255, 1.00)', true],
    [undefined, 'rgba(255, 255, 255, 1.00)', 'rgba(0, 0, 0, 1.00)', false],
  ] as const)('type %s: band, title colour and icon', async (type, band, titleColour, hasIcon) => {
    // A missing type falls back to the look of "none": white band, black title and no icon.
    await show({ type, title: 'Heads up' });
    expect(bandOf('Heads up').style.backgroundColor).toBe(band);
    expect(getByText('Heads up').style.color).toBe(titleColour);
    // The icon is a one-character text in the icon font, in the title's colour.
    const icon = bandOf('Heads up').querySelector<HTMLElement>('[dir]:first-child');
    // Without an icon the title is the band's first child, so the test compares the font rather
    // than asking whether an element was found.
    expect(icon?.style.fontFamily === 'Ionicons').toBe(hasIcon);
    if (hasIcon) expect(icon!.style.color).toBe(titleColour);
  });

  it('a colour replaces the band colour and colours the cancel text, not the title or confirm', async () => {
    await show({ type: 'warning', title: 'Careful', color: '#6B590F', showsConfirm: true, confirmButtonText: 'Go' });
    // The band takes the given colour as it is: #6B590F is 107, 89, 15.
    expect(bandOf('Careful').style.backgroundColor).toBe('rgba(107, 89, 15, 1.00)');
    expect(getByText('Careful').style.color).toBe('rgba(0, 0, 0, 1.00)');
    // The cancel text passes through readableOn against the button's light grey. This colour is
    // dark enough to come out unchanged; a lighter one could be darkened.
    expect(getByText('Cancel').style.color).toBe('rgba(107, 89, 15, 1.00)');
    // The pattern accepts both spellings of the primary colour, since 20, 118, 210 is #1476d2.
    expect(style(getByText('Go').parentElement!, 'background-color')).toMatch(/^(rgba?\(20, ?118, ?210|#1476d2)/i);
  });

  it('a destructive confirm puts Cancel on top, drawn as the prominent button, and the confirm below it in red', async () => {
    const onConfirm = vi.fn();
    await show({ title: 'Erase?', showsConfirm: true, destructive: true, confirmButtonText: 'Erase', onConfirm });
    // The query returns the buttons in document order, which is their order from top to bottom in
    // the sheet.
    const buttons = [...document.querySelectorAll('[role="button"]')].map((el) => el.textContent);
    expect(buttons).toEqual(['Cancel', 'Erase']);
    expect(style(getByText('Cancel').parentElement!, 'background-color')).toMatch(/^(rgba?\(20, ?118, ?210|#1476d2)/i);
    expect(style(getByText('Erase'), 'color')).toMatch(/^(rgba?\(209, ?31, ?31|#d11f1f)/i);
    await press(getByText('Erase'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('without showsConfirm has only the cancel button, labelled as given', async () => {
    await show({ title: 'Done', cancelButtonText: 'OK' });
    // "OK" is also the default label of a confirm button, but none is drawn without showsConfirm,
    // so this is the cancel button.
    expect(getByText('OK')).toBeTruthy();
    expect(queryByText('Cancel')).toBeNull();
  });

  it('confirm runs onConfirm and clears the alert', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    await show({ title: 'Delete?', showsConfirm: true, confirmButtonText: 'Delete', onConfirm, onCancel });
    await press(getByText('Delete'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    // The button just calls AppStore.onAlertConfirm; running the callback and clearing the alert
    // are both the store's work.
    expect(AppStore.alert).toBeNull();
    expect(queryByText('Delete?')).toBeNull();
  });

  it('cancel runs onCancel and clears the alert', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    await show({ title: 'Delete?', showsConfirm: true, onConfirm, onCancel });
    await press(getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(queryByText('Delete?')).toBeNull();
  });

  it('closing the sheet with Escape counts as cancel', async () => {
    const onCancel = vi.fn();
    await show({ title: 'Offline', onCancel });
    await set(() => {
      // The web Modal listens for keyup on the document and answers Escape with onRequestClose,
      // which is wired to the same store method as the cancel button.
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(queryByText('Offline')).toBeNull();
  });

  it('swiping the sheet up runs onCancel, as the cancel button does', async () => {
    const onCancel = vi.fn();
    await show({ title: 'Saved offline', description: 'Sent when online.', onCancel });
    // The first step of 20 upwards passes the 8 needed to claim the gesture. The remaining way
    // from 280 to 180 is 100, beyond the 60 that dismisses the sheet.
    await drag(getByText('Sent when online.'), [300, 280, 240, 180]);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(queryByText('Saved offline')).toBeNull();
  });

  it.each([
    ['a short, slow drag', [300, 295, 290, 285]],
    ['a drag downwards', [300, 340, 380, 420]],
  ])('%s leaves the alert open', async (_case, ys) => {
    const onCancel = vi.fn();
    await show({ title: 'Saved offline', description: 'Sent when online.', onCancel });
    // The slow drag claims the gesture at 290, 10 above its start, but ends after 15 in all at 5
    // per 100 ms, or 0.05 against the 0.5 of a flick. The downward drag never claims it, because
    // dy stays positive.
    await drag(getByText('Sent when online.'), ys);
    expect(onCancel).not.toHaveBeenCalled();
    expect(getByText('Saved offline')).toBeTruthy();
  });

  it('a new alert replaces the shown one', async () => {
    await show({ title: 'First' });
    // The store holds one alert and no queue, so the second overwrites the first within the same
    // mounted modal.
    await set(() => AppStore.setAlert({ title: 'Second' }));
    expect(queryByText('First')).toBeNull();
    expect(getByText('Second')).toBeTruthy();
  });

  describe('contact support', () => {
    it('follows the description, and opens the support page without closing the alert', async () => {
      const onCancel = vi.fn();
      await show({ type: 'error', title: 'Failed', description: 'Could not send.', showContactSupport: true, onCancel });
      const link = getByText('contact support');
      expect(link.parentElement!.textContent).toBe('Could not send.\n\nFor help please contact support');
      await press(link);
      // The address is opened in a promise callback, so the press returns before the opener has
      // run.
      await flush();
      expect(UrlOpener.opened()).toEqual(['http://127.0.0.1/help/Contact']);
      expect(getByText('Failed')).toBeTruthy();
      expect(onCancel).not.toHaveBeenCalled();
      // A failed opening is caught and reported instead of thrown, so it would show up here.
      expect(CrashReporting.records('error')).toEqual([]);
    });

    it.each([
      ['without showContactSupport', { description: 'Could not send.' }],
      ['without a description, even when asked for', { showContactSupport: true }],
    ])('is not shown %s', async (_case, fields) => {
      await show({ title: 'Failed', ...fields });
      expect(queryByText('contact support')).toBeNull();
      // The contact line is nested inside the description's text, which is why an alert without a
      // description cannot show it. The pattern matches the phrase as part of a longer text.
      expect(queryByText(/For help please/)).toBeNull();
    });
  });
});

describe('ModalLoader', () => {
  it.each([
    ['a text', 'Deleting', 'Deleting...'],
    ['a record without a text', { loading: true }, '...'],
  ])('shows the message of %s followed by "..."', async (_case, state, shown) => {
    await render(<ModalLoader />);
    // The loading state may be a text or a record; a record without a text leaves the message
    // empty, so just the dots remain.
    await set(() => AppStore.setLoading(state));
    expect(getByText(shown)).toBeTruthy();
    expect(document.body.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('goes away when loading stops', async () => {
    await render(<ModalLoader />);
    await set(() => AppStore.setLoading('Authenticating'));
    await set(() => AppStore.clearLoading());
    expect(queryByText('Authenticating...')).toBeNull();
    expect(document.body.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('fills the screen in the given colour', async () => {
    await render(<ModalLoader backgroundColor="rgba(0, 0, 0, 0.5)" />);
    await set(() => AppStore.setLoading('Syncing Outbox Forms'));
    const overlay = getByText('Syncing Outbox Forms...').parentElement!;
    // The message's parent is the overlay itself, and its opacity of 0.5 is written back with two
    // decimals.
    expect(overlay.style.backgroundColor).toBe('rgba(0, 0, 0, 0.50)');
  });

  it.each([
    ['the alert comes first', ['alert', 'loader']],
    ['the loader comes first', ['loader', 'alert']],
  ])('the alert lies above the loader when %s', async (_case, order) => {
    await render(
      <>
        <ModalLoader />
        <AlertModal />
      </>,
    );
    for (const what of order) {
      // When the alert comes first, the start of loading changes the key of its Modal from "alone"
      // to "over-loader". React then mounts that modal anew, after the loader's. When the loader
      // comes first, the alert opens later anyway.
      await set(() => (what === 'alert' ? AppStore.setAlert({ title: 'Session expired' }) : AppStore.setLoading('Loading')));
    }
    // Modals stack in document order: the later one is drawn on top.
    const alert = getByText('Session expired');
    const loader = getByText('Loading...');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the alert comes
    // after the loader in the document.
    expect(loader.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
