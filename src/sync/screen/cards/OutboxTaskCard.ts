/*
 * Sends the waiting outbox forms and keeps the task's result in step with their count, on mounting
 * and as the badge counts change. It waits for no other card: the start of a full sync runs it
 * directly.
 */
import type { BadgeCounts, SyncTaskResult } from '../../../store/AppStore';
import { AppStore, subscribeToField } from '../../../store/AppStore';
import { SyncManager } from '../../SyncManager';
import { SyncTaskCard } from './SyncTaskCard';

/** Sends the outbox; its result follows the number of forms waiting in it. */
export class OutboxTaskCard extends SyncTaskCard {
  constructor() {
    super('Outbox');
    this.name = 'Outbox forms';
    this.description = 'Submit forms in the outbox';
    this.task = (progress) => SyncManager.syncOutboxWithServer(progress);
    this.subscribe();
  }

  protected override makeSubscriptions(): Array<() => void> {
    return [
      subscribeToField('badgeCounts', ({ newValue }) => this.followOutboxCount(newValue)),
      subscribeToField('isFullSync', ({ newValue }) => {
        // A run already under way is left to finish rather than started twice.
        if (newValue && !this.storeTask.loading) void this._onPress();
      }),
    ];
  }

  override willMount(): void {
    const waiting = AppStore.badgeCounts.outbox;
    const result = this.storeTask.result;
    // A failed run keeps its "error" while its forms still wait.
    if (waiting > 0 && result !== 'error') this.setResult('outOfDate');
    else if (waiting === 0) this.setResult('upToDate');
  }

  private followOutboxCount(counts: BadgeCounts): void {
    const result: SyncTaskResult = counts.outbox > 0 ? 'outOfDate' : 'upToDate';
    // Writes when the result differs: with 'outOfDate' already set, going from 2 forms to 1 sets
    // nothing.
    if (this.storeTask.result !== result) this.setResult(result);
  }

  private setResult(result: SyncTaskResult): void {
    AppStore.setSyncTaskProperty(this.type, 'result', result);
  }

  override _setSyncStatusMessage(): string {
    // `this.error` is checked as well because a count change can replace an 'error' result.
    if (this.storeTask.result === 'error' || this.error) return 'One or more outbox forms could not be sent';
    if (AppStore.badgeCounts.outbox > 0) return super._setSyncStatusMessage();
    return 'No forms in the outbox';
  }
}
