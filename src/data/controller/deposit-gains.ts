// On a linked child device a garden harvest or a locked-savings redemption raises money, which only the
// backend may do: the device queues a claim, the backend pays it from the deposit it holds once the
// deposit's end has passed on its clock, and until then the gain shows as waiting. The flush sends the
// balance snapshot (which carries newly opened deposits) before these claims.
import { TransactionEntry, type SyncQueueItem } from '../records';
import { adoptedBalances, loadBase, saveBase } from './cloud-balance';
import type { Apply } from './cloud-pulls';
import type { DepositGainResult, DepositKind } from './cloud-port';
import { hasSession } from './cloud-port';
import { enqueueSync, now, publishChanges, scheduleCloudSync, type ControllerCore } from './frame';

export const DEPOSIT_GAIN_ENTITY = 'deposit_gain';

export const GARDEN_HARVEST_TITLE = 'Sabır Bahçesi hasadı';
export const LOCKED_BONUS_TITLE = 'Vadeli birikim bonusu';

export const isDepositGainClaim = (item: SyncQueueItem): boolean => item.entity === DEPOSIT_GAIN_ENTITY;

function claimOf(item: SyncQueueItem): { kind: DepositKind; depositId: string } | null {
  const kind = item.payload['kind'];
  const depositId = item.payload['deposit_id'];
  if ((kind !== 'garden' && kind !== 'locked') || typeof depositId !== 'string') return null;
  return { kind, depositId };
}

export function childSession(core: ControllerCore): boolean {
  return hasSession(core.cloud) && core.cloud.isChildSession;
}

/** Queues the claim once; the money moves when the backend answers. */
export async function requestDepositGain(core: ControllerCore, kind: DepositKind, depositId: string): Promise<boolean> {
  if (!core.state().hasPendingDepositGain(depositId)) {
    await enqueueSync(core, DEPOSIT_GAIN_ENTITY, 'claim', { kind, deposit_id: depositId });
  }
  scheduleCloudSync(core);
  return true;
}

/**
 * Sends each queued claim; a paid one is applied and leaves the outbox in one step, a waiting one stays.
 * A claim the backend refuses for good goes to `park`; any other failure stops and passes on.
 */
export async function flushDepositGains(
  core: ControllerCore,
  apply: Apply,
  park: (item: SyncQueueItem, reason: string) => Promise<void>,
): Promise<number> {
  let paid = 0;
  for (const item of core.state().syncQueue.filter(isDepositGainClaim)) {
    const claim = claimOf(item);
    const profile = core.state().profile;
    if (profile === null) return paid;
    if (claim === null) {
      await apply(() => park(item, 'damaged claim'));
      continue;
    }
    let result: DepositGainResult;
    try {
      result = await core.cloud.claimChildDepositGain(profile, claim.kind, claim.depositId);
    } catch (error) {
      if (!core.cloud.isDefiniteRefusal(error)) throw error;
      await apply(() => park(item, error instanceof Error ? error.message : String(error)));
      continue;
    }
    if (result.waiting) continue;
    await apply(() => applyPaidGain(core, item, claim.kind, claim.depositId, result));
    paid += 1;
  }
  return paid;
}

async function applyPaidGain(
  core: ControllerCore,
  item: SyncQueueItem,
  kind: DepositKind,
  depositId: string,
  result: DepositGainResult,
): Promise<void> {
  const state = core.state();
  const profile = state.profile;
  if (profile === null) return;
  const at = now(core);
  const gardenDeposits =
    kind === 'garden'
      ? state.gardenDeposits.map((d) => (d.id === depositId ? d.copyWith({ harvested: true }) : d))
      : state.gardenDeposits;
  const lockedDeposits =
    kind === 'locked'
      ? state.lockedDeposits.map((d) => (d.id === depositId ? d.copyWith({ redeemed: true }) : d))
      : state.lockedDeposits;
  const principal = state.lockedDeposits.find((d) => d.id === depositId)?.principal ?? 0;
  // The history shows the garden's whole return and the lock's bonus; a deposit closed elsewhere shows nothing.
  const amount = kind === 'garden' ? result.amount : Math.max(0, result.amount - principal);
  let transactions = state.transactions;
  if (amount > 0 && !transactions.some((entry) => entry.remoteId === result.id)) {
    const entry = new TransactionEntry({
      title: kind === 'garden' ? GARDEN_HARVEST_TITLE : LOCKED_BONUS_TITLE,
      amount,
      createdAt: at,
      kind: kind === 'garden' ? 'garden' : 'locked_savings',
      remoteId: result.id,
    });
    transactions = [entry, ...transactions];
  }
  // The backend's figures with this device's unsent change kept, as for a confirmed game reward.
  const remote = { coins: result.coinBalance, saved: result.savedBalance };
  const balances = adoptedBalances(profile, loadBase(core, profile.id), remote);
  const next = profile.copyWith({ ...balances, level: result.level });
  const syncQueue = state.syncQueue.filter((entry) => entry.id !== item.id);
  await core.repository.saveTogether(async (r) => {
    await r.saveProfile(next);
    await r.saveGardenDeposits(gardenDeposits);
    await r.saveLockedDeposits(lockedDeposits);
    await r.saveTransactions(transactions);
    await r.saveSyncQueue(syncQueue);
    await saveBase(core, profile.id, remote, r);
  });
  publishChanges(core, { profile: next, gardenDeposits, lockedDeposits, transactions, syncQueue });
}
