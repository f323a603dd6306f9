// The child's profile and the device's role in the family.
import { publishChanges, type ControllerCore } from './frame';

/** Keeps the role the backend reports for this account as the device mode; other roles are ignored. */
export async function rememberCloudRole(core: ControllerCore, role: string | null | undefined): Promise<void> {
  if (role !== 'parent' && role !== 'child') return;
  await core.repository.setDeviceMode(role);
  publishChanges(core, { deviceMode: role });
}
