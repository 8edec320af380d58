// @vitest-environment happy-dom
import React, { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { config } from '../core/config';
import { reportNames } from '../data/datastore/testSupport';
import { fetchSharedLayout } from '../data/records';
import { UrlOpener } from '../platform/linking/index.node';
import { MailComposer } from '../platform/mail/index.node';
import { NetInfo } from '../platform/netinfo/index.node';
import { ShareSheet } from '../platform/share/index.node';
import { cleanup, getByText, press, queryByText, render } from '../ui/test-utils';
import { PROCESS_ID, resetWorld, startWorld } from '../engine/__fixtures__/engine';
import { QuickShareModal, shareableLayouts, type ProcessLayout } from './quickShare';
import { until } from './send/testHost';

/**
 * Serves both to pick the share requests out of the server's log and to aim injected failures at
 * them.
 */
const SHARE_PATH = '/api2.svc/ProcFormLayoutShare';
/**
 * Differs from `zelvoFormID` on purpose of the checks below: requests and the public page carry
 * the server's id, while stored links are looked up under this local one.
 */
const LOCAL_FORM_ID = 12;

let srv: DevServer;
let zelvoFormID: number;
let layouts: ProcessLayout[];

beforeAll(async () => {
  srv = await startWorld();
  // Same origin as the server, so the test document's fetch lets the requests through.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${srv.url}/`);
});

afterAll(async () => {
  await srv.stop();
});

// The form id and the layouts are read after the reset, so they describe the state the case runs
// against. Cases pick layouts by position: the first allows both kinds of link, the third cannot
// be shared at all.
beforeEach(async () => {
  await resetWorld(srv);
  UrlOpener.resetForTests();
  ShareSheet.resetForTests();
  MailComposer.resetForTests();
  zelvoFormID = srv.control.state.offlineForms.find((f) => f.ProcessID === PROCESS_ID)!.FormID;
  layouts = srv.control.state.processes.find((p) => p.ProcessID === PROCESS_ID)!.Layouts as ProcessLayout[];
});

afterEach(async () => {
  await cleanup();
});

/**
 * A plain object changed in place, so a case can read the counts after rendering without going
 * through React state.
 */
interface Log {
  toggles: number;
  dismissed: number;
}

/** The form screen's part: keeps the sheet in place and flips its visibility. */
function Host({ log, formID = zelvoFormID, given = layouts, fromSendModal = false }: { log: Log; formID?: number; given?: ProcessLayout[]; fromSendModal?: boolean }) {
  // Only visibility changes here. `QuickShareModal` stays mounted while hidden, so state it holds,
  // such as an error, can outlive a closing.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <HostControls onOpen={() => setVisible(true)} />
      <QuickShareModal
        isVisible={visible}
        formID={LOCAL_FORM_ID}
        zelvoFormID={formID}
        layouts={given}
        toggleModal={() => {
          // Counts only the sheet's own calls. Reopening through "Open sheet" sets the visibility
          // directly, so close, reopen and close again gives 2, not 3.
          log.toggles += 1;
          setVisible((v) => !v);
        }}
        dismissForm={() => void (log.dismissed += 1)}
        openedFromSendModal={fromSendModal}
        animationType="none"
      />
    </>
  );
}

function HostControls({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" onClick={onOpen}>
      Open sheet
    </button>
  );
}

const newLog = (): Log => ({ toggles: 0, dismissed: 0 });
/**
 * Finds only elements that can be pressed, which is how a greyed-out row drops out of the count.
 * Matches come in document order, so index 0 belongs to the first layout that offers the row.
 */
const rows = (title: string) => [...document.querySelectorAll('[tabindex], button')].filter((el) => el.textContent?.includes(title));
const requests = () => srv.control.requests(SHARE_PATH);
const sheetShown = () => queryByText('Share') !== null;

describe('shareableLayouts', () => {
  const layout = (LayoutID: number, QuickShare: boolean, QuickShareGuest: boolean, QuickShareGuestUser: number): ProcessLayout => ({
    LayoutID,
    LayoutName: `L${LayoutID}`,
    Permissions: { QuickShare, QuickShareGuest, QuickShareGuestUser },
  });

  // A layout qualifies through internal links alone, or through external links when a guest user
  // is set too. In the mixed list, layout 3 drops out for its guest user 0, and 6 stays ahead of 5
  // because the result is not sorted.
  it.each([
    ['no layouts', undefined, []],
    ['an empty list', [], []],
    ['internal links only', [layout(1, true, false, 0)], [1]],
    ['external links with a guest user', [layout(2, false, true, 42)], [2]],
    ['external links without a guest user', [layout(3, false, true, 0)], []],
    ['no sharing at all', [layout(4, false, false, 42)], []],
    ['a mixed list, in its order', [layout(6, true, true, 42), layout(3, false, true, 0), layout(5, true, false, 0)], [6, 5]],
  ])('%s', (_name, given, ids) => {
    expect(shareableLayouts(given).map((l) => l.LayoutID)).toEqual(ids);
  });
});

