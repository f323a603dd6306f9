// What a child holds besides its balances (items, town levels, deposits, goal, finished content,
// reflections) as the backend holds it, met with what this device holds or archived. Nothing a child
// earned or saved is dropped: a row is only added or marked as used, never taken away.
import { rowIds } from '../../services/cloud/ids';
import type { CloudChildHoldings } from '../../services/cloud/holdings';
import type { LocalRepository } from '../local-repository';
import {
  TownBuildingProgress,
  type ContentProgress,
  type OwnedItem,
  type ParentRequest,
  type ReflectionRecord,
  type SavingsGoal,
} from '../records';
import type { Apply } from './cloud-pulls';
import { publishChanges, type ControllerCore } from './frame';
import { BUILDING_REFERENCE_PREFIX } from './requests';

export type Holdings = CloudChildHoldings;

export function emptyHoldings(): Holdings {
  return {
    ownedItems: [],
    townBuildings: [],
    lockedDeposits: [],
    gardenDeposits: [],
    savingsGoal: null,
    contentProgress: [],
    reflections: [],
  };
}

/** The store keys of the holdings, as the archive holds them. */
export const HOLDING_KEYS: readonly string[] = [
  'ownedItems',
  'townBuildings',
  'lockedDeposits',
  'gardenDeposits',
  'savingsGoal',
  'contentProgress',
  'reflections',
];

export function loadHoldings(repo: LocalRepository): Holdings {
  return {
    ownedItems: repo.loadOwnedItems(),
    townBuildings: repo.loadTownBuildings(),
    lockedDeposits: repo.loadLockedDeposits(),
    gardenDeposits: repo.loadGardenDeposits(),
    savingsGoal: repo.loadSavingsGoal(),
    contentProgress: repo.loadContentProgress(),
    reflections: repo.loadReflections(),
  };
}

export async function saveHoldings(repo: LocalRepository, holdings: Holdings): Promise<void> {
  await repo.saveOwnedItems(holdings.ownedItems);
  await repo.saveTownBuildings(holdings.townBuildings);
  await repo.saveLockedDeposits(holdings.lockedDeposits);
  await repo.saveGardenDeposits(holdings.gardenDeposits);
  if (holdings.savingsGoal !== null) await repo.saveSavingsGoal(holdings.savingsGoal);
  await repo.saveContentProgress(holdings.contentProgress);
  await repo.saveReflections(holdings.reflections);
}

/** Pulled first; a local one the pull does not know is added after them. */
function union<T>(pulled: readonly T[], local: readonly T[], key: (entry: T) => string): T[] {
  const known = new Set(pulled.map(key));
  return [...pulled, ...local.filter((entry) => !known.has(key(entry)))];
}

/** Items by item id: a held one stays as it is (worn or not); a pulled one is added, worn only when nothing of its kind is. */
export function mergeOwnedItems(
  local: readonly OwnedItem[],
  pulled: readonly OwnedItem[],
  refused: ReadonlySet<string> = new Set(),
): OwnedItem[] {
  const next = [...local];
  for (const item of pulled) {
    if (refused.has(item.itemId) || next.some((held) => held.itemId === item.itemId)) continue;
    const worn = item.equipped && next.some((held) => held.category === item.category && held.equipped);
    next.push(worn ? item.copyWith({ equipped: false }) : item);
  }
  return next;
}

/** Levels by building: the higher of the two. */
export function mergeTownLevels(
  local: readonly TownBuildingProgress[],
  pulled: readonly TownBuildingProgress[],
  refused: ReadonlySet<string> = new Set(),
): TownBuildingProgress[] {
  const next = [...local];
  for (const building of pulled) {
    if (refused.has(building.buildingId)) continue;
    const index = next.findIndex((held) => held.buildingId === building.buildingId);
    if (index < 0) next.push(building);
    else if (building.level > next[index].level) {
      next[index] = new TownBuildingProgress({ buildingId: building.buildingId, level: building.level });
    }
  }
  return next;
}

type Deposits = Pick<Holdings, 'lockedDeposits' | 'gardenDeposits'>;
type HeldDeposits = { [K in keyof Deposits]: readonly Deposits[K][number][] };

/** Both kinds of deposit: the first side's copies win, the second adds what the first lacks. */
function mergeChildDeposits(childId: string, first: HeldDeposits, second: HeldDeposits): Deposits {
  return {
    lockedDeposits: mergeDeposits(
      first.lockedDeposits,
      second.lockedDeposits,
      (deposit) => rowIds.lockedDeposit(childId, deposit.id),
      (deposit) => deposit.redeemed,
      (deposit) => deposit.copyWith({ redeemed: true }),
    ),
    gardenDeposits: mergeDeposits(
      first.gardenDeposits,
      second.gardenDeposits,
      (deposit) => rowIds.gardenDeposit(childId, deposit.id),
      (deposit) => deposit.harvested,
      (deposit) => deposit.copyWith({ harvested: true }),
    ),
  };
}

const sameDeposits = <T extends { toJson(): unknown }>(a: readonly T[], b: readonly T[]): boolean =>
  JSON.stringify(a.map((deposit) => deposit.toJson())) === JSON.stringify(b.map((deposit) => deposit.toJson()));

/**
 * Deposits by backend id. A deposit either side has harvested (or redeemed) stays so: its money was
 * paid once already.
 */
