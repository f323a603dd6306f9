// The child's balances and goals: the earning rule with the family goal's share, the level rule,
// allowance credits, donations, savings and both goals.
import {
  ChildProfile,
  FamilySharedGoal,
  SavingsGoal,
  TransactionEntry,
  type AllowancePlan,
  type IsoDateTime,
} from '../records';
import {
  isWholeAmount,
  now,
  parentAuthorized,
  publishChanges,
  queueChange,
  requireProfile,
  trimmedLength,
  type ControllerCore,
} from './frame';
import { SYNC } from './sync-vocabulary';

export const FAMILY_GOAL_SHARE_TITLE = 'Otomatik aile hedefi katkısı';
export const FAMILY_GOAL_CONTRIBUTION = 5;
/** The most the family page may credit at once. */
export const ONE_OFF_ALLOWANCE_MAX = 10_000;
export const SAVINGS_GOAL_TITLE_MAX = 60;
export const FAMILY_GOAL_TITLE_MAX = 80;
export const FAMILY_GOAL_TARGET_MAX = 1_000_000;

export interface EarningAllocation {
  /** Whole TL moved to the family goal. */
  share: number;
  /** The goal after the share, the unchanged goal, or none. */
  familyGoal: FamilySharedGoal | null;
  /** The profile with the coins credited; the level is not touched here. */
  profile: ChildProfile;
}

/** Splits an earning between the family goal's automatic share and the spendable coins. */
export function allocateEarning(
  profile: ChildProfile,
  familyGoal: FamilySharedGoal | null,
  amount: number,
): EarningAllocation {
  if (familyGoal !== null && familyGoal.autoContributionPercent > 0 && amount > 0) {
    const raw = Math.floor((amount * familyGoal.autoContributionPercent) / 100);
    const share = Math.min(amount, Math.max(0, raw));
    return {
      share,
      familyGoal: familyGoal.copyWith({ current: familyGoal.current + share }),
      profile: profile.copyWith({ coins: profile.coins + amount - share }),
    };
  }
  return { share: 0, familyGoal, profile: profile.copyWith({ coins: profile.coins + amount }) };
}

/** The level an earning leaves: every full 100 TL of spendable coins is one level above 1. */
export function levelFor(coins: number): number {
  return Math.trunc(coins / 100) + 1;
}

/** The earning rule and the level rule together, as every earning on the device applies them. */
export function creditEarning(
  profile: ChildProfile,
  familyGoal: FamilySharedGoal | null,
  amount: number,
): EarningAllocation {
  const allocation = allocateEarning(profile, familyGoal, amount);
  const credited = allocation.profile;
  return { ...allocation, profile: credited.copyWith({ level: levelFor(credited.coins) }) };
}

/** The earning's own entry, its share entry when there is one, then the older entries. */
export function earningTransactions(
  entry: TransactionEntry,
  share: number,
  at: IsoDateTime,
  older: readonly TransactionEntry[],
): TransactionEntry[] {
  const shareEntry =
    share > 0
      ? [new TransactionEntry({ title: FAMILY_GOAL_SHARE_TITLE, amount: -share, createdAt: at, kind: 'family_goal' })]
      : [];
  return [entry, ...shareEntry, ...older];
}

/**
 * Credits an allowance (due or one-off). Callers check the amount and the rights; a due period passes
 * its moved plan, so the plan and the credit are stored in one batch.
 */
export async function creditAllowance(
  core: ControllerCore,
  amount: number,
  title: string,
  movedPlan: AllowancePlan | null = null,
): Promise<void> {
  const profile = requireProfile(core);
  const state = core.state();
  const at = now(core);
  const earning = creditEarning(profile, state.familyGoal, amount);
  const transactions = earningTransactions(
    new TransactionEntry({ title, amount, createdAt: at, kind: 'allowance' }),
    earning.share,
    at,
    state.transactions,
  );
  await core.repository.saveTogether(async (r) => {
    if (movedPlan !== null) await r.saveAllowancePlan(movedPlan);
    await r.saveProfile(earning.profile);
    if (earning.familyGoal !== null) await r.saveFamilyGoal(earning.familyGoal);
    await r.saveTransactions(transactions);
  });
  publishChanges(core, {
    profile: earning.profile,
    transactions,
    familyGoal: earning.familyGoal,
    ...(movedPlan !== null ? { allowancePlan: movedPlan } : {}),
  });
  await queueChange(core, SYNC.allowanceTransaction, title);
}