describe('the sheet', () => {
  it('lists "View in" and each shareable layout, with the kinds the layout does not allow greyed out', async () => {
    await render(<Host log={newLog()} />);
    expect(getByText('Share')).toBeTruthy();
    expect(getByText(`View in ${config.name}`)).toBeTruthy();
    expect(getByText(layouts[0].LayoutName!)).toBeTruthy();
    expect(getByText('Internal summary')).toBeTruthy();
    expect(queryByText('Customer copy (no guest user)')).toBeNull();
    // "Internal summary" allows internal links only: its external row cannot be pressed.
    expect(rows('Share external link')).toHaveLength(1);
    // Both shareable layouts offer an internal link, but only the first offers an external one,
    // hence 2 here and 1 above.
    expect(rows('Share internal link')).toHaveLength(2);
    expect(getByText('DONE')).toBeTruthy();
  });

  it('a process without shareable layouts shows only "View in" and DONE', async () => {
    await render(<Host log={newLog()} given={[layouts[2]]} />);
    expect(getByText(`View in ${config.name}`)).toBeTruthy();
    expect(queryByText('Share external link')).toBeNull();
    expect(getByText('DONE')).toBeTruthy();
  });

  it('"View in" opens the form\'s public page and closes the sheet', async () => {
    const log = newLog();
    await render(<Host log={log} />);
    await press(rows(`View in ${config.name}`)[0]);
    await until(() => log.toggles === 1, 'the sheet to close');
    // The address must end in the server's form id; the local id 12 would name a different form
    // there.
    expect(UrlOpener.opened()).toEqual([`http://127.0.0.1${config.publicUrl}/page/form.aspx?item=${zelvoFormID}`]);
  });

  it('the first share stores both links of the layout, so the other kind needs no request', async () => {
    const log = newLog();
    await render(<Host log={log} />);
    const report = layouts[0];
    await press(rows('Share external link')[0]);
    await until(() => ShareSheet.shared().length === 1, 'the share sheet');
    const [guest] = ShareSheet.shared();
    expect(guest.subject).toBe(report.LayoutName);
    expect(guest.url).toContain('access=guest');
    // The request names the form and the layout but not the kind of link, so one answer can serve
    // both kinds.
    expect(requests().map((r) => r.body)).toEqual([{ FormID: zelvoFormID, LayoutID: report.LayoutID }]);
    expect(log.toggles).toBe(1);

    // Only the external link was shared so far. Finding the internal one already stored shows that
    // the first answer filled both.
    const stored = await fetchSharedLayout({ formID: LOCAL_FORM_ID, layoutID: report.LayoutID, isGuest: false });
    expect(stored.map((r) => r.url)).toEqual([expect.stringContaining('access=internal')]);

    await press(getByText('Open sheet'));
    await press(rows('Share internal link')[0]);
    await until(() => ShareSheet.shared().length === 2, 'the second share');
    expect(ShareSheet.shared()[1].url).toBe(stored[0].url);
    // Still 1 after two shares: the second took its URL from the stored record.
    expect(requests()).toHaveLength(1);
  });

  it('a layout the server gives no external link stores none, and each external share asks again', async () => {
    const summary = layouts[1];
    // The app's copy of the template says guests may share it; the server makes no guest link.
    const given = [{ ...summary, Permissions: { QuickShare: true, QuickShareGuest: true, QuickShareGuestUser: 42 } }];
    const log = newLog();
    await render(<Host log={log} given={given} />);
    // With no external link stored, the second pass has nothing to reuse, so the request count
    // must reach 2. Waiting for the progress indicator to go lets the row finish before it is
    // pressed again or the results are checked.
    for (let i = 1; i <= 2; i++) {
      await press(rows('Share external link')[0]);
      await until(() => requests().length === i, `request ${i}`);
      await until(() => !document.querySelector('[role="progressbar"]'), 'the row to settle');
    }
    expect(ShareSheet.shared()).toEqual([]);
    expect(await fetchSharedLayout({ formID: LOCAL_FORM_ID, layoutID: summary.LayoutID, isGuest: true })).toEqual([]);
    // A missing link is treated neither as a completed share nor as an error: the sheet stays open
    // and the error view does not appear.
    expect(log.toggles).toBe(0);
    expect(queryByText('An error has occurred')).toBeNull();
  });

  it('a dismissed share sheet keeps the sheet open; one that cannot open does nothing more', async () => {
    const log = newLog();
    await render(<Host log={log} />);
    ShareSheet.setOutcome('dismissed');
    await press(rows('Share internal link')[0]);
    // A dismissed share is recorded by the test share sheet as well, so this only shows that it
    // opened. The outcome shows in the toggle count below, which stays 0.
    await until(() => ShareSheet.shared().length === 1, 'the share sheet');
    await until(() => !document.querySelector('[role="progressbar"]'), 'the row to settle');
    ShareSheet.setOutcome(new Error('No share target'));
    await press(rows('Share internal link')[0]);
    await until(() => !document.querySelector('[role="progressbar"]'), 'the row to settle');
    expect(log.toggles).toBe(0);
    expect(sheetShown()).toBe(true);
  });
});

