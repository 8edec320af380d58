// The base of the sync task cards. A card shows one task of the store, runs
// it through the sync manager when pressed, and ends a full sync once every
// task is up to date. The card is a plain class so that its state and store
// subscriptions outlive redraws; `SyncTaskCardView` draws the row around the
// content the card draws.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Api } from '../../../store/Api';
import { AppStore, type SyncTask, type SyncTaskResult } from '../../../store/AppStore';
import { syncTaskFacts, type CardTaskType } from '../../../core/syncTasks';
import { logEvent, reportError } from '../../../core/reporting';
import { AccountSession, isSessionEnded } from '../../../data/accountSession';
import { hintColor, palette, readableOn } from '../../../ui/palette';
import { SyncManager } from '../../SyncManager';
import type { ProgressCallback } from '../../types';

/** The task types that have a card on the Synchronize Data screen. */
export type { CardTaskType };

/** What a card's task completes with: true, or a record carrying the failure. */
export type SyncTaskOutcome = unknown;
export type SyncTaskRun = (progress: ProgressCallback) => Promise<SyncTaskOutcome>;

export interface ReadableText {
  message: string;
  description: string;
}

/** A progress value of 1 reported after the run is drawn again this much later. */
export const LATE_PROGRESS_REPEAT_MS = 1000;

let recordingFullSync = false;

function carriesError(outcome: unknown): outcome is { error: unknown } {
  return outcome !== null && typeof outcome === 'object' && 'error' in outcome;
}

export abstract class SyncTaskCard {
  name = '';
  description = '';
  task: SyncTaskRun = async () => true;
  readonly type: CardTaskType;

  /** The failure of the card's last run, or null. */
  error: unknown = null;
  /** The failure as the user reads it; worked out once, when the run fails. */
  readableError: ReadableText | null = null;
  progress = 0;

  /** Set while the card's view exists; a card without one starts nothing. */
  protected view: object | null = null;
  private subscriptions: Array<() => void> = [];
  private subscribed = false;
  private detached = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(type: CardTaskType) {
    this.type = type;
    makeObservable<SyncTaskCard, '_setState'>(this, {
      error: observableRef,
      readableError: observableRef,
      progress: observable,
      _setState: action,
    });
    this._updateProgress = this._updateProgress.bind(this);
    this._onPress = this._onPress.bind(this);
  }

  /** The store's record of the card's task, as it is now. */
  get storeTask(): SyncTask {
    return AppStore.syncTasks[this.type];
  }

  // ---- lifecycle (called by the view) ----

  /** Store subscriptions of the kind; each returns its unsubscribe function. */
  protected makeSubscriptions(): Array<() => void> {
    return [];
  }

