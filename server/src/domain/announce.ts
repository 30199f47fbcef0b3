import { MAX_BROADCAST_BYTES } from '../db/port';
import type { TxRepos } from '../db/store';
import { encodeEvents, type HubEvent } from '../ws/hub_events';

/**
 * Hands the events to the hubs of every instance once the transaction commits: inside it, so
 * that only a committed change is told, and in the order the changes were committed.
 */
export async function announce(tx: TxRepos, events: HubEvent[]): Promise<void> {
  for (const message of encodeEvents(events, MAX_BROADCAST_BYTES)) await tx.broadcast(message);
}