describe('a failing link request', () => {
  // The table is built before `beforeEach` has set `zelvoFormID`, so each row passes a function
  // that gives the id when the case runs. Injected failures repeat 3 times to cover all three
  // attempts; with fewer, a later attempt could succeed. The unknown form needs no injection,
  // since the server itself refuses it. The last column tells whether support is offered.
  it.each([
    ['three timeouts', () => srv.control.inject({ path: SHARE_PATH, message: 'TIMEOUT', times: 3 }), zelvoFormIdOf, 'The server is taking too long to respond', true],
    ['a form the server does not have', () => undefined, () => 987654321, 'Form not found', true],
    ['another server failure', () => srv.control.inject({ path: SHARE_PATH, message: 'Database offline', times: 3 }), zelvoFormIdOf, 'Database offline', false],
    ['an HTTP failure', () => srv.control.inject({ path: SHARE_PATH, status: 500, times: 3 }), zelvoFormIdOf, 'Server Error: HTTP Response Status 500', false],
  ])('%s: three attempts, then the error view', async (_name, arrange, formIdOf, description, offersSupport) => {
    arrange();
    await render(<Host log={newLog()} formID={formIdOf()} />);
    await press(rows('Share internal link')[0]);
    await until(() => queryByText('An error has occurred'), 'the error view');
    expect(getByText(description)).toBeTruthy();
    expect(requests()).toHaveLength(3);
    // The error view takes the place of the layout rows instead of appearing beside them.
    expect(queryByText('Share internal link')).toBeNull();
    expect(queryByText('Contact support') !== null).toBe(offersSupport);
    // Three attempts make a single report, so the failure is reported for the whole request and
    // not for each try.
    expect(reportNames().filter((n) => n === 'QuickShareModal.getSharedLayout error')).toHaveLength(1);
    expect(ShareSheet.shared()).toEqual([]);
  });

  it('while offline: the not-connected message, without "Contact support"', async () => {
    NetInfo.setConnected(false);
    await render(<Host log={newLog()} />);
    await press(rows('Share internal link')[0]);
    await until(() => queryByText('An error has occurred'), 'the error view');
    expect(getByText('Not connected. Network request failed.')).toBeTruthy();
    expect(queryByText('Contact support')).toBeNull();
    // Being offline is noticed before anything is sent, so unlike the failures above there are no
    // attempts to count.
    expect(requests()).toHaveLength(0);
  });

  it('"Contact support" mails the failure to support', async () => {
    srv.control.inject({ path: SHARE_PATH, message: 'TIMEOUT', times: 3 });
    await render(<Host log={newLog()} />);
    await press(rows('Share internal link')[0]);
    await until(() => queryByText('Contact support'), 'the error view');
    await press(rows('Contact support')[0]);
    await until(() => MailComposer.sent().length === 1, 'the mail');
    const [mail] = MailComposer.sent();
    expect(mail.recipients).toEqual([config.supportEmail]);
    expect(mail.subject).toBe('[App Issue] Error fetching shared layout');
    // Only the opening prompt is pinned down; what follows it in the mail can change without
    // failing this case.
    expect(mail.body.startsWith('Provide additional information about the issue')).toBe(true);
  });

  it('DONE keeps the error for the next opening; a tap outside the sheet clears it', async () => {
    srv.control.inject({ path: SHARE_PATH, message: 'TIMEOUT', times: 3 });
    const log = newLog();
    await render(<Host log={log} />);
    await press(rows('Share internal link')[0]);
    await until(() => queryByText('An error has occurred'), 'the error view');

    await press(getByText('DONE'));
    expect(log.toggles).toBe(1);
    await press(getByText('Open sheet'));
    // The error is shown straight after reopening, without another press on a share row, so it was
    // kept from before DONE.
    expect(getByText('An error has occurred')).toBeTruthy();

    // Both ways of closing call `toggleModal`, but only this one also drops the error, after which
    // the two internal rows are back.
    await press(document.querySelector('[aria-label="Close share"]') as HTMLElement);
    expect(log.toggles).toBe(2);
    await press(getByText('Open sheet'));
    expect(queryByText('An error has occurred')).toBeNull();
    expect(rows('Share internal link')).toHaveLength(2);
  });
});

describe('closing', () => {
  it.each([
    ['opened from the send modal, the form closes with the sheet', true, 1],
    ['opened from the form, the form stays', false, 0],
  ])('%s', async (_name, fromSendModal, dismissed) => {
    const log = newLog();
    await render(<Host log={log} fromSendModal={fromSendModal} />);
    await press(getByText('DONE'));
    // The count is read once the sheet has gone, so a `dismissForm` call made while closing is
    // included. That matters most for the second case, which expects none.
    await until(() => !sheetShown(), 'the sheet to hide');
    expect(log.dismissed).toBe(dismissed);
  });
});

/**
 * A function declaration is hoisted, so the table above can name it before this point. It reads
 * the variable at call time and so returns the current case's id.
 */
function zelvoFormIdOf(): number {
  return zelvoFormID;
}
