// Requests of the child to the parents: spending, piggy-bank withdrawals, purchases and extra
// rewards. Nothing moves when a request is made; the money moves once, when a parent approves it.
import {
  AppNotice,
  OwnedItem,
  ParentRequest,
  ParentRequestType,
  TownBuildingProgress,
  TransactionEntry,
  type ChildProfile,
  type FamilySharedGoal,
  type IsoDateTime,
  type SavingsGoal,
} from '../records';
import { hasSession } from './cloud-port';
import { isWholeAmount, newId, now, parentAuthorized, publishChanges, queueChange, type ControllerCore } from './frame';
import { creditEarning, earningTransactions } from './money';
import { SYNC } from './sync-vocabulary';
import { buildings, marketItems } from './town';

/**
 * The limit applies to the trimmed title and counts UTF-16 code units, so 80 passes and 81 is
 * refused.
 */
export const REQUEST_TITLE_MAX = 80;
export const REQUEST_AMOUNT_MAX = 100_000;
/**
 * Marks a purchase reference as a town building. A reference is looked up among the market items
 * first and tested for this prefix only when no item matches.
 */
export const BUILDING_REFERENCE_PREFIX = 'building:';

/**
 * Decides whether a create or cancel must also go to the cloud directly. Both conditions are
 * needed: a parent session, or no session at all, takes only the local path.
 */
function childSession(core: ControllerCore): boolean {
  return hasSession(core.cloud) && core.cloud.isChildSession;
}

/** The balance a request of this type draws on at creation; none for a reward. */
function neededBalance(profile: ChildProfile, type: ParentRequestType): number {
  switch (type) {
    case 'spend':
    case 'purchase':
      return profile.coins;
    case 'savingsWithdrawal':
      return profile.saved;
    case 'reward':
      // Infinity makes the later "balance < amount" test false for every accepted amount, so a
      // reward request is never refused for lack of funds.
      return Number.POSITIVE_INFINITY;
  }
}

/**
 * Resolves to false, with nothing written, when a check fails. Otherwise the order is cloud (child
 * session only), repository, published state, sync queue. Only a pending record is created; no
 * balance is touched.
 */
export async function createParentRequest(
  core: ControllerCore,
  type: ParentRequestType,
  title: string,
  amount: number,
  referenceId: string | null = null,
): Promise<boolean> {
  const profile = core.state().profile;
  if (profile === null || !ParentRequestType.values.includes(type)) return false;
  const trimmed = title.trim();
  if (trimmed.length < 1 || trimmed.length > REQUEST_TITLE_MAX) return false;
  if (!isWholeAmount(amount, 1, REQUEST_AMOUNT_MAX)) return false;
  // This checks the balance but reserves nothing. With 50 coins, two different requests of 30 both
  // pass; once the first is approved 20 coins remain, and approvalMoves refuses the second.
  if (neededBalance(profile, type) < amount) return false;
  // Only pending requests block a repeat, so the same wish can be made again after it was
  // cancelled, rejected or approved. The title is compared after trimming.
  const duplicate = core
    .state()
    .parentRequests.some(
      (request) =>
        request.status === 'pending' && request.type === type && request.title === trimmed && request.amount === amount,
    );
  if (duplicate) return false;

  const request = new ParentRequest({
    id: newId(core),
    type,
    title: trimmed,
    amount,
    status: 'pending',
    createdAt: now(core),
    handledAt: null,
    parentNote: null,
    referenceId,
  });
  // The cloud write comes first: if it throws, nothing has been saved or published locally. The
  // request list is read after this wait, so it includes changes made meanwhile.
  if (childSession(core)) await core.cloud.createChildParentRequest(request);
  const parentRequests = [request, ...core.state().parentRequests];
  await core.repository.saveParentRequests(parentRequests);
  publishChanges(core, { parentRequests });
  await queueChange(core, SYNC.requestCreate, request.id, type, referenceId);
  return true;
}

/**
 * Cancelling and deciding both pass through here. A request that is unknown or already handled
 * yields null, which is what keeps one request from being paid or closed twice.
 */
function pendingRequest(core: ControllerCore, id: string): { request: ParentRequest; index: number } | null {
  const requests = core.state().parentRequests;
  const index = requests.findIndex((request) => request.id === id);
  if (index < 0 || requests[index].status !== 'pending') return null;
  return { request: requests[index], index };
}

/**
 * Works on a copy, so the array held by the current state stays as it was until the new list is
 * published.
 */
