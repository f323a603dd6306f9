// One pull each: fetch outside the serial queue, then merge, store and publish through `apply`, which
// is the serial queue for callers outside it and a plain call for callers already inside it.
// Nothing is stored before its fetch succeeded.
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../records';
import { adoptedBalances, balanceEpoch, loadBase, saveBase } from './cloud-balance';
import type { ControllerCore } from './frame';
import { publishChanges, queueChange } from './frame';
import { SYNC } from './sync-vocabulary';
import {
  mergeActivityEvents,
  mergeChores,
  mergeContentOverrides,
  mergeGamePlays,
  mergeNotices,
  mergePosts,
  mergeRequests,
  mergeTickets,
  mergeTransactions,
  newAllowanceCredits,
  unsentIds,
} from './cloud-merge';
import { levelFor } from './money';
import { undoCancelledApprovals } from './cloud-request-undo';
import { syncChildHoldings } from './cloud-holdings';

/** Runs one state change: queued, or directly when the caller already holds the queue. */
export type Apply = <T>(task: () => Promise<T>) => Promise<T>;

export const queuedApply =
  (core: ControllerCore): Apply =>
  (task) =>
    core.serial.run(task);

export const directApply: Apply = (task) => task();

function loadedProfile(core: ControllerCore, childId: string) {
  const profile = core.state().profile;
  // A pull that answers after the device switched child belongs to the old one.
  return profile !== null && profile.id === childId ? profile : null;
}

function profileNow(core: ControllerCore) {
  const profile = core.state().profile;
  if (profile === null) throw new Error('No child profile is loaded.');
  return profile;
}

/** New scheduled allowance credits: into the coins at once, then the plan. */
export async function pullAllowanceCredits(core: ControllerCore, apply: Apply): Promise<void> {
  const childId = profileNow(core).id;
  const credits = await core.cloud.fetchAllowanceCredits(childId);
  await apply(async () => {
    const profile = loadedProfile(core, childId);
    if (profile === null) return;
    const applied = core.repository.loadAppliedCloudTransactionIds();
    const merge = newAllowanceCredits(credits, applied);
    if (merge.fresh.length === 0) return;
    const coins = profile.coins + merge.total;
    const next = profile.copyWith({ coins, level: levelFor(coins) });
    const transactions = [...merge.entries, ...core.state().transactions];
    // The backend already holds these credits in its balance: they are adopted, not this device's change.
    const base = loadBase(core, childId);
    await core.repository.saveTogether(async (r) => {
      await r.saveProfile(next);
      await r.saveTransactions(transactions);
      await r.saveAppliedCloudTransactionIds([...applied, ...merge.fresh.map((credit) => credit.id)]);
      if (base !== null) await saveBase(core, childId, { coins: base.coins + merge.total, saved: base.saved }, r);
    });
    // Published before the plan is fetched, so a failing plan fetch cannot hide stored credits.
    publishChanges(core, { profile: next, transactions });
  });
  const plan = await core.cloud.fetchAllowancePlan(childId);
  await apply(async () => {
    if (loadedProfile(core, childId) === null) return;
    if (plan !== null) await core.repository.saveAllowancePlan(plan);
    publishChanges(core, { allowancePlan: plan ?? core.state().allowancePlan });
  });
}

