// A blob: URL opened in a tab runs with the app's own origin, so a file from
// the server must never open there as a document that can run script (HTML,
// SVG, XML). Such files are downloaded instead, and other text is shown as
// plain text whatever its declared type.

const ACTIVE_TYPES = new Set(['text/html', 'text/xml', 'text/xsl', 'image/svg+xml']);

/** The type to open the file under in a new tab, or null when it is downloaded. */
export function viewType(mimeType: string): string | null {
  const type = (mimeType || '').toLowerCase().split(';')[0].trim();
  if (ACTIVE_TYPES.has(type)) return null;
  if (type === 'application/pdf') return type;
  if (type.startsWith('image/')) return type;
  if (type.startsWith('text/')) return 'text/plain;charset=utf-8';
  return null;
}