function replaced(list: readonly ParentRequest[], index: number, request: ParentRequest): ParentRequest[] {
  const next = [...list];
  next[index] = request;
  return next;
}

export async function cancelParentRequest(core: ControllerCore, id: string): Promise<boolean> {
  const found = pendingRequest(core, id);
  if (found === null) return false;
  // A rejected cloud call ends the method here, and the request stays pending locally.
  if (childSession(core)) await core.cloud.cancelChildParentRequest(id);
  const parentRequests = replaced(
    core.state().parentRequests,
    found.index,
    found.request.copyWith({ status: 'cancelled', handledAt: now(core) }),
  );
  await core.repository.saveParentRequests(parentRequests);
  publishChanges(core, { parentRequests });
  await queueChange(core, SYNC.requestCancel, id);
  return true;
}

/**
 * Both fields are complete next lists, not differences, because the repository saves each list
 * whole.
 */
interface Grant {
  ownedItems: OwnedItem[];
  townBuildings: TownBuildingProgress[];
}

/**
 * What a purchase grants: a current market item not yet owned, or one level of a current town
 * building. Null when it would grant nothing (an item already owned, a reference that names neither),
 * so the price is never taken for nothing.
 */
function grant(core: ControllerCore, referenceId: string | null, at: IsoDateTime): Grant | null {
  if (referenceId === null) return null;
  const state = core.state();
  const item = marketItems(core).find((entry) => entry.id === referenceId);
  if (item !== undefined) {
    // An item can be owned once only. Null makes handleParentRequest return false before anything
    // is saved.
    if (state.ownedItems.some((owned) => owned.itemId === referenceId)) return null;
    const owned = new OwnedItem({
      itemId: referenceId,
      title: item.title,
      category: item.category,
      purchasedAt: at,
      equipped: false,
    });
    return { ownedItems: [...state.ownedItems, owned], townBuildings: [...state.townBuildings] };
  }
  if (!referenceId.startsWith(BUILDING_REFERENCE_PREFIX)) return null;
  // For example, "building:x" leaves "x", which must match a building in the current list.
  const buildingId = referenceId.slice(BUILDING_REFERENCE_PREFIX.length);
  if (!buildings(core).some((building) => building.id === buildingId)) return null;
  const townBuildings = [...state.townBuildings];
  const index = townBuildings.findIndex((building) => building.buildingId === buildingId);
  // A building at level 2 goes to 3; one without a progress entry starts at 1. The entry is
  // replaced by a new object, so the one in the current state is not altered.
  if (index >= 0) {
    townBuildings[index] = new TownBuildingProgress({ buildingId, level: townBuildings[index].level + 1 });
  } else {
    townBuildings.push(new TownBuildingProgress({ buildingId, level: 1 }));
  }
  return { ownedItems: [...state.ownedItems], townBuildings };
}

/**
 * The complete values after the decision, ready to save and publish. A null goal means there is
 * none.
 */
interface Approval {
  profile: ChildProfile;
  transactions: TransactionEntry[];
  savingsGoal: SavingsGoal | null;
  familyGoal: FamilySharedGoal | null;
}

/** The money an approval moves, or null when the balance it draws on is too small now. */
function approvalMoves(core: ControllerCore, profile: ChildProfile, request: ParentRequest, at: IsoDateTime) {
  const state = core.state();
  const { amount, title } = request;
  // Spread first in the cases below, so each of them names only what it changes.
  const unchanged = { savingsGoal: state.savingsGoal, familyGoal: state.familyGoal };
  switch (request.type) {
    case 'reward': {
      // The reward passes through the shared earning path, which may also move the family goal.
      // The share it reports goes on to earningTransactions together with the entry.
      const earning = creditEarning(profile, state.familyGoal, amount);
      const entry = new TransactionEntry({ title, amount, createdAt: at, kind: 'reward' });
      return {
        profile: earning.profile,
        transactions: earningTransactions(entry, earning.share, at, state.transactions),
        savingsGoal: state.savingsGoal,
        familyGoal: earning.familyGoal,
      } satisfies Approval;
    }
    case 'savingsWithdrawal': {
      // Checked again because savings may have shrunk since the request was made.
      if (profile.saved < amount) return null;
      const goal = state.savingsGoal;
      const entry = new TransactionEntry({
        title: `Kumbaradan aktarıldı: ${title}`,
        amount,
        createdAt: at,
        kind: 'withdraw',
      });
      // Moves money between two balances: saved 100 and coins 20 with amount 30 become 70 and 50.
      // The goal's progress falls too, held between 0 and its target: a current of 20 less 30
      // gives 0, not -10.
      return {
        ...unchanged,
        profile: profile.copyWith({ saved: profile.saved - amount, coins: profile.coins + amount }),
        transactions: [entry, ...state.transactions],
        savingsGoal: goal?.copyWith({ current: Math.min(goal.target, Math.max(0, goal.current - amount)) }) ?? null,
      } satisfies Approval;
    }
    case 'spend':
    case 'purchase': {
      if (profile.coins < amount) return null;
      // Spending is recorded as a negative amount, unlike the withdrawal, which adds to the coins
      // and is recorded as positive.
      const entry = new TransactionEntry({ title, amount: -amount, createdAt: at, kind: 'spend' });
      return {
        ...unchanged,
        profile: profile.copyWith({ coins: profile.coins - amount }),
        transactions: [entry, ...state.transactions],
      } satisfies Approval;
    }
  }
}

