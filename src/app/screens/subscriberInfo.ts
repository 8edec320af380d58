// The subscriber information of the logged-in user, in the store and stored
// under "INFO", kept current from the Info replies of the login and agreement
// screens (SyncManager forgets both at log-off).
import { AppStore } from '../../store/AppStore';
import type { SubscriberInfo } from '../../store/Api';
import { Datastore } from '../../data/Datastore';

/** Sets the reply in the store and stores it; a failed write was reported and does not stop the caller. */
export async function keepSubscriberInfo(info: SubscriberInfo): Promise<void> {
  AppStore.setSubscriberInfo(info);
  try {
    await Datastore.setSubscriberInfo(info);
  } catch {
    // Reported by the datastore ("Error saving subscriber info").
  }
}
