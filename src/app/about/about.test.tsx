// @vitest-environment happy-dom
import React from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pkg from '../../../package.json';
import { AppStore } from '../../store/AppStore';
import { config } from '../../core/config';
import { palette } from '../../ui/palette';
import { Datastore } from '../../data/Datastore';
import { reportNames, resetDatastoreServices } from '../../data/datastore/testSupport';
import { DeviceInfo } from '../../platform/device/index.node';
import { FileSystem } from '../../platform/filesystem/index.node';
import { STORAGE_NOT_KEPT_TEXT } from '../../core/storagePersistence';
import { UrlOpener } from '../../platform/linking/index.node';
import { MailComposer } from '../../platform/mail/index.node';
import { until } from '../../forms/send/testHost';
import { cleanup, flush, getByText, press, queryAllByText, queryByText, render, style } from '../../ui/test-utils';
import { AboutScreen } from './AboutScreen';
import { AppChangelogScreen, _prepareDescription } from './AppChangelogScreen';
import { changes, type ReleaseNote } from './changelog';
import { HtmlRenderer } from './HtmlRenderer';

// The store, the link opener and the mail composer are module-wide, and the tests below compare
// exact counts and lists such as `UrlOpener.opened()`. Without these resets, what an earlier test
// left behind would be counted in the next.
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  UrlOpener.resetForTests();
  MailComposer.resetForTests();
});

// The queries look through the whole document, so a tree left mounted would answer the next test's
// `getByText`.
afterEach(async () => {
  await cleanup();
});

// ---------------------------------------------------------------- release notes

describe('the release notes', () => {
  // Ties the notes to package.json: raising the version in only one of the two places fails here.
  it('start with the version of this build and fall strictly from one record to the next', () => {
    expect(changes[0].version).toBe(pkg.version);
    // The parts become numbers because text order would put 1.10.0 below 1.9.0.
    const parts = changes.map((c) => {
      expect(c.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(c.title.trim()).not.toBe('');
      expect(c.title).not.toContain('\n');
      return c.version.split('.').map(Number);
    });
    // Comparing neighbours is enough, since a fall at each step means a fall over the whole list.
    for (let i = 1; i < parts.length; i++) {
      const [a, b] = [parts[i - 1], parts[i]];
      // The first part that differs decides. For 1.2.0 before 1.1.0 the majors are equal and 2 > 1
      // holds. Two equal versions come down to 0 > 0, which is false, so a duplicate fails too.
      const falls = a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] > b[2];
      expect(falls, `${changes[i - 1].version} before ${changes[i].version}`).toBe(true);
    }
  });
});

describe('a description in the HTML view', () => {
  // Goes through the same two steps as a real note, Markdown to HTML and then HTML to views, so a
  // fault in either shows up here.
  async function show(markdown: string) {
    await render(<HtmlRenderer value={_prepareDescription(markdown)} />);
  }

  it('turns paragraphs into lines without paragraph spacing', () => {
    expect(_prepareDescription('One\n\nTwo')).toBe('<div>One<br/>\nTwo<br/>\n</div>');
  });

  it('shows paragraphs on lines of their own, with no empty line between or after them', async () => {
    // The newline after the first `<br/>` collapses to a space and is dropped at the start of its
    // line, and the last `<br/>` is dropped at the end of the run. What remains is the first text,
    // one break and the second text.
    await show('First paragraph.\n\nSecond paragraph.');
    const text = getByText(/^First paragraph\./);
    expect(text.textContent).toBe('First paragraph.\nSecond paragraph.');
  });

  it('shows "- " lines as a bulleted list and double asterisks in bold', async () => {
    await show('Changes:\n\n- **Faster** sync\n- Fewer taps\n\nThanks.');
    // Each bullet is a text of its own beside its item, so the number of bullets is the number of
    // items.
    expect(queryAllByText('\u2022')).toHaveLength(2);
    expect(getByText('Faster').textContent).toBe('Faster');
    // A computed weight may be given as the word or as the number, so both are accepted.
    expect(style(getByText('Faster'), 'font-weight')).toMatch(/bold|700/);
    // Finds the outer text, which holds the bold run and the plain " sync" after it. The space
    // between them must survive the white space rules.
    expect(getByText(/sync$/).textContent).toBe('Faster sync');
    expect(getByText('Fewer taps')).toBeTruthy();
    expect(getByText('Thanks.')).toBeTruthy();
    // The text before the list keeps no line break at its end.
    expect(getByText('Changes:').textContent).toBe('Changes:');
  });

  it('numbers numbered lines', async () => {
    // The marker is the list's start number plus the item's index, drawn apart from the item's
    // text, so it can be looked up alone.
    await show('1. Open the form\n2. Send it');
    expect(getByText('1.')).toBeTruthy();
    expect(getByText('2.')).toBeTruthy();
    expect(getByText('Send it')).toBeTruthy();
  });

  it('shows markup it does not know as text only: no element of it reaches the page, and links open only web addresses', async () => {
    await render(
      <HtmlRenderer
        value={'<div>Fish &amp; Chips<img src="x" onerror="alert(1)"><script>alert(2)</script> <iframe src="https://evil.example"></iframe><a href="javascript:alert(3)">tap</a> <a href="https://example.com/notes">notes</a></div>'}
      />,
    );
    // The image has no children and so yields no text, script and iframe are skipped with their
    // content, and a link is drawn as a pressable text without an href.
    expect(document.querySelector('img, script, iframe, a[href^="javascript"]')).toBeNull();
    expect(document.body.textContent).not.toContain('alert(2)');
    expect(getByText(/^Fish & Chips/)).toBeTruthy();

    // The refused address is tapped first. The refusal arrives as a rejected promise, hence the
    // wait for its report, and the exact list at the end then proves that only the second address
    // was opened.
    await press(getByText('tap'));
    await until(() => reportNames().includes('HtmlRenderer - error opening link'), 'the refusal');
    await press(getByText('notes'));
    await until(() => UrlOpener.opened().length === 1, 'the link');
    expect(UrlOpener.opened()).toEqual(['https://example.com/notes']);
  });
});

