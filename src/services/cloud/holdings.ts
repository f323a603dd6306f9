// What the backend holds of a child besides its balances (the rows the parent's snapshots write), read
// into local records. Deposits keep their backend id (behind `PULLED_ID_PREFIX`), so a later snapshot
// writes the same rows again instead of new ones.
import { ContentProgress, ReflectionRecord } from '../../data/records/learning';
import { GardenDeposit, LockedDeposit, SavingsGoal } from '../../data/records/savings';
import { OwnedItem, TownBuildingProgress } from '../../data/records/town';
import { requireChildSession, requireClient, rpc } from './calls';
import type { CloudConnection } from './client';
import { shapeError } from './errors';
import { PULLED_ID_PREFIX, rowIds } from './ids';
import { normalizeTownLevel } from './mappings';
import { bool, int, localTime, objectRows, readRows, text, type Row } from './row-readers';

export interface CloudChildHoldings {
  /**
   * The row readers give null when a required field is missing or unreadable, and use a default
   * only where the row still makes sense without the field.
   */
  ownedItems: OwnedItem[];
  townBuildings: TownBuildingProgress[];
  lockedDeposits: LockedDeposit[];
  gardenDeposits: GardenDeposit[];
  /**
   * Null both when the backend has no goal for the child and when its goal row lacks a title,
   * target or current figure.
   */
  savingsGoal: SavingsGoal | null;
  contentProgress: ContentProgress[];
  reflections: ReflectionRecord[];
}

/**
 * Accepts fractions such as 0.05 and also 0, with no upper limit. A negative number, NaN or a
 * number sent as text gives undefined, which makes the deposit readers reject the row.
 */
const rate = (row: Row, key: string): number | undefined => {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
};

/**
 * An item needs its code, title and purchase time. Without a category it is still read, with an
 * empty one, and without an `equipped` flag it counts as not worn.
 */
export function readOwnedItemRow(row: Row): OwnedItem | null {
  const itemId = text(row, 'item_code');
  const title = text(row, 'title');
  const purchasedAt = localTime(row, 'purchased_at');
  if (itemId === undefined || title === undefined || purchasedAt === undefined) return null;
  return new OwnedItem({
    itemId,
    title,
    category: text(row, 'category') ?? '',
    purchasedAt,
    equipped: bool(row, 'equipped') ?? false,
  });
}

/**
 * A missing level rejects the row instead of counting as a default level; a level that is present
 * still goes through `normalizeTownLevel`.
 */
export function readTownBuildingRow(row: Row): TownBuildingProgress | null {
  const buildingId = text(row, 'building_code');
  const level = int(row, 'level');
  if (buildingId === undefined || level === undefined) return null;
  return new TownBuildingProgress({ buildingId, level: normalizeTownLevel(level) });
}

export function readLockedDepositRow(row: Row): LockedDeposit | null {
  const id = text(row, 'id');
  const principal = int(row, 'principal');
  const bonusRate = rate(row, 'bonus_rate');
  const lockedAt = localTime(row, 'locked_at');
  const unlocksAt = localTime(row, 'unlocks_at');
  // Compares with undefined, not for truthiness, so a principal or bonus rate of 0 is kept.
  if (id === undefined || principal === undefined || bonusRate === undefined) return null;
  if (lockedAt === undefined || unlocksAt === undefined) return null;
  return new LockedDeposit({
    id: `${PULLED_ID_PREFIX}${id}`,
    principal,
    bonusRate,
    lockedAt,
    unlocksAt,
    redeemed: bool(row, 'redeemed') ?? false,
  });
}

export function readGardenDepositRow(row: Row): GardenDeposit | null {
  const id = text(row, 'id');
  const principal = int(row, 'principal');
  // The local name must differ from the helper's: a `const rate` here would shadow the function
  // and fail when its own initialiser calls it.
  const depositRate = rate(row, 'rate');
  const plantedAt = localTime(row, 'planted_at');
  const maturesAt = localTime(row, 'matures_at');
  if (id === undefined || principal === undefined || depositRate === undefined) return null;
  if (plantedAt === undefined || maturesAt === undefined) return null;
  return new GardenDeposit({
    id: `${PULLED_ID_PREFIX}${id}`,
    principal,
    rate: depositRate,
    plantedAt,
    maturesAt,
    harvested: bool(row, 'harvested') ?? false,
  });
}