function mergeDeposits<T>(
  first: readonly T[],
  second: readonly T[],
  id: (deposit: T) => string,
  used: (deposit: T) => boolean,
  markUsed: (deposit: T) => T,
): T[] {
  const usedThere = new Set(second.filter(used).map(id));
  const marked = first.map((deposit) => (!used(deposit) && usedThere.has(id(deposit)) ? markUsed(deposit) : deposit));
  return union(marked, second, id);
}

/**
 * Everything the backend holds for the child, with what `local` (held or archived) holds beside it.
 * An item of a purchase the child cancelled is left out on both sides: an approval taken back left
 * its row behind.
 */
export function mergeHoldings(
  childId: string,
  pulled: Holdings,
  local: Holdings,
  requests: readonly ParentRequest[] = [],
): Holdings {
  const savingsGoal: SavingsGoal | null = pulled.savingsGoal ?? local.savingsGoal;
  const refused = refusedPurchases(requests);
  const ownedItems = mergeOwnedItems(pulled.ownedItems, local.ownedItems).filter(
    (item) => !refused.items.has(item.itemId),
  );
  return {
    ownedItems,
    townBuildings: mergeTownLevels(pulled.townBuildings, local.townBuildings, refused.buildings),
    ...mergeChildDeposits(childId, pulled, local),
    savingsGoal,
    contentProgress: union<ContentProgress>(
      pulled.contentProgress,
      local.contentProgress,
      (p) => `${p.kind}|${p.contentId}`,
    ),
    reflections: union<ReflectionRecord>(pulled.reflections, local.reflections, (r) =>
      rowIds.reflection(childId, r.createdAt, r.bestDecision, r.nextFocus),
    ),
  };
}

/**
 * Purchases the child cancelled and no approval stands for: a pulled row of one is what an approval
 * wrote before the cancel took it back, so it grants nothing here.
 */
export function refusedPurchases(requests: readonly ParentRequest[]): { items: Set<string>; buildings: Set<string> } {
  const granted = new Set<string>();
  const cancelled = new Set<string>();
  for (const request of requests) {
    if (request.type !== 'purchase' || request.referenceId === null) continue;
    if (request.status === 'approved') granted.add(request.referenceId);
    if (request.status === 'cancelled') cancelled.add(request.referenceId);
  }
  const items = new Set<string>();
  const buildings = new Set<string>();
  for (const reference of cancelled) {
    if (granted.has(reference)) continue;
    if (reference.startsWith(BUILDING_REFERENCE_PREFIX))
      buildings.add(reference.slice(BUILDING_REFERENCE_PREFIX.length));
    else items.add(reference);
  }
  return { items, buildings };
}

const sameGoal = (a: SavingsGoal | null, b: SavingsGoal | null): boolean =>
  a === b || (a !== null && b !== null && a.title === b.title && a.target === b.target && a.current === b.current);

/**
 * On every device the deposits the child opened elsewhere come in (a seed planted on the phone is the
 * parent device's too). On a linked child device also the items and town levels the parent's approvals
 * granted; the child's own savings goal (which moves no money) goes out when the backend holds another,
 * so a new phone finds it.
 */
export async function syncChildHoldings(core: ControllerCore, apply: Apply): Promise<void> {
  const profile = core.state().profile;
  if (profile === null) return;
  const onChild = core.cloud.isChildSession;
  const childId = profile.id;
  const pulled = await core.cloud.fetchChildHoldings(childId);
  const goal = core.state().savingsGoal;
  if (onChild && goal !== null && !sameGoal(goal, pulled.savingsGoal)) {
    await core.cloud.saveChildSavingsGoal(childId, goal);
  }
  await apply(async () => {
    const state = core.state();
    if (state.profile === null || state.profile.id !== childId) return;
    // This device's copies first: the claims it queued name their ids.
    const { lockedDeposits, gardenDeposits } = mergeChildDeposits(childId, state, pulled);
    const refused = refusedPurchases(state.parentRequests);
    const ownedItems = onChild ? mergeOwnedItems(state.ownedItems, pulled.ownedItems, refused.items) : state.ownedItems;
    const townBuildings = onChild
      ? mergeTownLevels(state.townBuildings, pulled.townBuildings, refused.buildings)
      : state.townBuildings;
    const savingsGoal = onChild ? (state.savingsGoal ?? pulled.savingsGoal) : state.savingsGoal;
    const sameItems = ownedItems.length === state.ownedItems.length;
    const sameTown =
      townBuildings.length === state.townBuildings.length &&
      townBuildings.every((building, index) => building === state.townBuildings[index]);
    const sameHeld =
      sameDeposits(lockedDeposits, state.lockedDeposits) && sameDeposits(gardenDeposits, state.gardenDeposits);
    if (sameItems && sameTown && sameHeld && savingsGoal === state.savingsGoal) return;
    await core.repository.saveTogether(async (repo) => {
      await repo.saveOwnedItems(ownedItems);
      await repo.saveTownBuildings(townBuildings);
      await repo.saveLockedDeposits(lockedDeposits);
      await repo.saveGardenDeposits(gardenDeposits);
      if (savingsGoal !== null) await repo.saveSavingsGoal(savingsGoal);
    });
    publishChanges(core, { ownedItems, townBuildings, lockedDeposits, gardenDeposits, savingsGoal });
  });
}