/** The child's state as the backend holds it, merged with what this device has not sent yet. */
export async function pullFamilyState(core: ControllerCore, apply: Apply): Promise<void> {
  const childId = profileNow(core).id;
  const epoch = balanceEpoch(core);
  const pulled = await core.cloud.fetchFamilyState(profileNow(core));
  await apply(async () => {
    const loaded = loadedProfile(core, childId);
    if (loaded === null) return;
    const before = core.state();
    const parentRequests = mergeRequests(before.parentRequests, pulled.parentRequests, childId);
    // An approval of a request the child had cancelled meanwhile is taken back before anything merges.
    const undo = undoCancelledApprovals(
      {
        profile: loaded,
        transactions: [...before.transactions],
        savingsGoal: before.savingsGoal,
        familyGoal: before.familyGoal,
        ownedItems: [...before.ownedItems],
        townBuildings: [...before.townBuildings],
        notices: [...before.notices],
        syncQueue: [...before.syncQueue],
      },
      before.parentRequests,
      parentRequests,
    );
    if (undo.undone.length > 0) debugLog(`Approvals of cancelled requests taken back: ${undo.undone.join(', ')}`);
    const undone = undo.state;
    const local = undone.profile;
    const state = { ...before, ...undone };
    const waiting = state.syncQueue.length > 0;
    const base = loadBase(core, childId);
    const remote = { coins: pulled.profile.coins, saved: pulled.profile.saved };
    // Figures adopted after this fetch started are newer than the pulled ones.
    const fresh = balanceEpoch(core) === epoch;
    const balances = fresh ? adoptedBalances(local, base, remote) : { coins: local.coins, saved: local.saved };
    const profileUnsent = waiting && state.syncQueue.some((item) => item.entity === 'profile');
    const row = pulled.profile;
    const profile = local.copyWith({
      ...(profileUnsent
        ? {}
        : {
            name: row.name,
            avatar: row.avatar,
            age: row.age,
            ageGroupOverride: row.ageGroupOverride ?? undefined,
            clearAgeGroupOverride: row.ageGroupOverride === null,
          }),
      coins: balances.coins,
      saved: balances.saved,
      streak: fresh ? row.streak : undefined,
      level: fresh ? row.level : undefined,
    });
    const chores = mergeChores(state.chores, pulled.chores, childId, unsentIds(state.syncQueue, 'chore'));
    const transactions = mergeTransactions(state.transactions, pulled.transactions, childId, waiting);
    const gamePlays = mergeGamePlays(state.gamePlays, pulled.gamePlays, waiting);
    await core.repository.saveTogether(async (repo) => {
      if (undo.undone.length > 0) {
        if (undone.savingsGoal !== null) await repo.saveSavingsGoal(undone.savingsGoal);
        if (undone.familyGoal !== null) await repo.saveFamilyGoal(undone.familyGoal);
        await repo.saveOwnedItems(undone.ownedItems);
        await repo.saveTownBuildings(undone.townBuildings);
        await repo.saveNotices(undone.notices);
        await repo.saveSyncQueue(undone.syncQueue);
      }
      await repo.saveProfile(profile);
      await repo.saveChores(chores);
      await repo.saveParentRequests(parentRequests);
      await repo.saveTransactions(transactions);
      await repo.saveGamePlays(gamePlays);
      if (pulled.familyGoal !== null) await repo.saveFamilyGoal(pulled.familyGoal);
      if (fresh) await saveBase(core, childId, remote, repo);
    });
    publishChanges(core, {
      ...(undo.undone.length > 0 ? undone : {}),
      profile,
      chores,
      parentRequests,
      familyGoal: pulled.familyGoal ?? undone.familyGoal,
      transactions,
      gamePlays,
    });
    // The restored balance must reach the backend even when nothing else waits to be sent.
    for (const id of undo.undone) await queueChange(core, SYNC.requestCancel, id);
  });
  // After the requests: an approval the child cancelled grants nothing.
  await syncChildHoldings(core, apply);
}

/** Notices, tickets and posts as the backend lists them; activity events merged by id. */
export async function pullEngagement(core: ControllerCore, apply: Apply): Promise<void> {
  const childId = profileNow(core).id;
  const pulled = await core.cloud.fetchEngagementState(profileNow(core));
  await apply(async () => {
    if (loadedProfile(core, childId) === null) return;
    const state = core.state();
    const waiting = state.syncQueue.length > 0;
    const notices = mergeNotices(state.notices, pulled.notices, childId, waiting);
    const supportTickets = mergeTickets(state.supportTickets, pulled.supportTickets, waiting);
    const communityPosts = mergePosts(state.communityPosts, pulled.communityPosts, childId, waiting);
    const activityEvents = mergeActivityEvents(state.activityEvents, pulled.activityEvents);
    const repo = core.repository;
    await repo.saveNotices(notices);
    await repo.saveSupportTickets(supportTickets);
    await repo.saveCommunityPosts(communityPosts);
    await repo.saveActivityEvents(activityEvents);
    publishChanges(core, { notices, supportTickets, communityPosts, activityEvents });
  });
}

/** Published content for the child's age band and the public settings, fetched together. */
export async function pullRemoteContent(core: ControllerCore, apply: Apply): Promise<void> {
  const profile = profileNow(core);
  const [entries, settings] = await Promise.all([
    core.cloud.fetchPublishedContent(profile.ageGroup),
    core.cloud.fetchPublicAppSettings(),
  ]);
  await apply(async () => {
    core.economy.applyRemoteSettings(settings as JsonMap);
    const overrides = mergeContentOverrides(core.repository.loadContentOverrides(), entries);
    await core.repository.saveContentOverrides(overrides);
    core.catalog.applyOverrides(overrides);
    core.games.applyRemoteGames(overrides);
    publishChanges(core, { contentRevision: core.state().contentRevision + 1 });
  });
}
