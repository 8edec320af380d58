import { AppStore, subscribeToField } from '../../../store/AppStore';
import { Interactions } from '../../../platform/interactions';
import { SyncManager } from '../../SyncManager';
import { SyncTaskCard } from './SyncTaskCard';

/** The update check; it runs when first shown and starts the chain of a full sync. */
export class CheckUpdatesTaskCard extends SyncTaskCard {
  private shown = false;
  private firstRun: { cancel(): void } | null = null;

  constructor() {
    super('CheckUpdates');
    this.name = 'Check for updates';
    this.description = 'Determine which data needs updating';
    this.task = (progress) => SyncManager.checkForUpdates(progress);
  }

  protected override makeSubscriptions(): Array<() => void> {
    return [
      subscribeToField('isClearingData', ({ newValue }) => {
        if (newValue) AppStore.setSyncTaskProperty(this.type, 'result', 'outOfDate');
      }),
      subscribeToField('isFullSync', ({ newValue }) => {
        if (newValue) this.startFullSync();
      }),
    ];
  }

  /** Resets every card and empties the work list, then checks for updates. */
  startFullSync(): void {
    if (this.storeTask.loading) return;
    AppStore.setIsClearingData(true);
    AppStore.clearModifiedList();
    AppStore.setIsClearingData(false);
    void this._onPress();
  }

  override attach(view: object): void {
    super.attach(view);
    // Subscribed when shown (not when created), after the outbox card, so a
    // full sync starts the outbox run first.
    this.subscribe();
    if (this.shown) return;
    this.shown = true;
    this.firstRun = Interactions.runAfterInteractions(() => {
      this.firstRun = null;
      if (!this.storeTask.loading) void this._onPress();
    });
  }

  override detach(): void {
    this.firstRun?.cancel();
    this.firstRun = null;
    // Shown again later (the same card mounted anew) it runs again.
    this.shown = false;
    super.detach();
  }
}
