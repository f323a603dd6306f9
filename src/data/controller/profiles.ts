// The child's profile and the device's role in the family: the first and further children (created on
// the backend by a parent account), switching the device to a cloud child, the access codes, and the
// small profile flags.
import { debugLog, errorText } from '../../core/debug-log';
import { PARENT_SESSION_REQUIRED, StateError } from '../../services/cloud/errors';
import { AgeGroup, ChildProfile } from '../records';
import { cloudActive, flushWith } from './cloud-flush';
import { saveBase } from './cloud-balance';
import { HOLDING_KEYS, loadHoldings, mergeHoldings, saveHoldings } from './cloud-holdings';
import { directApply, pullEngagement, pullFamilyState, pullAllowanceCredits, pullRemoteContent } from './cloud-pulls';
import { hasSession } from './cloud-port';
import {
  loadState,
  newId,
  now,
  parentAuthorized,
  publishChanges,
  queueChange,
  recordNamedActivity,
  type ControllerCore,
} from './frame';
import { PARENT_WINDOW_SECONDS, isValidPin, pinRecord } from './pin';
import { ACTIVITY, SYNC } from './sync-vocabulary';

export const NAME_MAX = 40;
export const MIN_AGE = 6;
export const MAX_AGE = 13;

export const UNSENT_LOCAL_CHANGES =
  'Bu cihazdaki yerel profilde gönderilmemiş değişiklikler var. Bulut çocuğuna geçmeden önce yerel profili ayrı bir hesaba bağlayın.';
export const ACCESS_CODE_NEEDS_FAMILY = 'Çocuk giriş kodu için aile hesabı bağlantısı gerekli.';

function validChild(name: string, age: number): boolean {
  const length = name.trim().length;
  return length >= 1 && length <= NAME_MAX && Number.isInteger(age) && age >= MIN_AGE && age <= MAX_AGE;
}

function parentSession(core: ControllerCore): boolean {
  return core.cloud.configured && core.cloud.signedIn && core.cloud.isParentSession;
}

function newProfile(core: ControllerCore, name: string, age: number, avatar: string): ChildProfile {
  return new ChildProfile({ id: newId(core), name: name.trim(), age, avatar, coins: 0, saved: 0, donated: 0 });
}

/** A code for the child, or null: a child without a code can still get one later. */
async function tryAccessCode(core: ControllerCore, childId: string): Promise<string | null> {
  try {
    return await core.cloud.createChildAccessCode(childId);
  } catch (error) {
    debugLog(`Access code failed: ${errorText(error)}`);
    return null;
  }
}

/** The first child, created by a signed-in parent on this device, which becomes the parent device. */
export async function createProfile(
  core: ControllerCore,
  name: string,
  age: number,
  avatar: string,
  pin: string,
): Promise<boolean> {
  if (!validChild(name, age) || !isValidPin(pin) || !parentSession(core)) return false;
  const profile = newProfile(core, name, age, avatar);
  try {
    await core.cloud.initializeFamily(profile);
  } catch (error) {
    debugLog(`Family set-up failed: ${errorText(error)}`);
    return false;
  }
  const code = await tryAccessCode(core, profile.id);
  const { hash, salt } = await pinRecord(core, pin);
  await core.repository.saveTogether(async (r) => {
    await r.setDeviceMode('parent');
    await r.saveProfile(profile);
    await r.setChildSignedOut();
    await r.setChildTourComplete(false);
    await r.setParentSetupComplete(true);
    await r.savePin(hash, salt);
  });
  publishChanges(core, {
    profile,
    childSignedOut: false,
    childTourComplete: false,
    parentSetupComplete: true,
    deviceMode: 'parent',
    parentAuthUntil: now(core).addSeconds(PARENT_WINDOW_SECONDS),
    pendingChildAccessCode: code,
  });
  await recordNamedActivity(
    core,
    ACTIVITY.profileCreated,
    { childId: profile.id, entityId: profile.id },
    profile.name,
    false,
  );
  return true;
}

