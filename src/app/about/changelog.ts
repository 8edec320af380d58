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

export const changes: readonly ReleaseNote[] = Object.freeze([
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

export const Changelog = Object.freeze({ changes });

export default Changelog;