/** The one-off allowance of the family page: a parent operation, 1 to 10,000 TL. */
export async function addCoins(core: ControllerCore, amount: number, title: string): Promise<boolean> {
  requireProfile(core);
  if (!parentAuthorized(core) || !isWholeAmount(amount, 1, ONE_OFF_ALLOWANCE_MAX)) return false;
  await creditAllowance(core, amount, title);
  return true;
}

function spendable(profile: ChildProfile, amount: number): boolean {
  return isWholeAmount(amount, 1, profile.coins);
}

export async function donate(core: ControllerCore, amount: number): Promise<boolean> {
  const profile = requireProfile(core);
  if (!spendable(profile, amount)) return false;
  const next = profile.copyWith({ coins: profile.coins - amount, donated: profile.donated + amount });
  const transactions = [
    new TransactionEntry({ title: 'Bağış Meydanı', amount: -amount, createdAt: now(core), kind: 'donate' }),
    ...core.state().transactions,
  ];
  await core.repository.saveTogether(async (r) => {
    await r.saveProfile(next);
    await r.saveTransactions(transactions);
  });
  publishChanges(core, { profile: next, transactions });
  await queueChange(core, SYNC.donation, amount);
  return true;
}

export async function moveToSavings(core: ControllerCore, amount: number): Promise<boolean> {
  const profile = requireProfile(core);
  if (!spendable(profile, amount)) return false;
  const state = core.state();
  const next = profile.copyWith({ coins: profile.coins - amount, saved: profile.saved + amount });
  const savingsGoal = state.savingsGoal?.copyWith({ current: state.savingsGoal.current + amount }) ?? null;
  const transactions = [
    new TransactionEntry({ title: 'Kumbaraya aktarıldı', amount: -amount, createdAt: now(core), kind: 'save' }),
    ...state.transactions,
  ];
  await core.repository.saveTogether(async (r) => {
    await r.saveProfile(next);
    await r.saveTransactions(transactions);
    if (savingsGoal !== null) await r.saveSavingsGoal(savingsGoal);
  });
  publishChanges(core, { profile: next, transactions, savingsGoal });
  await queueChange(core, SYNC.savings, amount);
  return true;
}

export async function contributeFamilyGoal(core: ControllerCore): Promise<boolean> {
  const profile = requireProfile(core);
  const state = core.state();
  const goal = state.familyGoal;
  if (goal === null || profile.coins < FAMILY_GOAL_CONTRIBUTION) return false;
  const amount = FAMILY_GOAL_CONTRIBUTION;
  const familyGoal = goal.copyWith({ current: goal.current + amount });
  const next = profile.copyWith({ coins: profile.coins - amount });
  const transactions = [
    new TransactionEntry({
      title: `Aile hedefi: ${goal.title}`,
      amount: -amount,
      createdAt: now(core),
      kind: 'family_goal',
    }),
    ...state.transactions,
  ];
  await core.repository.saveTogether(async (r) => {
    await r.saveFamilyGoal(familyGoal);
    await r.saveProfile(next);
    await r.saveTransactions(transactions);
  });
  publishChanges(core, { familyGoal, profile: next, transactions });
  await queueChange(core, SYNC.familyGoalContribution, amount);
  return true;
}

export async function setSavingsGoal(core: ControllerCore, title: string, target: number): Promise<void> {
  const trimmed = title.trim();
  if (trimmedLength(title) < 1 || trimmed.length > SAVINGS_GOAL_TITLE_MAX) return;
  if (!isWholeAmount(target, 1, Number.MAX_SAFE_INTEGER)) return;
  const state = core.state();
  const current = state.savingsGoal?.current ?? state.profile?.saved ?? 0;
  const goal = new SavingsGoal({ title: trimmed, target, current });
  await core.repository.saveSavingsGoal(goal);
  publishChanges(core, { savingsGoal: goal });
  await queueChange(core, SYNC.childGoal, trimmed);
}

/** A parent operation. The goal is stored as given: its title is measured trimmed, kept untrimmed. */
export async function setFamilyGoal(core: ControllerCore, goal: FamilySharedGoal): Promise<void> {
  if (!parentAuthorized(core)) return;
  const length = trimmedLength(goal.title);
  if (length < 1 || length > FAMILY_GOAL_TITLE_MAX) return;
  if (!isWholeAmount(goal.target, 1, FAMILY_GOAL_TARGET_MAX)) return;
  if (!isWholeAmount(goal.autoContributionPercent, 0, 100)) return;
  if (!Number.isSafeInteger(goal.current)) return;
  await core.repository.saveFamilyGoal(goal);
  publishChanges(core, { familyGoal: goal });
  await queueChange(core, SYNC.familyGoalSet, goal.title);
}
