// The cloud refresh: pulls what other devices changed, or flushes instead while the outbox holds
// items, so pulled data never meets unsent changes. Network waits run outside the serial queue;
// every state change goes through it. A refresh asked for while one runs is one more run after it:
// the notice behind it may be about a change the running one fetched too early.
import { cloudActive, queuedFlush } from './cloud-flush';
import { pullAllowanceCredits, pullEngagement, pullFamilyState, pullRemoteContent, queuedApply } from './cloud-pulls';
import type { ControllerCore } from './frame';
import { runnerOf, type OnceMore } from './once-more';

const refreshes = new WeakMap<ControllerCore, OnceMore<void>>();

export function refreshCloudFamilyData(core: ControllerCore): Promise<void> {
  if (!cloudActive(core)) return Promise.resolve();
  return runnerOf(refreshes, core, () => refreshOnce(core)).run();
}

async function refreshOnce(core: ControllerCore): Promise<void> {
  if (core.busy.refresh || !cloudActive(core)) return;
  core.busy.refresh = true;
  try {
    const flush = queuedFlush(core);
    // Asked for while a flush ran (a notice meanwhile): once that flush has sent everything, pull.
    const duringFlush = flush.busy;
    if (core.state().syncQueue.length > 0) {
      await core.flushSyncQueue();
      if (!duringFlush || core.state().syncQueue.length > 0) return;
    } else if (duringFlush) {
      await flush.settled();
    }
    const profile = core.state().profile;
    if (profile === null) return;
    const apply = queuedApply(core);
    await core.cloud.ensureFamilyBinding(profile);
    await pullAllowanceCredits(core, apply);
    await pullFamilyState(core, apply);
    await pullEngagement(core, apply);
    await pullRemoteContent(core, apply);
  } finally {
    core.busy.refresh = false;
  }
}

/** Published content and public settings; only with a profile and a session. */
export async function refreshRemoteContent(core: ControllerCore): Promise<void> {
  if (!cloudActive(core)) return;
  await pullRemoteContent(core, queuedApply(core));
}
