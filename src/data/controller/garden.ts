// Two ways of waiting that pay: the patience garden (spendable TL planted as a seed that grows
// after the band's waiting time) and locked savings (piggy-bank TL locked for a term at a bonus).
// Each harvest and redemption is decided inside the controller's queue, so it pays only once.
import { GardenDeposit, LockedDeposit, TransactionEntry } from '../records';
import { GARDEN_HARVEST_TITLE, LOCKED_BONUS_TITLE, childSession, requestDepositGain } from './deposit-gains';
import { isWholeAmount, newId, now, publishChanges, queueChange, requireProfile, type ControllerCore } from './frame';
import { SYNC } from './sync-vocabulary';

export { GARDEN_HARVEST_TITLE, LOCKED_BONUS_TITLE } from './deposit-gains';
export const GARDEN_SEED_TITLE = 'Sabır Bahçesi tohumu';

export interface LockTerm {
  days: number;
  rate: number;
}

/** The terms the locked-savings tab offers, in its order. No other term or rate is accepted. */
export const LOCK_TERMS: readonly LockTerm[] = Object.freeze([
  { days: 7, rate: 0.03 },
  { days: 14, rate: 0.05 },
  { days: 30, rate: 0.08 },
]);

/** The bonus rate of an offered term; null for any other number of days. */
export function lockTermRate(days: number): number | null {
  return LOCK_TERMS.find((term) => term.days === days)?.rate ?? null;
}

const DAY_MS = 86_400_000;

export async function plantGarden(core: ControllerCore, amount: number): Promise<boolean> {
  const profile = requireProfile(core);
  if (!isWholeAmount(amount, 1, profile.coins)) return false;
  // The override wins over the age; unusable tier values fall back inside the economy.
  const tier = core.economy.gardenTier(profile.ageGroup);
  const planted = now(core);
  const deposit = new GardenDeposit({
    id: newId(core),
    principal: amount,
    rate: tier.rate,
    plantedAt: planted,
    maturesAt: planted.addMilliseconds(tier.cooldownSeconds * 1000),
    harvested: false,
  });
  const state = core.state();
  const gardenDeposits = [deposit, ...state.gardenDeposits];
  const next = profile.copyWith({ coins: profile.coins - amount });
  const transactions = [
    new TransactionEntry({ title: GARDEN_SEED_TITLE, amount: -amount, createdAt: planted, kind: 'garden' }),
    ...state.transactions,
  ];
  await core.repository.saveTogether(async (r) => {
    await r.saveProfile(next);
    await r.saveGardenDeposits(gardenDeposits);
    await r.saveTransactions(transactions);
  });
  publishChanges(core, { profile: next, gardenDeposits, transactions });
  await queueChange(core, SYNC.gardenPlant, deposit.id);
  return true;
}

export async function harvestGarden(core: ControllerCore, id: string): Promise<boolean> {
  const state = core.state();
  const profile = state.profile;
  const index = state.gardenDeposits.findIndex((deposit) => deposit.id === id);
  const at = now(core);
  if (profile === null || index < 0) return false;
  const deposit = state.gardenDeposits[index];
  if (deposit.harvested || !deposit.isMatureAt(at)) return false;
  // A linked child device asks the backend, which pays from the deposit it holds.
  if (childSession(core)) return requestDepositGain(core, 'garden', id);

  const gardenDeposits = [...state.gardenDeposits];
  gardenDeposits[index] = deposit.copyWith({ harvested: true });
  const paid = deposit.returnAmount;
  const next = profile.copyWith({ coins: profile.coins + paid });
  const transactions = [
    new TransactionEntry({ title: GARDEN_HARVEST_TITLE, amount: paid, createdAt: at, kind: 'garden' }),
    ...state.transactions,
  ];
  await core.repository.saveTogether(async (r) => {
    await r.saveProfile(next);
    await r.saveGardenDeposits(gardenDeposits);
    await r.saveTransactions(transactions);
  });
  publishChanges(core, { profile: next, gardenDeposits, transactions });
  await queueChange(core, SYNC.gardenHarvest, id);
  return true;
}

export async function lockSavings(
  core: ControllerCore,
  amount: number,
  days: number,
  bonusRate: number,
): Promise<boolean> {
  const profile = requireProfile(core);
  if (!isWholeAmount(amount, 1, profile.saved)) return false;
  // A caller cannot invent a term or a richer rate: only the offered pairs are taken.
  if (lockTermRate(days) !== bonusRate) return false;
  const locked = now(core);
  const deposit = new LockedDeposit({
    id: newId(core),
    principal: amount,
    bonusRate,
    lockedAt: locked,
    unlocksAt: locked.addMilliseconds(days * DAY_MS),
    redeemed: false,
  });
  const lockedDeposits = [deposit, ...core.state().lockedDeposits];
  const next = profile.copyWith({ saved: profile.saved - amount });
  await core.repository.saveTogether(async (r) => {
    await r.saveLockedDeposits(lockedDeposits);
    await r.saveProfile(next);
  });
  publishChanges(core, { lockedDeposits, profile: next });
  await queueChange(core, SYNC.lockedDeposit, deposit.id);
  return true;
}

export async function redeemLockedDeposit(core: ControllerCore, id: string): Promise<boolean> {
  const state = core.state();
  const profile = state.profile;
  const index = state.lockedDeposits.findIndex((deposit) => deposit.id === id);
  const at = now(core);
  if (profile === null || index < 0 || !state.lockedDeposits[index].canRedeem(at)) return false;
  if (childSession(core)) return requestDepositGain(core, 'locked', id);

  const deposit = state.lockedDeposits[index];
  const lockedDeposits = [...state.lockedDeposits];
  lockedDeposits[index] = deposit.copyWith({ redeemed: true });
  const paid = deposit.maturityAmount;
  const next = profile.copyWith({ saved: profile.saved + paid });
  const transactions = [
    new TransactionEntry({
      title: LOCKED_BONUS_TITLE,
      amount: paid - deposit.principal,
      createdAt: at,
      kind: 'locked_savings',
    }),
    ...state.transactions,
  ];
  await core.repository.saveTogether(async (r) => {
    await r.saveLockedDeposits(lockedDeposits);
    await r.saveProfile(next);
    await r.saveTransactions(transactions);
  });
  publishChanges(core, { lockedDeposits, profile: next, transactions });
  await queueChange(core, SYNC.lockedRedeem, id);
  return true;
}
