// The cloud refresh: pulls what other devices changed, or flushes instead while the outbox holds
// items, so pulled data never meets unsent changes. Network waits run outside the serial queue;
// every state change goes through it.
import { cloudActive } from './cloud-flush';
import { pullAllowanceCredits, pullEngagement, pullFamilyState, pullRemoteContent, queuedApply } from './cloud-pulls';
import type { ControllerCore } from './frame';

export async function refreshCloudFamilyData(core: ControllerCore): Promise<void> {
  if (core.busy.refresh || !cloudActive(core)) return;
  core.busy.refresh = true;
  try {
    if (core.state().syncQueue.length > 0) {
      await core.flushSyncQueue();
      return;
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