  /** Makes the kind's subscriptions, once until they are ended. */
  protected subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.subscriptions = this.makeSubscriptions();
  }

  /** Runs before the card is first drawn on screen. */
  willMount(): void {}

  /** The card's view is there. */
  attach(view: object): void {
    this.view = view;
    // A card shown again after its view went takes up its subscriptions again.
    if (this.detached) this.subscribe();
    this.detached = false;
  }

  /** The card's view is gone: it starts nothing more and drops its subscriptions. */
  detach(): void {
    this.view = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.subscribed = false;
    this.detached = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  get isAttached(): boolean {
    return this.view !== null;
  }

  protected later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  _setState(state: { error?: unknown; readableError?: ReadableText | null; progress?: number }): void {
    if ('error' in state) this.error = state.error;
    if ('readableError' in state) this.readableError = state.readableError ?? null;
    if (state.progress !== undefined) this.progress = state.progress;
  }

  // ---- operations ----

  /** The progress callback handed to the task. */
  _updateProgress(fraction: number): void {
    this._setState({ progress: fraction });
    // A final report that arrives once the run is over is drawn again later,
    // so that it wins over the reset to 0 at the end of the run.
    if (fraction >= 1 && !this.storeTask?.loading) {
      this.later(() => this._setState({ progress: fraction }), LATE_PROGRESS_REPEAT_MS);
    }
  }

  /**
   * Runs the task (a press, or a start by the card's subscriptions), with
   * what the card records after it, as work of the logged-in account: a
   * log-off waits for all of it, and once it has begun nothing starts.
   */
  _onPress(): Promise<void> {
    if (!this.view || AppStore.onlineStatus !== true) return Promise.resolve();
    return AccountSession.run(() => this._run()).catch((error: unknown) => {
      if (!isSessionEnded(error)) throw error;
    });
  }

  private async _run(): Promise<void> {
    if (!AppStore.isFullSync) logEvent(`Syncing ${this.type}`);
    AppStore.setSyncTaskProperty(this.type, 'loading', true);

    let failed = false;
    let failure: unknown = null;
    try {
      const outcome = await this.task(this._updateProgress);
      if (carriesError(outcome)) {
        failed = true;
        failure = outcome.error;
      }
    } catch (error) {
      reportError(error, `Error syncing ${this.type}`);
      failed = true;
      failure = error;
    }

    AppStore.setSyncTaskProperty(this.type, 'result', failed ? 'error' : 'upToDate');
    // Separately: the cards that wait for this task react to the end of the loading.
    AppStore.setSyncTaskProperty(this.type, 'loading', false);
    this._setState({
      error: failed ? failure ?? new Error('The task failed') : null,
      readableError: failed ? Api.generateReadableErrorObject(failure) : null,
      progress: 0,
    });

    try {
      await AppStore.updateBadgeCounts();
      await this._checkShouldFullSyncEnd();
    } catch (error) {
      // The task's result is shown already; the full sync stays as it is.
      reportError(error, `Error syncing ${this.type}`);
    }
  }

  /**
   * Ends a full sync: without a record when a task failed, with the time of
   * the full sync once every task (the card-less table fills included) is up
   * to date. Otherwise the chain goes on.
   */
  async _checkShouldFullSyncEnd(): Promise<void> {
    if (!AppStore.isFullSync) return;
    const results = Object.values(AppStore.syncTasks)
      .filter((task) => syncTaskFacts(task.type)?.inFullSync === true)
      .map((task) => task.result);
    if (results.includes('error')) {
      AppStore.setIsFullSync(false);
      return;
    }
    if (results.every((result) => result === 'upToDate') && !recordingFullSync) {
      // Several cards can find the end at once; one records it.
      recordingFullSync = true;
      try {
        await SyncManager._updateSyncTask('FullSync', 'upToDate', null);
      } finally {
        recordingFullSync = false;
      }
      AppStore.setIsFullSync(false);
    }
  }

  /** The text under the description when the task is neither running nor showing its time. */
  _setSyncStatusMessage(): string {
    const task = this.storeTask;
    if (task.result === 'error') {
      const readable = this.readableError;
      if (this.error === null || this.error === undefined || !readable) return '';
      return `${readable.message}\n${readable.description}`;
    }
    if (task.result === 'missing' && task.missingData) {
      return `Requires "${task.missingData}" to be synchronized first`;
    }
    return '';
  }

  // ---- drawing ----

  _renderSyncStatus(result: SyncTaskResult | undefined, loading: boolean): React.JSX.Element {
    const message = this._setSyncStatusMessage();
    const lastSynced = this.storeTask.lastSynced;
    let text: string;
    let color: string;
    if (loading) {
      text = 'Synchronizing...';
      color = hintColor;
    } else if ((message === '' || result === 'upToDate') && lastSynced) {
      text = lastSynced;
      color = SYNCED_INK;
    } else if (result === 'upToDate') {
      text = message;
      color = SYNCED_INK;
    } else if (message === '') {
      text = 'Not synchronized yet';
      color = palette.darkRed;
    } else {
      text = message;
      color = palette.darkRed;
    }
    return <Text style={[styles.status, { color }]}>{text}</Text>;
  }

  _renderItemContent(result: SyncTaskResult | undefined, loading: boolean): React.JSX.Element {
    return (
      <View style={styles.content}>
        <Text style={styles.name}>{this.name}</Text>
        <Text style={styles.description}>{this.description}</Text>
        {this._renderSyncStatus(result, loading)}
      </View>
    );
  }
}

/** The green of a synchronized task's time, darkened to read on the white card. */
const SYNCED_INK = readableOn(palette.green);

const styles = StyleSheet.create({
  content: {
    flex: 1,
  },
  name: {
    fontSize: 17,
    fontWeight: '600',
    color: palette.black,
  },
  description: {
    fontSize: 17,
    color: palette.dark1,
    marginTop: 2,
  },
  status: {
    fontSize: 14,
    marginTop: 4,
  },
});
