// Shared pieces of the field inputs.
import { StyleSheet } from 'react-native';
import type { Model } from '../../data/appdb';
import { palette, hintColor } from '../../ui';

/** The value a record holds, when it is stored; a record that is not stored counts as empty. */
export function storedValue(record: (Model & { value?: unknown }) | null | undefined): string | undefined {
  if (!record || record.isPlaceholder) return undefined;
  return typeof record.value === 'string' ? record.value : record.value == null ? '' : String(record.value);
}

/** The text an input starts with: the stored record's, else the caller's starting value, else "". */
export function initialText(
  record: (Model & { value?: unknown }) | null | undefined,
  value?: unknown,
): string {
  const stored = storedValue(record);
  if (stored !== undefined) return stored;
  return typeof value === 'string' ? value : '';
}

/**
 * Whether a link address opens as a web page: an http or https address, or a
 * path on the app's own server (which the opener resolves against the page's
 * http(s) origin). Checked on the text as a URL parser reads it, with tabs and
 * line breaks removed, so "java\nscript:" counts as the scheme it becomes.
 */
export function isWebLink(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  // eslint-disable-next-line no-control-regex -- control characters are what is trimmed, as a URL parser does
  const text = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (text === '') return false;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (scheme) {
    const name = scheme[1].toLowerCase();
    if (name !== 'http' && name !== 'https') return false;
    try {
      return new URL(text).host !== '';
    } catch {
      return false;
    }
  }
  // Only a path-absolute reference: "//host" would leave the app's server, "page" is no address.
  return text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\');
}

export const inputStyles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.lightGray,
    borderRadius: 6,
    backgroundColor: palette.white,
  },
  singleLine: {
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.black,
  },
  disabledBox: {
    backgroundColor: palette.superLightGray,
    borderColor: palette.superLightGray,
  },
  readOnlyText: {
    fontSize: 16,
    color: palette.black,
    paddingVertical: 4,
  },
  emptyText: {
    fontSize: 16,
    color: hintColor,
    paddingVertical: 4,
  },
});
