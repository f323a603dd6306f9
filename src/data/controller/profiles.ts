// The child's profile and the device's role in the family.
import { publishChanges, recordNamedActivity, type ControllerCore } from './frame';
import { ACTIVITY } from './sync-vocabulary';

/** Keeps the role the backend reports for this account as the device mode; other roles are ignored. */
export async function rememberCloudRole(core: ControllerCore, role: string | null | undefined): Promise<void> {
  if (role !== 'parent' && role !== 'child') return;
  await core.repository.setDeviceMode(role);
  publishChanges(core, { deviceMode: role });
}

export async function completeChildTour(core: ControllerCore): Promise<void> {
  await core.repository.setChildTourComplete(true);
  publishChanges(core, { childTourComplete: true });
  await recordNamedActivity(core, ACTIVITY.tourCompleted, {});
}

/** Ends the child's break on this device. */
export async function signInChild(core: ControllerCore): Promise<void> {
  await core.repository.setChildSignedOut();
  publishChanges(core, { childSignedOut: false });
  const childId = core.state().profile?.id ?? null;
  await recordNamedActivity(core, ACTIVITY.childLogin, { childId, entityId: childId });
}
