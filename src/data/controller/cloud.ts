// The cloud entry points of the controller. The refresh and the flush run outside the serial queue
// and queue each state change; the pulls below are for operations that already hold the queue (a
// chore decision, a child re-selected, a support reply), so they apply directly and never queue
// themselves. Each of them first flushes a non-empty outbox, like the refresh does.
import { debugLog, errorText } from '../../core/debug-log';
import { cloudActive, flushWith, queuedFlush } from './cloud-flush';
import { directApply, pullAllowanceCredits, pullEngagement, pullFamilyState } from './cloud-pulls';
import type { ControllerCore } from './frame';

export { refreshCloudFamilyData, refreshRemoteContent } from './cloud-refresh';
export { adoptCoinBalance } from './cloud-balance';
export { loadParkedGameClaims, loadParkedSyncItems, type ParkedGameClaim, type ParkedSyncItem } from './cloud-flush';

/** Sends the outbox; resolves with the number of items sent or confirmed (0 when it did nothing). */
export function flushSyncQueue(core: ControllerCore): Promise<number> {
  return queuedFlush(core).run();
}

/**
 * A flush from inside the queue before a pull. Its failure does not stop the pull: the merge keeps
 * every change still in the outbox, and the pull is what shows the caller's own backend decision.
 */
async function flushFirst(core: ControllerCore): Promise<void> {
  if (core.state().syncQueue.length === 0) return;
  try {
    await flushWith(core, directApply);
  } catch (error) {
    debugLog(`Flush before a pull failed: ${errorText(error)}`);
  }
}

/** For callers inside the serial queue: pulls the family state; a no-op without a session. */
export async function applyRemoteFamilyState(core: ControllerCore): Promise<void> {
  if (!cloudActive(core)) return;
  await flushFirst(core);
  await pullFamilyState(core, directApply);
}

/** For callers inside the serial queue: pulls notices, tickets, posts and activity events. */
export async function applyRemoteEngagement(core: ControllerCore): Promise<void> {
  if (!cloudActive(core)) return;
  await flushFirst(core);
  await pullEngagement(core, directApply);
}

/** For callers inside the serial queue: picks up scheduled allowance credits and the plan. */
export async function applyRemoteAllowanceCredits(core: ControllerCore): Promise<void> {
  if (!cloudActive(core)) return;
  await pullAllowanceCredits(core, directApply);
}