describe('AppChangelogScreen', () => {
  // Own records keep these tests independent of the real notes, which change with each release.
  const NOTES: ReleaseNote[] = [
    { version: '2.1.0', title: 'Quicker lists', description: 'Lists open **faster**.' },
    { version: '2.0.3', title: 'Fixes', description: '- Dates\n- Times' },
    { version: '1.9.0', title: 'Sharing', description: 'Share links.' },
  ];
  let options: Array<Record<string, unknown>>;
  // `setOptions` reads `options` when it is called, so it fills the fresh array that each test
  // gets.
  const navigation = { goBack: () => undefined, setOptions: (o: Record<string, unknown>) => void options.push(o) };

  beforeEach(() => {
    options = [];
  });

  it('shows the current release on top, then the earlier ones newest first, under a header in the primary colour', async () => {
    await render(<AppChangelogScreen navigation={navigation} changes={NOTES} />);
    const order = ['2.1.0: Quicker lists', 'Previous versions', '2.0.3', 'Fixes', '1.9.0', 'Sharing'];
    // A wrapper whose whole text is that of its one child matches as well, so the same text can
    // turn up several times.
    const shown = [...document.querySelectorAll('div')].map((el) => el.textContent ?? '').filter((t) => order.includes(t));
    // Keeps the first place of each text, so A, A, B becomes A, B and the order on the page can be
    // compared.
    expect(shown.filter((t, i) => shown.indexOf(t) === i)).toEqual(order);
    expect(getByText('faster')).toBeTruthy();
    expect(getByText('Times')).toBeTruthy();
    expect(options[0]).toMatchObject({ title: 'Version history', headerStyle: { backgroundColor: palette.primary } });
  });

  it('with one release shows "Previous versions" with nothing under it', async () => {
    // One record leaves the list of earlier releases empty; the heading must stay all the same.
    await render(<AppChangelogScreen navigation={navigation} changes={NOTES.slice(0, 1)} />);
    expect(getByText('2.1.0: Quicker lists')).toBeTruthy();
    expect(getByText('Previous versions')).toBeTruthy();
    expect(queryByText('2.0.3')).toBeNull();
  });

  it('shows the built-in notes', async () => {
    await render(<AppChangelogScreen navigation={navigation} />);
    expect(getByText(`${changes[0].version}: ${changes[0].title}`)).toBeTruthy();
  });
});

// ---------------------------------------------------------------- the About screen

