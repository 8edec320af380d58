// The release notes shown in the version history, newest first. The first
// record is the release this build is: its version is the one the About
// screen shows, so a new release starts with a new record here.

export interface ReleaseNote {
  /** Three whole numbers joined by points. */
  version: string;
  /** One line. */
  title: string;
  /** Markdown: paragraphs, "- " list items, **bold** passages. */
  description: string;
}

/**
 * The order carries meaning: the first record gives the version on the About screen and must equal
 * the one in package.json, and each later record must have a strictly lower version, so a new
 * release goes on top and the list is never empty. The freeze holds the array only, not the
 * records in it. Each description is an opening paragraph, a blank line, then the items joined by
 * single newlines; for 1.0.0 that gives one paragraph and six bullets. The blank line keeps the
 * list a block of its own, and a newline inside an item would break its line.
 */
export const changes: readonly ReleaseNote[] = Object.freeze([
  {
    version: '1.2.0',
    title: 'Safe with your data, wherever it is served',
    description:
      'Orvane now opens and works without a connection from any web host, keeps every change you type even when the phone is full or busy, and keeps the data of each user to that user.\n\n' +
      [
        '- The app is kept for **offline use from its first visit**, whatever web host serves it, and every screen opens without a connection once the app is open',
        '- A change the phone **could not store** stays on the form and is stored again; the form is **not sent or closed** until what it shows is stored',
        '- **Send** no longer waits forever on a busy phone',
        '- A form that is being sent **cannot be deleted** by mistake',
        '- **Log off** either finishes or changes nothing, and **another user** logging in on the same phone is asked first and never sees your forms',
        '- Dates and times **typed with a keyboard** are taken as typed',
        '- The Outbox is sent as soon as you **close the form**, when you are connected',
        '- Empty lists say why they are empty and lead you to **Synchronize Data**',
        '- Clearer messages when the network answers with a **sign-in page**, and the log-off question says how many unsent forms it would erase',
        '- Better **contrast** and names for screen readers, and long screens scroll on small phones',
        '- Faster start, selection lists that open at once even with very long customer lists, and a quicker outbox',
      ].join('\n'),
  },
  {
    version: '1.1.0',
    title: 'Works offline, keeps every form',
    description:
      'Orvane can now be installed and opened without a connection, and keeps every form you fill in.\n\n' +
      [
        '- **Install** the app from your browser and open it **without a connection**; new versions arrive by themselves and wait until no form is open',
        '- **Send** right after typing sends what you typed, and the last change is kept if the app is closed at once',
        '- A form is **never created twice** on the server, nor lost or brought back after you deleted it',
        '- Bigger **touch targets**, the right keyboard for each field, and screen-reader names on every control',
        '- **Login no longer accepted** leads you back to the login, keeping your unsent forms',
        '- **Log off** erases pictures, signatures and downloaded files too',
        '- The browser\'s **Back** button works as the phone\'s',
      ].join('\n'),
  },
  {
    version: '1.0.0',
    title: 'First release',
    description:
      'The first release of Orvane: fill in the business-process forms of your Zelvo server on your phone, with or without a connection.\n\n' +
      [
        '- **Start a Form** from the processes you may start, with every field type, images, actions and signatures',
        '- Drafts are **saved as you type**; forms sent while offline wait in the **Outbox** and go out when the connection is back',
        '- **Synchronize Data** downloads processes, staff, customers, reference forms and offline forms, and shows how each download went',
        '- **Offline Forms** lets you read server forms and their files wherever you are, and a form\'s QR code opens its offline copy',
        "- Share the links of a sent form's layouts, or open it on the web",
        '- **Send feedback** from the About screen, with a diagnostics archive for support',
      ].join('\n'),
  },
]);

/**
 * Holds the very array exported above, not a copy, so readers of either name see the same records
 * in the same order. The freeze keeps the property from being pointed at another list; a test that
 * needs other notes hands them to the screen as its `changes` prop instead.
 */
export const Changelog = Object.freeze({ changes });

/**
 * The same frozen object as the named export, so both ways of importing it lead to one list.
 */
export default Changelog;
