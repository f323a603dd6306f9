// The cloud refresh and outbox flush entry points with their busy flags. Only a signed-in device
// with a profile does anything here; the pulls and pushes themselves come with the backend roads.
//
// Convention for the roads: their network waits may run outside the serial queue, but every
// state change they make goes through `core.serial`. `applyRemoteFamilyState` is also called from
// inside queued operations (a chore decision on a parent device), so it must not queue itself.
import { hasSession } from './cloud-port';
import type { ControllerCore } from './frame';

function active(core: ControllerCore): boolean {
  return hasSession(core.cloud) && core.state().profile !== null;
}

/** Pulls what other devices changed, or flushes instead while the outbox holds items. */
export async function refreshCloudFamilyData(core: ControllerCore): Promise<void> {
  if (core.busy.refresh || !active(core)) return;
  core.busy.refresh = true;
  try {
    if (core.state().syncQueue.length > 0) {
      await core.flushSyncQueue();
      return;
    }
    await applyRemoteFamilyState(core);
  } finally {
    core.busy.refresh = false;
  }
}

/** Sends the outbox; resolves with the number of items sent or confirmed. */
export async function flushSyncQueue(core: ControllerCore): Promise<number> {
  if (core.busy.flush || !active(core)) return 0;
  core.busy.flush = true;
  try {
    return 0;
  } finally {
    core.busy.flush = false;
  }
}

/** Pulls the family state of the profile and merges it; a no-op without a session. */
export async function applyRemoteFamilyState(core: ControllerCore): Promise<void> {
  if (!active(core)) return;
}
