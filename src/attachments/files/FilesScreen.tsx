/*
 * Reads the downloaded file records once on mount, matches them by file ID with the entries in the
 * form's Files list and draws one FolderFileList for each resulting folder group. A press on a row
 * goes through openFile, which turns the record's stored path into a full one, checks that the
 * file exists and hands it to the viewer. Failures end in an alert, a toast or an error report,
 * depending on the step that failed.
 */
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { AppStore } from '../../store/AppStore';
import { reportError } from '../../core/reporting';
import { AppDb, type FileRecord } from '../../data/appdb';
import type { OfflineFormFile } from '../../data/Datastore';
import { fetchFiles } from '../../data/records/files';
import { useFormScreenProps } from '../../engine/FormScreenContext';
import { resolveDocumentsPath } from '../../core/utils';
import { FileSystem } from '../../platform/filesystem';
import { FileViewer } from '../../platform/fileviewer';
import { Toast } from '../../platform/toast';
import { palette, useMountEffect } from '../../ui';
import { EmptyListMessage } from '../common/EmptyListMessage';
import { attachmentHeader, IconHeaderButton } from '../common/header';
import { FileTypes } from './FileTypes';
import { FolderFileList, type DisplayedFile, type FileFolderGroup, type ProcessFolder } from './FolderFileList';

export const NO_FILES_TEXT = 'There are no files';
export const NO_VIEWER_TOAST = 'No supported app to open file';
/**
 * Frozen, so openFile passes a spread copy to the store instead of this shared object.
 */
export const CANNOT_OPEN_FILE_ALERT = Object.freeze({
  type: 'error' as const,
  title: 'Cannot open file',
  description: 'There was a problem opening this file.',
  cancelButtonText: 'OK',
  showsConfirm: false,
});

/**
 * Checks only that a FileID key is present, not what it holds; null, strings and numbers fail
 * before the "in" test, which would throw on a primitive.
 */
function isOfflineFile(entry: unknown): entry is OfflineFormFile {
  return !!entry && typeof entry === 'object' && 'FileID' in entry;
}

/**
 * The downloaded files of the form by folder, folders in order of first
 * appearance and each folder's files in reverse order of the form's list.
 * Entries whose file was not downloaded are left out.
 */
export function groupFilesByFolder(entries: readonly unknown[], records: readonly FileRecord[]): FileFolderGroup[] {
  // Entries 1 (folder 99), 2 (folder 11) and 3 (folder 99), all downloaded, give folder 99 with
  // files 3, 1 and then folder 11 with file 2.
  const groups: FileFolderGroup[] = [];
  for (const entry of entries) {
    if (!isOfflineFile(entry)) continue;
    // Should two records carry the same file ID, the first one found is used.
    const fileRecord = records.find((record) => record.zelvoFileID === entry.FileID);
    if (!fileRecord) continue;
    let group = groups.find((g) => g.FolderID === entry.FolderID);
    if (!group) {
      group = { FolderID: entry.FolderID, Files: [] };
      groups.push(group);
    }
    // Adding at the front reverses the form's order, so the last listed file of a folder comes
    // first; FolderFileList relies on this to pick the current version.
    group.Files.unshift({ ...entry, fileRecord });
  }
  return groups;
}

interface FilesNavigation {
  setOptions(options: object): void;
}

/** The Files tab of an offline form. */
export function FilesScreen({ navigation }: { navigation: FilesNavigation }): React.JSX.Element {
  const { form, formID, process, closeTab, accentColor } = useFormScreenProps();
  const [groups, setGroups] = useState<FileFolderGroup[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions(
      attachmentHeader('Files', accentColor, () => (
        <IconHeaderButton testID="CloseTabButton" icon="Close" label="Close" color={accentColor} onPress={closeTab} />
      )),
    );
  }, [navigation, accentColor, closeTab]);

  // Built once, when the tab is first shown.
  useMountEffect(() => {
    // Cleared on unmount, so records that arrive after the tab has closed no longer set state.
    let current = true;
    AppDb.action(() => fetchFiles({ formID, type: 'file' }), 'FilesScreen._formatFilesForDisplay').then(
      (records) => {
        if (current) setGroups(groupFilesByFolder(form.Files ?? [], records));
      },
      (error: unknown) => reportError(error, 'FilesScreen._formatFilesForDisplay - error reading file records'),
    );
    return () => {
      current = false;
    };
  });

  // Anything but an array counts as no folders, which leaves every group without a heading.
  const folders = (Array.isArray(process.Folders) ? process.Folders : []) as ProcessFolder[];

  const openFile = useCallback(async (entry: DisplayedFile) => {
    // A record without a path resolves an empty string; an empty result or a file that is gone
    // from disk ends in the alert, before the viewer is tried.
    const path = resolveDocumentsPath(entry.fileRecord.path ?? '');
    if (!path || !(await FileSystem.exists(path))) {
      AppStore.setAlert({ ...CANNOT_OPEN_FILE_ALERT });
      return;
    }
    // Whatever makes the viewer reject is told as a missing app.
    try {
      await FileViewer.open(path, { mimeType: FileTypes.getIconInfo(entry).mimeType, fileName: entry.FileName ?? '' });
    } catch {
      Toast.show(NO_VIEWER_TOAST, 'short');
    }
  }, []);

  // Groups start empty, so this text also stands while the records are still being read.
  if (groups.length === 0) {
    return <EmptyListMessage text={NO_FILES_TEXT} />;
  }
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      {groups.map((group, index) => (
        <FolderFileList
          key={`${group.FolderID ?? 'none'}:${index}`}
          files={group}
          folder={folders.find((folder) => folder.ID === group.FolderID) ?? null}
          onPress={(entry) => void openFile(entry)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: palette.white,
  },
  listContent: {
    paddingBottom: 24,
  },
});
