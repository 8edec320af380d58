/*
 * Draws the files of one folder as pressable rows, each with a thumbnail or type glyph, the name
 * and a detail line. The list arrives already ordered, and its first entry is taken as the current
 * file. Whether the rest is visible at the start depends on the folder's AllowMulti flag, and
 * after that on local state switched by the versions line. A press on a row is passed up through
 * onPress; nothing is opened here.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FileRecord } from '../../data/appdb';
import type { OfflineFormFile } from '../../data/Datastore';
import { resolveDocumentsPath } from '../../core/utils';
import { hintColor, Icon, LocalImage, palette, Separator } from '../../ui';
import { DEFAULT_FILE_ICON_COLOR, FileTypes } from './FileTypes';

/** A downloaded file of the form, with its record. */
export interface DisplayedFile extends OfflineFormFile {
  fileRecord: FileRecord;
}

/** The downloaded files of one folder, newest first. */
export interface FileFolderGroup {
  /**
   * Undefined when the form's entry names no folder; such files still share one group.
   */
  FolderID: number | undefined;
  Files: DisplayedFile[];
}

export interface ProcessFolder {
  ID: number;
  Name?: string;
  /**
   * Only an explicit false makes a single-file folder; a missing flag counts as allowing several.
   */
  AllowMulti?: boolean;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A size in bytes with one decimal and a unit, in steps of 1024 ("12.5 KB"). */
export function formatBytes(bytes: number): string {
  // NaN, infinite, negative and zero sizes all read "0.0 B".
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  // 1536 is divided once and reads "1.5 KB". The division stops at the last unit, so 2048 TB stays
  // "2048.0 TB" instead of running past the array.
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${BYTE_UNITS[unit]}`;
}

/** The second line of a row: the description, " - " when there is one, and the size. */
export function fileDetailText(entry: Pick<OfflineFormFile, 'Description' | 'Size'>): string {
  const description = typeof entry.Description === 'string' ? entry.Description : '';
  // Size is counted in kilobytes, hence the factor of 1024: a Size of 12 becomes 12288 bytes and
  // reads "12.0 KB". A missing or non-numeric Size counts as zero.
  const size = formatBytes((Number(entry.Size) || 0) * 1024);
  // Trimming only decides about the separator; the description itself is shown with its white
  // space.
  return `${description}${description.trim() !== '' ? ' - ' : ''}${size}`;
}

/** "N previous versions", or "Hide previous versions" while they are shown. */
export function previousVersionsText(shown: boolean, count: number): string {
  return `${shown ? 'Hide' : count} previous versions`;
}

function FileIcon({ entry }: { entry: DisplayedFile }) {
  // An image is shown by its own downloaded file; a record without a path gives LocalImage a null
  // path.
  if (FileTypes.isImage(entry)) {
    return (
      <LocalImage
        path={entry.fileRecord.path ? resolveDocumentsPath(entry.fileRecord.path) : null}
        style={styles.thumbnail}
        resizeMode="contain"
        accessibilityLabel={entry.FileName ?? 'Picture'}
      />
    );
  }
  // Types without a colour of their own, such as txt, take the default one.
  const info = FileTypes.getIconInfo(entry);
  return (
    <Icon
      set="ZELVO"
      name={info.icon}
      size={48}
      color={info.color ?? DEFAULT_FILE_ICON_COLOR}
      style={{ marginLeft: info.offset ?? 0, lineHeight: 48 }}
    />
  );
}

function FileRow({ entry, onPress }: { entry: DisplayedFile; onPress: (entry: DisplayedFile) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(entry)} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.iconBox}>
        <FileIcon entry={entry} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.fileName} numberOfLines={2}>
          {entry.FileName ?? ''}
        </Text>
        <Text style={styles.detail}>{fileDetailText(entry)}</Text>
      </View>
    </Pressable>
  );
}

export interface FolderFileListProps {
  files: FileFolderGroup;
  folder?: ProcessFolder | null;
  onPress: (entry: DisplayedFile) => void;
}

/** One folder's files; a single-file folder hides its older versions behind a line. */
export function FolderFileList({ files, folder, onPress }: FolderFileListProps): React.JSX.Element {
  // Older files start hidden only for a known folder whose AllowMulti is false. The initializer
  // runs once, so a later change of the folder does not reset what the user has opened or closed.
  const [showPreviousVersions, setShowPreviousVersions] = useState(() => !folder || folder.AllowMulti !== false);
  // For an empty group first is undefined and others is empty; the heading is then drawn without
  // rows.
  const [first, ...others] = files.Files;

  // Without a known folder there is no heading to show and no versions rule to apply, so every
  // file is listed. The return stands after useState, because hooks must run on each render.
  if (!folder) {
    return (
      <View>
        {files.Files.map((entry) => (
          <FileRow key={entry.FileID} entry={entry} onPress={onPress} />
        ))}
      </View>
    );
  }
  const keepsVersions = folder.AllowMulti === false;
  return (
    <View>
      <Text style={styles.heading}>{folder.Name ?? ''}</Text>
      {first ? <FileRow entry={first} onPress={onPress} /> : null}
      {showPreviousVersions ? others.map((entry) => <FileRow key={entry.FileID} entry={entry} onPress={onPress} />) : null}
      {keepsVersions ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setShowPreviousVersions((shown) => !shown)}
          style={({ pressed }) => [styles.versions, pressed && styles.pressed]}
        >
          <Text style={styles.versionsText}>{previousVersionsText(showPreviousVersions, others.length)}</Text>
        </Pressable>
      ) : null}
      <Separator />
    </View>
  );
}

/**
 * The glyph is drawn at 48 points in a box of 40 that clips its overflow, while a thumbnail fills
 * the box exactly. Changing one of these sizes calls for a look at the other.
 */
const styles = StyleSheet.create({
  heading: {
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
    fontSize: 15,
    fontWeight: '700',
    color: palette.dark1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
  },
  pressed: {
    opacity: 0.7,
  },
  iconBox: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 14,
  },
  thumbnail: {
    width: 40,
    height: 40,
  },
  texts: {
    flex: 1,
  },
  fileName: {
    fontSize: 16,
    color: palette.black,
  },
  detail: {
    marginTop: 2,
    fontSize: 13,
    color: hintColor,
  },
  versions: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  versionsText: {
    fontSize: 15,
    color: palette.primary,
  },
});
