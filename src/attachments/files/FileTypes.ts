// The kinds of offline-form files by name extension: the glyph of the app's
// icon font that stands for each, its colour, its mime type and a nudge of
// the glyph's left margin.
import type { OfflineFormFile } from '../../data/Datastore';

export interface FileIconInfo {
  /** A glyph of the app's own icon font. */
  icon: string;
  color?: string;
  mimeType: string;
  /** Points added to the glyph's left margin. */
  offset?: number;
}

const iconMap: Readonly<Record<string, FileIconInfo>> = Object.freeze({
  png: { icon: '65', mimeType: 'image/png' },
  jpg: { icon: '65', mimeType: 'image/jpeg' },
  jpeg: { icon: '65', mimeType: 'image/jpeg' },
  gif: { icon: '65', mimeType: 'image/gif' },
  pdf: { icon: '64', color: '#B7000E', mimeType: 'application/pdf' },
  xls: { icon: '66', color: '#1E8700', mimeType: 'application/vnd.ms-excel', offset: 4 },
  xlsx: {
    icon: '66',
    color: '#1E8700',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    offset: 4,
  },
  doc: { icon: '67', color: '#1D5E99', mimeType: 'application/msword' },
  docx: { icon: '67', color: '#1D5E99', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  zip: { icon: '68', color: '#CC9900', mimeType: 'application/zip', offset: -5 },
  msg: { icon: '70', color: '#996699', mimeType: 'application/vnd.ms-outlook' },
  txt: { icon: '69', mimeType: 'text/plain', offset: 4 },
  generic: { icon: '69', mimeType: 'application/octet-stream', offset: 4 },
});

export const DEFAULT_FILE_ICON_COLOR = '#333';

function getExtension(fileName: string | null | undefined): string {
  const name = (fileName ?? '').toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

function getIconInfo(entry: Pick<OfflineFormFile, 'FileName'>): FileIconInfo & { extension: string } {
  const extension = getExtension(entry.FileName);
  if (Object.prototype.hasOwnProperty.call(iconMap, extension)) return { ...iconMap[extension], extension };
  return { ...iconMap.generic, extension: 'generic' };
}

function isImage(entry: Pick<OfflineFormFile, 'FileName'>): boolean {
  return getIconInfo(entry).mimeType.startsWith('image/');
}

export const FileTypes = Object.freeze({ iconMap, getExtension, getIconInfo, isImage });