describe('AboutScreen', () => {
  let pushed: string[];
  let navigated: string[];
  const navigation = {
    push: (route: 'AppChangelog') => void pushed.push(route),
    navigate: (route: string) => void navigated.push(route),
  };

  beforeEach(() => {
    pushed = [];
    navigated = [];
  });

  // Climbs from the title to the nearest element that can take focus or is a button. Null means
  // the row does not react to a tap.
  const pressable = (title: string) => getByText(title).closest('[tabindex], button') as HTMLElement | null;

  it('shows its three groups, the version with the build number and the user name, neither of them tappable', async () => {
    DeviceInfo.setInfo({ buildNumber: '42' });
    AppStore.setUserName('jsmith');
    await render(<AboutScreen navigation={navigation} />);
    for (const title of ['App', 'User & data', 'Legal', 'Version history', 'Send feedback', 'Clear sync data', 'Log off', 'Privacy policy', 'Licenses']) {
      expect(getByText(title)).toBeTruthy();
    }
    expect(getByText(`${changes[0].version} (42)`)).toBeTruthy();
    expect(getByText('jsmith')).toBeTruthy();
    expect(pressable('Version')).toBeNull();
    expect(pressable('Username')).toBeNull();
    expect(pressable('Version history')).not.toBeNull();
  });

  // Persistence has three answers, and only a plain false brings up the warning: null, where the
  // browser cannot tell, must not alarm the user.
  it.each([
    ['refused', false, true],
    ['granted', true, false],
    ['unknown to the browser', null, false],
  ])('with persistent storage %s, the line on offline data being cleared is shown: %s', async (_case, persisted, shown) => {
    FileSystem.setStorageForTests({ persisted });
    await render(<AboutScreen navigation={navigation} />);
    // The answer comes from the browser after the first drawing.
    await flush();
    await flush();
    expect(queryByText(STORAGE_NOT_KEPT_TEXT) !== null).toBe(shown);
  });

  it('shows no user name while none is known', async () => {
    await render(<AboutScreen navigation={navigation} />);
    // Two parents up from the label is the whole row, where a user name would stand too.
    const row = getByText('Username').parentElement?.parentElement as HTMLElement;
    // Drops everything outside printable ASCII, so that only the label may remain.
    expect(row.textContent?.replace(/[^\x20-\x7e]/g, '')).toBe('Username');
  });

  it('"Version history" opens the release notes', async () => {
    await render(<AboutScreen navigation={navigation} />);
    await press(pressable('Version history') as HTMLElement);
    expect(pushed).toEqual(['AppChangelog']);
  });

  it('"Send feedback" opens a mail to support without form data', async () => {
    await render(<AboutScreen navigation={navigation} />);
    await press(pressable('Send feedback') as HTMLElement);
    await until(() => MailComposer.sent().length === 1, 'the mail');
    const [mail] = MailComposer.sent();
    expect(mail.recipients).toEqual([config.supportEmail]);
    expect(mail.subject).toBe('');
    expect(mail.body.startsWith('Dear support:\n')).toBe(true);
  });

  it('"Clear sync data" and "Log off" ask first', async () => {
    await Datastore.setupModified();
    await render(<AboutScreen navigation={navigation} />);
    await press(pressable('Clear sync data') as HTMLElement);
    expect(AppStore.alert).toMatchObject({ title: 'Clear data?', confirmButtonText: 'Clear data', showsConfirm: true });

    // Closes the first question so that the alert awaited next can only come from "Log off".
    AppStore.closeAlert();
    await press(pressable('Log off') as HTMLElement);
    // This question is not there at once after the tap, so the alert may still be null while
    // waiting.
    await until(() => AppStore.alert && (AppStore.alert as { title?: string }).title === 'Log off and erase data?', 'the log-off question');
    // Asking alone must not leave the screen; nothing has been confirmed yet.
    expect(navigated).toEqual([]);
  });

  // The busy states are functions because this table is built before any `beforeEach` runs; set
  // directly here, they would be wiped by the store's reset.
  it.each([
    ['a sync task runs', () => AppStore.setSyncTaskProperty('Processes', 'loading', true)],
    ['the outbox is being sent', () => AppStore.setIsSendingOutboxForms(true)],
  ])('"Clear sync data" is refused while %s, as on the Synchronize Data screen', async (_name, busy) => {
    await Datastore.setupModified();
    busy();
    await render(<AboutScreen navigation={navigation} />);
    await press(pressable('Clear sync data') as HTMLElement);
    expect(AppStore.alert).toMatchObject({
      type: 'warning',
      title: 'Warning',
      description: 'Cannot clear all data until running sync tasks are completed.',
    });
    // A confirm button would let the user clear the data in spite of the warning. A missing
    // property counts as no button.
    expect((AppStore.alert as { showsConfirm?: boolean }).showsConfirm).toBeFalsy();
  });

  // Both addresses are paths on the app's own site, and the opener must receive them completed
  // with the page's origin.
  it.each([
    ['Privacy policy', `http://127.0.0.1${config.privacyPolicyUrl}`],
    ['Licenses', 'http://127.0.0.1/offline-app/license.html'],
  ])('"%s" opens its page in the browser', async (title, url) => {
    await render(<AboutScreen navigation={navigation} />);
    await press(pressable(title) as HTMLElement);
    await until(() => UrlOpener.opened().length === 1, 'the page');
    expect(UrlOpener.opened()).toEqual([url]);
  });
});
