// Balances are pushed as absolute figures by both devices, so each push is a three-way merge: the
// base is what this device last adopted from the backend, and only the difference between the
// local figure and that base is this device's own change.
import type { LocalRepository } from '../local-repository';
import type { ChildProfile } from '../records';
import type { CloudBalances } from './cloud-port';
import type { ControllerCore } from './frame';

/** The stored base when it belongs to this child; none otherwise. */
export function loadBase(core: ControllerCore, childId: string): CloudBalances | null {
  const base = core.repository.loadCloudBalanceBase();
  return base !== null && base.childId === childId ? { coins: base.coins, saved: base.saved } : null;
}

const epochs = new WeakMap<ControllerCore, number>();

/**
 * Counts the base's changes. A pull notes it before its fetch; when it moved by the time the pull
 * is applied, a newer figure was adopted meanwhile and the pull's balances are too old to adopt.
 */
export function balanceEpoch(core: ControllerCore): number {
  return epochs.get(core) ?? 0;
}

/**
 * Stores the base. Callers pass the batch that also stores the balances adopted with it, so a crash
 * between two writes can neither count a backend change twice nor drop it.
 */
export function saveBase(
  core: ControllerCore,
  childId: string,
  balances: CloudBalances,
  batch: LocalRepository,
): Promise<void> {
  epochs.set(core, balanceEpoch(core) + 1);
  return batch.saveCloudBalanceBase({ childId, coins: balances.coins, saved: balances.saved });
}

/** Never below zero: the backend refuses negative balances. */
function merged(remote: number, local: number, base: number): number {
  return Math.max(0, remote + (local - base));
}

/**
 * The local balances after adopting backend figures: the backend's figure plus what this device
 * changed since its base. Without a base there is no known change, so the backend's figure wins.
 */
export function adoptedBalances(local: ChildProfile, base: CloudBalances | null, remote: CloudBalances): CloudBalances {
  if (base === null) return { ...remote };
  return {
    coins: merged(remote.coins, local.coins, base.coins),
    saved: merged(remote.saved, local.saved, base.saved),
  };
}

/**
 * The figures to push: the backend's figures now plus this device's change since its base.
 * Without a base the local figures are pushed as they are.
 */
export function pushedBalances(
  local: ChildProfile,
  base: CloudBalances | null,
  remoteNow: CloudBalances,
): CloudBalances {
  if (base === null) return { coins: local.coins, saved: local.saved };
  return adoptedBalances(local, base, remoteNow);
}

/**
 * After a push answered, the pushed figures become the base. The local figures are the pushed ones
 * plus this device's change not carried by the push: its change against the base now, less the
 * change the push carried. This also holds when a pull adopted figures while the push was under way.
 */
export function afterPush(
  current: ChildProfile,
  baseNow: CloudBalances | null,
  atPush: ChildProfile,
  baseAtPush: CloudBalances | null,
  pushed: CloudBalances,
): CloudBalances {
  const one = (key: 'coins' | 'saved') => {
    const reference = baseNow?.[key] ?? atPush[key];
    const carried = baseAtPush === null ? 0 : atPush[key] - baseAtPush[key];
    return Math.max(0, pushed[key] + (current[key] - reference) - carried);
  };
  return { coins: one('coins'), saved: one('saved') };
}

/**
 * Adopts the backend's coin balance from a direct call's answer (a confirmed reward), keeping this
 * device's unsent change; stores the new base into `batch`, which must also store the returned local
 * coins. Callers run inside the serial queue.
 */
export async function adoptCoinBalance(
  core: ControllerCore,
  local: ChildProfile,
  coinBalance: number,
  batch: LocalRepository,
): Promise<number> {
  const adopted = adoptedCoins(core, local, coinBalance);
  await saveBase(core, local.id, adopted.base, batch);
  return adopted.coins;
}

/** The local coins after adopting the backend's coin balance, and the base to store with them. */
export function adoptedCoins(
  core: ControllerCore,
  local: ChildProfile,
  coinBalance: number,
): { coins: number; base: CloudBalances } {
  const base = loadBase(core, local.id);
  const coins = base === null ? coinBalance : merged(coinBalance, local.coins, base.coins);
  return { coins, base: { coins: coinBalance, saved: base?.saved ?? local.saved } };
}
