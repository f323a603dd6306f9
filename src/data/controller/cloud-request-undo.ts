// A parent may approve a request that the child already cancelled on its own device (offline, or from
// a list not yet refreshed). The backend keeps it cancelled, so the local approval must not stand:
// when a pull shows it cancelled, its money, grant, entries, notice and outbox item are taken back.
import type {
  AppNotice,
  ChildProfile,
  FamilySharedGoal,
  IsoDateTime,
  OwnedItem,
  ParentRequest,
  SavingsGoal,
  SyncQueueItem,
  TownBuildingProgress,
  TransactionEntry,
} from '../records';
import { TownBuildingProgress as Building } from '../records';
import { FAMILY_GOAL_SHARE_TITLE, levelFor } from './money';
import { BUILDING_REFERENCE_PREFIX } from './requests';

/** What an approval changed, as the undo reads and writes it. */
export interface ApprovalState {
  profile: ChildProfile;
  transactions: TransactionEntry[];
  savingsGoal: SavingsGoal | null;
  familyGoal: FamilySharedGoal | null;
  ownedItems: OwnedItem[];
  townBuildings: TownBuildingProgress[];
  notices: AppNotice[];
  syncQueue: SyncQueueItem[];
}

const APPROVED_NOTICE_TITLE = 'İsteğin onaylandı';

function takeEntry(
  list: TransactionEntry[],
  at: IsoDateTime,
  match: (entry: TransactionEntry) => boolean,
): TransactionEntry | null {
  const index = list.findIndex((entry) => entry.createdAt.isAtSameMomentAs(at) && match(entry));
  if (index < 0) return null;
  return list.splice(index, 1)[0];
}

/** Takes one approval back; the entries found at its moment say what it moved. */
function undoOne(state: ApprovalState, request: ParentRequest, at: IsoDateTime): ApprovalState {
  const transactions = [...state.transactions];
  let { coins, saved } = state.profile;
  let { savingsGoal, familyGoal } = state;
  let ownedItems = state.ownedItems;
  let townBuildings = state.townBuildings;
  const { amount, title } = request;
  switch (request.type) {
    case 'spend':
    case 'purchase': {
      const spent = takeEntry(transactions, at, (e) => e.kind === 'spend' && e.title === title && e.amount === -amount);
      if (spent !== null) coins += amount;
      const reference = request.referenceId;
      if (spent !== null && request.type === 'purchase' && reference !== null) {
        const owned = ownedItems.filter((item) => item.itemId === reference && item.purchasedAt.isAtSameMomentAs(at));
        if (owned.length > 0) ownedItems = ownedItems.filter((item) => !owned.includes(item));
        else if (reference.startsWith(BUILDING_REFERENCE_PREFIX)) {
          const buildingId = reference.slice(BUILDING_REFERENCE_PREFIX.length);
          townBuildings = townBuildings
            .map((b) => (b.buildingId === buildingId ? new Building({ buildingId, level: b.level - 1 }) : b))
            .filter((b) => b.level > 0);
        }
      }
      break;
    }
    case 'savingsWithdrawal': {
      const moved = `Kumbaradan aktarıldı: ${title}`;
      if (takeEntry(transactions, at, (e) => e.kind === 'withdraw' && e.title === moved && e.amount === amount)) {
        coins = Math.max(0, coins - amount);
        saved += amount;
        savingsGoal =
          savingsGoal?.copyWith({ current: Math.min(savingsGoal.target, savingsGoal.current + amount) }) ?? null;
      }
      break;
    }
    case 'reward': {
      if (takeEntry(transactions, at, (e) => e.kind === 'reward' && e.title === title && e.amount === amount)) {
        const share = takeEntry(
          transactions,
          at,
          (e) => e.kind === 'family_goal' && e.title === FAMILY_GOAL_SHARE_TITLE,
        );
        const shared = share === null ? 0 : -share.amount;
        coins = Math.max(0, coins - (amount - shared));
        if (shared > 0)
          familyGoal = familyGoal?.copyWith({ current: Math.max(0, familyGoal.current - shared) }) ?? null;
      }
      break;
    }
  }
  const level = request.type === 'reward' ? levelFor(coins) : state.profile.level;
  // The decision notice was made just after the money moved, with the request's title and amount.
  const message = `${title} için ${amount} TL işlemi uygulandı.`;
  const notice = state.notices
    .filter((n) => n.title === APPROVED_NOTICE_TITLE && n.message === message && !n.createdAt.isBefore(at))
    .reduce<AppNotice | null>(
      (first, n) => (first === null || n.createdAt.isBefore(first.createdAt) ? n : first),
      null,
    );
  const notices = state.notices.filter((n) => n !== notice);
  const syncQueue = state.syncQueue.filter(
    (item) =>
      !(item.entity === 'parent_request' && item.payload['id'] === request.id && item.payload['status'] === 'approved'),
  );
  return {
    profile: state.profile.copyWith({ coins, saved, level }),
    transactions,
    savingsGoal,
    familyGoal,
    ownedItems,
    townBuildings,
    notices,
    syncQueue,
  };
}

/**
 * Takes back every local approval whose request the pull shows cancelled. `local` holds the requests
 * before the merge, `merged` after it. Returns the ids undone with the new state.
 */
export function undoCancelledApprovals(
  state: ApprovalState,
  local: readonly ParentRequest[],
  merged: readonly ParentRequest[],
): { state: ApprovalState; undone: string[] } {
  let next = state;
  const undone: string[] = [];
  for (const request of merged) {
    if (request.status !== 'cancelled') continue;
    const mine = local.find((entry) => entry.id === request.id);
    if (mine?.status !== 'approved' || mine.handledAt === null) continue;
    next = undoOne(next, mine, mine.handledAt);
    undone.push(mine.id);
  }
  return { state: next, undone };
}
