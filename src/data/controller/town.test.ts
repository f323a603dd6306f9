/*
 * Checks how published catalogue entries are read, how buildings and market items are asked for,
 * and how owned items are worn. A request only adds a pending parent request; the coins and the
 * item or building level change when handleParentRequest approves it, which needs the parent
 * window open. The tests therefore follow one controller through asking, approving and asking
 * again. The fixtures are chosen so that a refusal has a single cause: level, coins, a pending
 * duplicate or ownership.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile, IsoDateTime, OwnedItem } from '../records';
import { START_MS, openFixture, openWithProfile } from './controller-test-kit';

/**
 * Costs 30 and needs level 3; the level and coin tests below sit right at these two limits.
 */
const library = { id: 'library', title: 'Kütüphane', icon: '📚', cost: 30, requiredLevel: 3 };
const hat = { id: 'hat', title: 'Şapka', icon: '👒', price: 20, minAge: 6, category: 'Şapka' };

function owned(itemId: string, category: string, equipped = false) {
  return new OwnedItem({ itemId, title: itemId, category, purchasedAt: IsoDateTime.fromEpochMs(START_MS), equipped });
}

/**
 * The default of 100 coins covers each price here, so only the level can refuse unless a test
 * passes fewer coins.
 */
function atLevel(level: number, coins = 100) {
  return openFixture({
    buildings: [library],
    marketItems: [hat],
    seed: (repo) => repo.saveProfile(new ChildProfile({ id: 'c', name: 'Ada', age: 9, avatar: '🦊', coins, level })),
  });
}

describe('the published catalogue', () => {
  it('skips entries without a text id and reads numbers leniently', async () => {
    const f = await openWithProfile({
      marketItems: [
        { id: 'a', title: 'A', price: 12.9, minAge: '7', category: 'Şapka' },
        { id: 5, title: 'Sayı', price: 10 },
        { title: 'Kimliksiz', price: 10 },
        { id: 'b', title: 'B', price: Number.POSITIVE_INFINITY, minAge: -3.7 },
      ],
      buildings: [{ id: 'x', title: 'X', cost: '40', requiredLevel: 2.6 }, { id: null }],
    });
    // Numbers are cut toward zero, so 12.9 becomes 12 and -3.7 becomes -3. Text such as '7' is not
    // parsed and counts as 0, as does infinity. The entries with a numeric or absent id are
    // dropped.
    expect(f.controller.marketItems()).toEqual([
      { id: 'a', title: 'A', icon: '', price: 12, category: 'Şapka', minAge: 0 },
      { id: 'b', title: 'B', icon: '', price: 0, category: '', minAge: -3 },
    ]);
    // The text '40' reads as 0, and 2.6 is cut to 2; the entry whose id is null is left out.
    expect(f.controller.buildings()).toEqual([{ id: 'x', title: 'X', icon: '', cost: 0, requiredLevel: 2 }]);
  });
});

describe('requestBuilding', () => {
  // One below, exactly at and one above the required level 3, so the limit itself is allowed.
  it.each([
    [2, false],
    [3, true],
    [4, true],
  ])('at level %d → %s', async (level, ok) => {
    const f = await atLevel(level);
    expect(await f.controller.requestBuilding(f.controller.buildings()[0])).toBe(ok);
    expect(f.controller.state.parentRequests).toHaveLength(ok ? 1 : 0);
  });

  it('asks for a purchase of the catalogue cost, refuses it twice, and asks again after an approval', async () => {
    const f = await atLevel(3);
    const [building] = f.controller.buildings();
    expect(await f.controller.requestBuilding(building)).toBe(true);
    expect(f.controller.state.parentRequests[0]).toMatchObject({
      type: 'purchase',
      title: 'Kasaba: Kütüphane',
      amount: 30,
      referenceId: 'building:library',
      status: 'pending',
    });
    // The first request is still pending, and a second one for the same reference is refused.
    expect(await f.controller.requestBuilding(building)).toBe(false);
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest(f.controller.state.parentRequests[0].id, true)).toBe(true);
    expect(f.controller.state.townBuildings.map((b) => [b.buildingId, b.level])).toEqual([['library', 1]]);
    // The approved request no longer blocks a new one, and the 70 coins left cover the cost of 30
    // again.
    expect(await f.controller.requestBuilding(building)).toBe(true);
    expect(f.controller.state.parentRequests[0]).toMatchObject({ amount: 30, status: 'pending' });
  });

  it('is refused when the coins are short', async () => {
    // One coin short of the cost, at a sufficient level, so the coins alone cause the refusal.
    const f = await atLevel(3, 29);
    expect(await f.controller.requestBuilding(f.controller.buildings()[0])).toBe(false);
  });
});

describe('requestMarketItem', () => {
  it('asks once, refuses the pending duplicate and an owned item', async () => {
    const f = await atLevel(1);
    const [item] = f.controller.marketItems();
    expect(await f.controller.requestMarketItem(item)).toBe(true);
    expect(f.controller.state.parentRequests[0]).toMatchObject({
      type: 'purchase',
      title: 'Market: Şapka',
      amount: 20,
      referenceId: 'hat',
    });
    // The item is not owned yet, so this refusal comes from the pending request; the one after
    // approval comes from ownership.
    expect(await f.controller.requestMarketItem(item)).toBe(false);
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest(f.controller.state.parentRequests[0].id, true)).toBe(true);
    expect(f.controller.state.ownedItems.map((o) => o.itemId)).toEqual(['hat']);
    expect(await f.controller.requestMarketItem(item)).toBe(false);
    expect(f.controller.state.parentRequests).toHaveLength(1);
    // Two refused attempts cost nothing: 100 - 20 = 80.
    expect(f.controller.state.profile?.coins).toBe(80);
  });
});

describe('equipItem', () => {
  it('wears one item per category and leaves the other categories alone', async () => {
    const f = await openWithProfile({
      // Two hats and one garment, with one worn in each category, so a change can be seen both
      // inside and outside the category.
      seed: (repo) =>
        repo.saveOwnedItems([owned('sun', 'Şapka', true), owned('cap', 'Şapka'), owned('shirt', 'Kıyafet', true)]),
    });
    await f.controller.equipItem('cap');
    // A function, so that each check reads the current state and not a list taken earlier.
    const look = () => f.controller.state.ownedItems.map((o) => [o.itemId, o.equipped]);
    expect(look()).toEqual([
      ['sun', false],
      ['cap', true],
      ['shirt', true],
    ]);
    expect(f.repository.loadOwnedItems().map((o) => o.equipped)).toEqual([false, true, true]);
    // Equipping is not a toggle: the worn item stays on, and the repeat is queued as a second
    // item.
    await f.controller.equipItem('cap');
    expect(look()[1]).toEqual(['cap', true]);
    expect(f.controller.state.syncQueue.map((i) => [i.entity, i.payload])).toEqual([
      ['owned_item', { item_id: 'cap', equipped: true }],
      ['owned_item', { item_id: 'cap', equipped: true }],
    ]);
    // An unknown id returns before saving or queuing, so the queue stays at two.
    await f.controller.equipItem('unknown');
    expect(f.controller.state.syncQueue).toHaveLength(2);
  });
});