/**
 * A further child: created on the backend, then this device switches to it. Needs the parent window.
 * It takes the serial queue itself (the switch waits for running syncs first), so callers do not.
 */
export async function createAdditionalChildProfile(
  core: ControllerCore,
  name: string,
  age: number,
  avatar: string,
): Promise<boolean> {
  if (!parentAuthorized(core) || !validChild(name, age) || !parentSession(core)) return false;
  const profile = newProfile(core, name, age, avatar);
  try {
    await core.cloud.initializeFamily(profile);
    await switchTo(core, profile, false);
  } catch (error) {
    debugLog(`Adding a child failed: ${errorText(error)}`);
    return false;
  }
  const code = await tryAccessCode(core, profile.id);
  await core.serial.run(async () => {
    // The switch's reload closed the parent window; the parent who added the child stays in.
    publishChanges(core, {
      parentAuthUntil: now(core).addSeconds(PARENT_WINDOW_SECONDS),
      pendingChildAccessCode: code,
    });
    await recordNamedActivity(
      core,
      ACTIVITY.profileCreated,
      { childId: profile.id, entityId: profile.id },
      profile.name,
      true,
    );
  });
  return true;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` with background refreshes and flushes held off: it starts once the running ones have
 * finished, and new ones return at once until it is done. `withFlush` lets the work flush itself.
 */
async function holdingSync<T>(
  core: ControllerCore,
  work: (withFlush: <R>(task: () => Promise<R>) => Promise<R>) => Promise<T>,
): Promise<T> {
  const { busy } = core;
  while (busy.refresh || busy.flush) await pause(5);
  busy.refresh = true;
  busy.flush = true;
  const withFlush = async <R>(task: () => Promise<R>): Promise<R> => {
    busy.flush = false;
    try {
      return await task();
    } finally {
      busy.flush = true;
    }
  };
  try {
    return await core.serial.run(() => work(withFlush));
  } finally {
    busy.refresh = false;
    busy.flush = false;
  }
}

/** Sends a non-empty outbox; a failure leaves the items for later (the merge keeps them). */
async function flushBeforePull(core: ControllerCore, withFlush: <R>(task: () => Promise<R>) => Promise<R>) {
  if (core.state().syncQueue.length === 0) return;
  try {
    await withFlush(() => flushWith(core, directApply));
  } catch (error) {
    debugLog(`Flush before a pull failed: ${errorText(error)}`);
  }
}

/** Switches the device to a child of the account; the same child is only pulled again. */
export async function adoptCloudChild(core: ControllerCore, profile: ChildProfile, childAccess = false): Promise<void> {
  if (!hasSession(core.cloud)) throw new StateError(PARENT_SESSION_REQUIRED);
  await switchTo(core, profile, childAccess);
}

async function switchTo(core: ControllerCore, profile: ChildProfile, childAccess: boolean): Promise<void> {
  let switched = false;
  await holdingSync(core, async (withFlush) => {
    const loaded = core.state().profile;
    if (loaded !== null && loaded.id === profile.id) {
      await flushBeforePull(core, withFlush);
      await pullFamilyState(core, directApply);
      await pullAllowanceCredits(core, directApply);
      await pullEngagement(core, directApply);
      return;
    }
    if (loaded !== null && core.state().syncQueue.length > 0) {
      const known = await core.cloud.fetchLinkedChildren();
      if (!known.some((child) => child.id === loaded.id)) throw new StateError(UNSENT_LOCAL_CHANGES);
      await withFlush(() => flushWith(core, directApply));
    }
    const [pulled, plan, credits, held] = await Promise.all([
      core.cloud.fetchFamilyState(profile),
      core.cloud.fetchAllowancePlan(profile.id),
      core.cloud.fetchAllowanceCredits(profile.id),
      core.cloud.fetchChildHoldings(profile.id),
    ]);
    const repo = core.repository;
    if (loaded !== null) await repo.archiveAndClearChildData(loaded.id, core.clock);
    // This device's own earlier copy of the child, kept when it switched away, fills in what the backend lacks.
    const archive = repo.loadChildArchive(profile.id);
    const child = pulled.profile;
    await repo.saveTogether(async (r) => {
      if (archive !== null) await r.restoreArchivedKeys(archive, HOLDING_KEYS);
      await saveHoldings(r, mergeHoldings(child.id, held, loadHoldings(r), pulled.parentRequests));
      await r.saveProfile(child);
      await r.saveChores(pulled.chores);
      await r.saveParentRequests(pulled.parentRequests);
      await r.saveTransactions(pulled.transactions);
      await r.saveGamePlays(pulled.gamePlays);
      if (pulled.familyGoal !== null) await r.saveFamilyGoal(pulled.familyGoal);
      if (plan !== null) await r.saveAllowancePlan(plan);
      // The adopted balance already holds every credit paid so far: none of them is credited again.
      await r.saveAppliedCloudTransactionIds(credits.map((credit) => credit.id));
      await r.setChildSignedOut();
      await r.setChildTourComplete(!childAccess);
      await r.setParentSetupComplete(r.pinHash !== null);
      await r.setDeviceMode(childAccess ? 'child' : 'parent');
      await saveBase(core, child.id, { coins: child.coins, saved: child.saved }, r);
    });
    loadState(core);
    switched = true;
    await pullEngagement(core, directApply);
    await pullRemoteContent(core, directApply);
  });
  // The load's own refresh was held off by the switch.
  if (switched && cloudActive(core)) core.refreshCloudFamilyData().catch(() => undefined);
}

/** Keeps the role the backend reports for this account as the device mode; other roles are ignored. */
export async function rememberCloudRole(core: ControllerCore, role: string | null | undefined): Promise<void> {
  if (role !== 'parent' && role !== 'child') return;
  await core.repository.setDeviceMode(role);
  publishChanges(core, { deviceMode: role });
}

export async function signInChild(core: ControllerCore): Promise<void> {
  await core.repository.setChildSignedOut();
  publishChanges(core, { childSignedOut: false });
  const id = core.state().profile?.id ?? null;
  await recordNamedActivity(core, ACTIVITY.childLogin, { childId: id, entityId: id });
}

export async function completeChildTour(core: ControllerCore): Promise<void> {
  await core.repository.setChildTourComplete(true);
  publishChanges(core, { childTourComplete: true });
  await recordNamedActivity(core, ACTIVITY.tourCompleted, {});
}

export async function updateAvatar(core: ControllerCore, avatar: string): Promise<void> {
  const profile = core.state().profile;
  const trimmed = avatar.trim();
  if (profile === null || trimmed === '') return;
  const next = profile.copyWith({ avatar: trimmed });
  await core.repository.saveProfile(next);
  publishChanges(core, { profile: next });
  await queueChange(core, SYNC.profileAvatar, trimmed);
}

export async function setAgeGroupOverride(core: ControllerCore, ageGroup: AgeGroup | null): Promise<void> {
  const profile = core.state().profile;
  if (profile === null || !parentAuthorized(core)) return;
  const next =
    ageGroup === null
      ? profile.copyWith({ clearAgeGroupOverride: true })
      : profile.copyWith({ ageGroupOverride: ageGroup });
  await core.repository.saveProfile(next);
  publishChanges(core, { profile: next });
  await queueChange(core, SYNC.profileAgeGroup, ageGroup);
}

/** A new access code for the loaded child, kept as the pending code until a screen has shown it. */
export async function createConnectionCode(core: ControllerCore): Promise<string> {
  const profile = core.state().profile;
  if (profile === null || !parentSession(core)) throw new StateError(ACCESS_CODE_NEEDS_FAMILY);
  const code = await core.cloud.createChildAccessCode(profile.id);
  publishChanges(core, { pendingChildAccessCode: code });
  return code;
}

export function clearPendingChildAccessCode(core: ControllerCore): void {
  publishChanges(core, { clearPendingChildAccessCode: true });
}