function decisionNotice(core: ControllerCore, request: ParentRequest, approve: boolean, note: string | null) {
  const trimmed = note?.trim() ?? '';
  // A note reaches the child's notice only on a rejection. A missing or blank note falls back to
  // the standard text, and an approval shows the title and amount instead.
  const [title, message] = approve
    ? ['İsteğin onaylandı', `${request.title} için ${request.amount} TL işlemi uygulandı.`]
    : trimmed.length > 0
      ? ['İsteğin yanıtlandı', `${request.title}: ${trimmed}`]
      : ['İsteğin yanıtlandı', `${request.title} şu an için uygun görülmedi. Birlikte yeniden konuşabilirsiniz.`];
  return new AppNotice({ id: newId(core), title, message, createdAt: now(core), read: false });
}

/** A parent decision. The approval is paid from the state at this moment, and only once. */
export async function handleParentRequest(
  core: ControllerCore,
  id: string,
  approve: boolean,
  note: string | null = null,
): Promise<boolean> {
  // Without an open parent window the decision is refused before anything is read or changed.
  if (!parentAuthorized(core)) return false;
  const profile = core.state().profile;
  const found = pendingRequest(core, id);
  if (profile === null || found === null) return false;
  const { request, index } = found;
  const state = core.state();
  // One timestamp is shared by the decided request, the transaction and any purchased item.
  const at = now(core);

  // These starting values describe a rejection: everything stays as it is, and the save below
  // rewrites the same balances and lists. Only an approval replaces them.
  let moves: Approval = {
    profile,
    transactions: [...state.transactions],
    savingsGoal: state.savingsGoal,
    familyGoal: state.familyGoal,
  };
  let granted: Grant = { ownedItems: [...state.ownedItems], townBuildings: [...state.townBuildings] };
  if (approve) {
    // The whole result is computed before the first write, so a false return here leaves the
    // request pending and the money where it was.
    const approved = approvalMoves(core, profile, request, at);
    if (approved === null) return false;
    if (request.type === 'purchase') {
      // Refused like a short balance: it stays pending and the parent can still turn it down.
      const purchase = grant(core, request.referenceId, at);
      if (purchase === null) return false;
      granted = purchase;
    }
    moves = approved;
  }
  const status = approve ? 'approved' : 'rejected';
  // The note is stored exactly as given; only the notice uses the trimmed text.
  const decided = new ParentRequest({ ...request, status, handledAt: at, parentNote: note });
  const parentRequests = replaced(state.parentRequests, index, decided);

  const notices = [decisionNotice(core, request, approve, note), ...state.notices];
  // One batch: the money moves and the decided request reach the file together or not at all.
  await core.repository.saveTogether(async (repo) => {
    await repo.saveProfile(moves.profile);
    if (moves.savingsGoal !== null) await repo.saveSavingsGoal(moves.savingsGoal);
    if (moves.familyGoal !== null) await repo.saveFamilyGoal(moves.familyGoal);
    await repo.saveTransactions(moves.transactions);
    await repo.saveParentRequests(parentRequests);
    await repo.saveOwnedItems(granted.ownedItems);
    await repo.saveTownBuildings(granted.townBuildings);
    await repo.saveNotices(notices);
  });
  // Runs after the batch has succeeded. If saving throws, the published state still shows the old
  // balances and the pending request.
  publishChanges(core, {
    profile: moves.profile,
    transactions: moves.transactions,
    parentRequests,
    savingsGoal: moves.savingsGoal,
    familyGoal: moves.familyGoal,
    ownedItems: granted.ownedItems,
    townBuildings: granted.townBuildings,
    notices,
  });
  await queueChange(core, SYNC.requestHandle, id, status);
  return true;
}
