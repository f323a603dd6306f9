// Family binding: the child row behind the local profile, access codes, and linking a child device.
import { AgeGroup, type ChildProfile } from '../../data/records/child-profile';
import { IsoDateTime, systemClock, type Clock } from '../../data/records/time';
import { ensureParentProfile, signOut } from './accounts';
import { asText, auth, requireClient, requireConfigured, requireParentUser, rpc, send } from './calls';
import type { CloudConnection } from './client';
import { ACCESS_CODE_FORMAT, LINKED_CHILD_MISSING, OTHER_CHILDREN_IN_ACCOUNT, StateError } from './errors';
import { utcText } from './ids';
import { fetchLinkedChildren } from './pulls';

export const CHILD_DEVICE_NAME = 'Orvanta uygulaması';
export const CHILD_DEVICE_PLATFORM = 'android';
const ACCESS_CODE = /^[A-Z0-9]{8}$/;

/**
 * Records the parent profile and creates or updates the child row. Only a parent account sets up a
 * family: an anonymous child session (also one whose refresh runs before its claim has finished)
 * must never register itself as a parent. The parent row is written only when missing, so the name
 * and consent time of the sign-up stay.
 */
export async function initializeFamily(
  connection: CloudConnection,
  profile: ChildProfile,
  clock: Clock = systemClock,
): Promise<void> {
  const client = requireClient(connection);
  requireParentUser(connection);
  const now = utcText(IsoDateTime.now(clock));
  await ensureParentProfile(connection, undefined, clock);
  const band = AgeGroup.fromAge(profile.age);
  const existing = await send(client.from('children').select('id').eq('id', profile.id).limit(1).maybeSingle());
  if (existing === null) {
    await rpc(client, 'create_child_profile_with_id', {
      p_id: profile.id,
      p_name: profile.name,
      p_avatar: profile.avatar,
      p_age_group: band,
    });
    return;
  }
  await send(
    client
      .from('children')
      .update({
        name: profile.name,
        avatar: profile.avatar,
        age: profile.age,
        age_group: band,
        age_group_override: profile.ageGroupOverride,
        level: profile.level,
        streak_count: profile.streak,
        device_updated_at: now,
      })
      .eq('id', profile.id),
  );
}

/** Makes sure the local child is one of the account's children (creating it when the account has none). */
export async function ensureFamilyBinding(
  connection: CloudConnection,
  profile: ChildProfile,
  clock: Clock = systemClock,
): Promise<void> {
  const linked = await fetchLinkedChildren(connection);
  if (linked.some((child) => child.id === profile.id)) return;
  if (linked.length > 0) throw new StateError(OTHER_CHILDREN_IN_ACCOUNT);
  await initializeFamily(connection, profile, clock);
}

export async function createChildAccessCode(connection: CloudConnection, childId: string): Promise<string> {
  const client = requireClient(connection);
  return asText(await rpc(client, 'create_child_access_code', { p_child_id: childId }), 'access code');
}

/** Trimmed and upper-cased; null unless it is eight letters A–Z or digits. */
export function normalizeAccessCode(code: string): string | null {
  // Locale-free upper-casing: a dotless ı typed on a Turkish keyboard becomes I.
  const normalized = code.trim().toUpperCase();
  return ACCESS_CODE.test(normalized) ? normalized : null;
}

/** Signs this device in as the child of the code; on any failure after the anonymous sign-in, signs out again. */
export async function claimChildAccessCode(connection: CloudConnection, code: string): Promise<ChildProfile> {
  requireConfigured(connection);
  const normalized = normalizeAccessCode(code);
  if (normalized === null) throw new StateError(ACCESS_CODE_FORMAT);
  const client = requireClient(connection);
  if (connection.session) await signOut(connection);
  await auth(client.auth.signInAnonymously({ options: { data: { account_role: 'child' } } }));
  try {
    const childId = asText(await rpc(client, 'claim_child_access_code', { p_code: normalized }), 'claimed child id');
    await rpc(client, 'update_current_child_device', { p_name: CHILD_DEVICE_NAME, p_platform: CHILD_DEVICE_PLATFORM });
    const linked = await fetchLinkedChildren(connection);
    const child = linked.find((candidate) => candidate.id === childId);
    if (!child) throw new StateError(LINKED_CHILD_MISSING);
    return child;
  } catch (error) {
    try {
      await signOut(connection);
    } catch {
      // The claim's own error is the one that matters.
    }
    throw error;
  }
}
