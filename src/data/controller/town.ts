// The town and its market. Nothing here is bought directly: asking creates a purchase request that
// a parent approves (requests.ts), and the approval grants the item or the building level. Owned
// items are worn one per category.
import { readBuilding, readMarketItem, type BuildingItem, type CatalogEntry, type MarketItem } from '../content-types';
import { publishChanges, queueChange, type ControllerCore } from './frame';
import { BUILDING_REFERENCE_PREFIX, createParentRequest } from './requests';
import { SYNC } from './sync-vocabulary';

/** Published entries are outside input: one without a text id cannot be asked for or granted. */
function withTextId(list: readonly CatalogEntry[] | undefined): CatalogEntry[] {
  return (list ?? []).filter((entry) => typeof entry.id === 'string');
}

/** The current market, in catalogue order; numbers read leniently (truncated, else 0). */
export function marketItems(core: Pick<ControllerCore, 'catalog'>): MarketItem[] {
  return withTextId(core.catalog.marketItems).map(readMarketItem);
}

/** The current town buildings, in catalogue order. */
export function buildings(core: Pick<ControllerCore, 'catalog'>): BuildingItem[] {
  return withTextId(core.catalog.buildings).map(readBuilding);
}

export function buildingReference(buildingId: string): string {
  return `${BUILDING_REFERENCE_PREFIX}${buildingId}`;
}

/** Building or raising costs the catalogue cost every time; the level reached is not looked at. */
export async function requestBuilding(core: ControllerCore, building: BuildingItem): Promise<boolean> {
  const profile = core.state().profile;
  if (profile === null || profile.level < building.requiredLevel) return false;
  return createParentRequest(
    core,
    'purchase',
    `Kasaba: ${building.title}`,
    building.cost,
    buildingReference(building.id),
  );
}

export async function requestMarketItem(core: ControllerCore, item: MarketItem): Promise<boolean> {
  if (core.state().ownedItems.some((owned) => owned.itemId === item.id)) return false;
  return createParentRequest(core, 'purchase', `Market: ${item.title}`, item.price, item.id);
}

/** Wears an owned item and takes off the others of its category; an id not owned is ignored. */
export async function equipItem(core: ControllerCore, itemId: string): Promise<void> {
  const owned = core.state().ownedItems;
  const item = owned.find((entry) => entry.itemId === itemId);
  if (item === undefined) return;
  const ownedItems = owned.map((entry) =>
    entry.category === item.category ? entry.copyWith({ equipped: entry.itemId === itemId }) : entry,
  );
  await core.repository.saveOwnedItems(ownedItems);
  publishChanges(core, { ownedItems });
  await queueChange(core, SYNC.ownedItemEquip, itemId);
}
