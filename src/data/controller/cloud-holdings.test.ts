/*
 * Checks how holdings pulled from the backend are joined with what a device holds or has archived.
 * The merges run on small in-memory records, with no repository or controller involved. Requests
 * pass through refusedPurchases first, and the sets it returns tell the item and town merges which
 * pulled rows to skip. The closing tests go through mergeHoldings, which works out those sets
 * itself from the requests it is given.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime, OwnedItem, ParentRequest, TownBuildingProgress } from '../records';
import { emptyHoldings, mergeHoldings, mergeOwnedItems, mergeTownLevels, refusedPurchases } from './cloud-holdings';

const at = IsoDateTime.fromEpochMs(Date.UTC(2025, 4, 10));
const item = (itemId: string, equipped = false, category = 'Şapka') =>
  new OwnedItem({ itemId, title: itemId, category, purchasedAt: at, equipped });
const purchase = (id: string, referenceId: string, status: string) =>
  ParentRequest.fromJson({
    id,
    type: 'purchase',
    title: referenceId,
    amount: 20,
    status,
    createdAt: at.toIso(),
    referenceId,
  })!;

describe('granted holdings on a child device', () => {
  it.each([
    ['a cancelled purchase grants nothing', [purchase('r1', 'cap', 'cancelled')], []],
    [
      'a cancelled one asked again and approved grants',
      [purchase('r1', 'cap', 'cancelled'), purchase('r2', 'cap', 'approved')],
      ['cap'],
    ],
    ['a pending one grants what the backend holds', [purchase('r1', 'cap', 'pending')], ['cap']],
  ])('%s', (_label, requests, owned) => {
    const refused = refusedPurchases(requests);
    expect(mergeOwnedItems([], [item('cap')], refused.items).map((i) => i.itemId)).toEqual(owned);
  });

  it('keeps what the child wears and adds a pulled item of the same kind unworn', () => {
    // The pulled 'sun' is skipped because its id is held. 'cap' shares the default category with
    // the worn 'sun', so it arrives unworn, while nothing worn is of kind 'Saat' and 'watch' stays
    // worn.
    const merged = mergeOwnedItems([item('sun', true)], [item('sun'), item('cap', true), item('watch', true, 'Saat')]);
    expect(merged.map((i) => [i.itemId, i.equipped])).toEqual([
      ['sun', true],
      ['cap', false],
      ['watch', true],
    ]);
  });

  it('takes the higher town level and leaves a refused building as it is', () => {
    const local = [new TownBuildingProgress({ buildingId: 'bank', level: 2 })];
    const pulled = [
      new TownBuildingProgress({ buildingId: 'bank', level: 3 }),
      new TownBuildingProgress({ buildingId: 'park', level: 1 }),
    ];
    const levels = (list: TownBuildingProgress[]) => list.map((b) => [b.buildingId, b.level]);
    expect(levels(mergeTownLevels(local, pulled))).toEqual([
      ['bank', 3],
      ['park', 1],
    ]);
    // The prefix is stripped from the reference, so the refused set holds 'park', the plain
    // building id the merge compares with.
    const refused = refusedPurchases([purchase('r1', 'building:park', 'cancelled')]).buildings;
    expect(levels(mergeTownLevels(local, pulled, refused))).toEqual([['bank', 3]]);
  });
});

describe('holdings taken over by a device', () => {
  it('leave out an item of a cancelled purchase, whether the backend or the archive still holds it', () => {
    const pulled = { ...emptyHoldings(), ownedItems: [item('cap')] };
    const archived = { ...emptyHoldings(), ownedItems: [item('sun'), item('cap')] };
    const requests = [purchase('r1', 'cap', 'cancelled')];
    expect(mergeHoldings('child-1', pulled, archived, requests).ownedItems.map((i) => i.itemId)).toEqual(['sun']);
    // With no requests nothing is refused, and the pulled 'cap' comes before the archived 'sun'.
    expect(mergeHoldings('child-1', pulled, archived).ownedItems.map((i) => i.itemId)).toEqual(['cap', 'sun']);
  });
});