/**
 * A goal with nothing saved yet has a `current` of 0 and is still valid. The row's `completed`
 * column is not read, since it follows from the two figures.
 */
function readSavingsGoalRow(row: Row): SavingsGoal | null {
  const title = text(row, 'title');
  const target = int(row, 'target_coin');
  const current = int(row, 'current_coin');
  if (title === undefined || target === undefined || current === undefined) return null;
  return new SavingsGoal({ title, target, current });
}

/**
 * Only the reward may be missing, and it then counts as 0, so the finished content is still known
 * as finished.
 */
function readContentProgressRow(row: Row): ContentProgress | null {
  const contentId = text(row, 'content_id');
  const kind = text(row, 'kind');
  const completedAt = localTime(row, 'completed_at');
  if (contentId === undefined || kind === undefined || completedAt === undefined) return null;
  return new ContentProgress({ contentId, kind, completedAt, reward: int(row, 'reward') ?? 0 });
}

/**
 * All three fields are required. The row's id is not taken over, unlike that of a deposit.
 */
function readReflectionRow(row: Row): ReflectionRecord | null {
  const bestDecision = text(row, 'best_decision');
  const nextFocus = text(row, 'next_focus');
  const createdAt = localTime(row, 'created_at');
  if (bestDecision === undefined || nextFocus === undefined || createdAt === undefined) return null;
  return new ReflectionRecord({ bestDecision, nextFocus, createdAt });
}

/** One call; the backend refuses a child the session may not act for. */
export async function fetchChildHoldings(connection: CloudConnection, childId: string): Promise<CloudChildHoldings> {
  const client = requireClient(connection);
  // The answer is wrapped in a list so that `objectRows` can do the object check; anything else
  // leaves `answer` undefined.
  const [answer] = objectRows([await rpc(client, 'child_holdings', { target_child: childId })]);
  // Throws rather than returning empty lists, which would look like a child who owns nothing.
  if (!answer) throw shapeError('child holdings is not an object');
  // The same check for the goal, but here a missing object is normal and ends as null, not as an
  // error.
  const goal = objectRows([answer['savings_goal']])[0];
  return {
    ownedItems: readRows(answer['owned_items'], readOwnedItemRow),
    townBuildings: readRows(answer['town_buildings'], readTownBuildingRow),
    lockedDeposits: readRows(answer['locked_deposits'], readLockedDepositRow),
    gardenDeposits: readRows(answer['garden_deposits'], readGardenDepositRow),
    savingsGoal: goal ? readSavingsGoalRow(goal) : null,
    contentProgress: readRows(answer['content_progress'], readContentProgressRow),
    reflections: readRows(answer['reflections'], readReflectionRow),
  };
}

/** The goal as the learning snapshot's goal row carries it, under the same row id. */
function savingsGoalRow(child: string, goal: SavingsGoal): Row {
  // The row id depends on the child alone, so a goal with a new title overwrites the old row
  // instead of adding one. `completed` is worked out on each write: 100 of 100 is complete, 99 of
  // 100 is not.
  const { title, target, current } = goal;
  return {
    id: rowIds.savingsGoal(child),
    title,
    target_coin: target,
    current_coin: current,
    completed: current >= target,
  };
}

/** A child device's savings goal, written where the parent's snapshot writes it. */
export async function saveChildSavingsGoal(connection: CloudConnection, childId: string, goal: SavingsGoal) {
  // Checked before any request goes out, so a parent session is refused here and has to use its
  // own snapshot.
  requireChildSession(connection);
  const client = requireClient(connection);
  await rpc(client, 'save_child_savings_goal', { target_child: childId, goal_row: savingsGoalRow(childId, goal) });
}
