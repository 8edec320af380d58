/*
 * Downloads the offline forms once the processes are no longer on the work list, and tells the
 * user which ones were skipped. A run ends by reading the skipped forms anew into the observable
 * `skipped`, as mounting does, and the card adds a line about them below its usual content while
 * it is not loading.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { action, makeObservable, observableRef } from 'mobx';
import type { SyncTaskResult } from '../../../store/AppStore';
import { reportError } from '../../../core/reporting';
import { palette, readableOn } from '../../../ui/palette';
import { readSkippedOfflineForms, type SkippedOfflineForm } from '../../downloads/offlineForms';
import { SyncManager } from '../../SyncManager';
import { AfterProcessesTaskCard } from './DependentTaskCard';

/** The line under the status that names the offline forms a download had to skip. */
export function skippedFormsText(skipped: readonly SkippedOfflineForm[]): string {
  if (skipped.length === 0) return '';
  const count = skipped.length === 1 ? '1 form was skipped' : `${skipped.length} forms were skipped`;
  // Gives the reason of the first form alone: three skipped forms read "3 forms were skipped: "
  // and then the first one's reason.
  return `${count}: ${skipped[0].Reason}`;
}

export class OfflineFormsTaskCard extends AfterProcessesTaskCard {
  /** The forms the downloads skipped because they cannot be stored as sent. */
  skipped: SkippedOfflineForm[] = [];

  constructor() {
    super('OfflineForms');
    // Observed by reference, so assigning a new array is noticed but changing the old one in place
    // would not be.
    makeObservable(this, { skipped: observableRef, setSkipped: action });
    this.name = 'Offline forms';
    this.description = 'Fetch process forms for viewing while offline';
    this.task = async (progress) => {
      try {
        return await SyncManager.syncOfflineForms(progress);
      } finally {
        // Runs after a failed download too, and before the base card ends the loading;
        // `loadSkipped` catches its own errors, so the task's outcome stands.
        await this.loadSkipped();
      }
    };
    this.subscribe();
  }

  setSkipped(skipped: SkippedOfflineForm[]): void {
    this.skipped = skipped;
  }

  private async loadSkipped(): Promise<void> {
    try {
      this.setSkipped(await readSkippedOfflineForms());
    } catch (error) {
      reportError(error, 'OfflineFormsTaskCard - error reading the skipped forms');
    }
  }

  override willMount(): void {
    super.willMount();
    void this.loadSkipped();
  }

  protected hasDownloads(): boolean {
    return this.plannedOfflineForms() !== null;
  }

  override _renderItemContent(result: SyncTaskResult | undefined, loading: boolean): React.JSX.Element {
    const skipped = loading ? '' : skippedFormsText(this.skipped);
    if (skipped === '') return super._renderItemContent(result, loading);
    return (
      <View style={styles.column}>
        {super._renderItemContent(result, loading)}
        <Text style={styles.skipped}>{skipped}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
  },
  skipped: {
    fontSize: 14,
    marginTop: 2,
    // The orange of a warning, darkened to read on the white card.
    color: readableOn(palette.orange),
  },
});
