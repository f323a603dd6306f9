// What a child owns besides its balances, across the parent device, the child's phone and a new phone:
// approved purchases reach the phone, and a new phone or a switch of child loses nothing.
import { describe, expect, it } from 'vitest';
import type { BuildingItem, MarketItem } from '../content-types';
import { SavingsGoal } from '../records';
import { TwoDeviceLab, converge, settle, type Device, type Family } from './two-devices-kit';
import { labForFile } from './two-devices-hooks';

/**
 * Filled in by a beforeAll hook, so it is usable inside tests and helpers but still undefined
 * while the describe bodies are being collected. One lab serves the whole file, and its backend
 * keeps the rows of earlier tests; that is why every row check below filters by child id.
 */
let lab: TwoDeviceLab;
labForFile((started) => (lab = started));

/**
 * Each device looks the item up in its own controller. The kit's catalog prices the cap at 20
 * coins and the bank at 30, which the balances below rely on.
 */
const cap = (device: Device): MarketItem => device.controller.marketItems().find((item) => item.id === 'cap')!;
const bank = (device: Device): BuildingItem => device.controller.buildings().find((entry) => entry.id === 'bank')!;

/**
 * Passing a sibling reuses that family's parent account, so the new child belongs to the same
 * family but gets a parent device and a phone of its own.
 */
async function familyWithCoins(coins: number, name = 'Ada', sibling?: Family): Promise<Family> {
  const family = await lab.family(name, { sibling });
  family.parent.controller.authorizeParentArea();
  await family.parent.controller.addCoins(coins, 'Harçlık');
  // The coins start on the parent device only; converging brings them to the backend and the phone
  // before a test spends them.
  await converge(family);
  return family;
}

/** The child asks on its phone; the parent approves each on the parent device; both sides settle. */
async function childBuys(family: Family, ask: (child: Device) => Promise<boolean>[]): Promise<void> {
  const { parent, child } = family;
  // The callback has already started every request by the time the first is awaited, so several
  // purchases overlap on the phone.
  for (const asked of ask(child)) expect(await asked).toBe(true);
  // The phone must finish sending before the parent refreshes. Otherwise the parent may see
  // nothing pending, and the loop below would approve nothing without failing.
  await settle(child);
  await parent.controller.refreshCloudFamilyData();
  await settle(parent);
  parent.controller.authorizeParentArea();
  // The filter yields a separate array, so approvals that change the request list do not disturb
  // the iteration.
  for (const request of parent.controller.state.parentRequests.filter((entry) => entry.status === 'pending')) {
    expect(await parent.controller.handleParentRequest(request.id, true)).toBe(true);
  }
  await converge(family);
}

/**
 * Reads the backend's table instead of device state, so a purchase charged twice shows up as an
 * extra row.
 */
async function spendRows(childId: string) {
  return (await lab.rows('transactions')).filter((row) => row.child_id === childId && row.type === 'spend');
}

describe('a purchase the parent approves', () => {
  it("reaches the child's phone as owned, is not offered again and can be worn", async () => {
    const family = await familyWithCoins(60);
    const { parent, child } = family;
    await childBuys(family, (phone) => [
      phone.controller.requestMarketItem(cap(phone)),
      phone.controller.requestBuilding(bank(phone)),
    ]);
    expect(parent.controller.state.ownedItems.map((item) => item.itemId)).toEqual(['cap']);

    expect(child.controller.state.ownedItems.map((item) => item.itemId)).toEqual(['cap']);
    expect(child.controller.state.townBuildings.map((b) => [b.buildingId, b.level])).toEqual([['bank', 1]]);
    // 60 coins less 20 for the cap and 30 for the bank.
    expect(child.controller.state.profile?.coins).toBe(10);
    expect(await child.controller.requestMarketItem(cap(child))).toBe(false);
    await child.controller.equipItem('cap');
    expect(child.controller.state.ownedItems[0].equipped).toBe(true);
    // A later refresh keeps what the child wears.
    await child.controller.refreshCloudFamilyData();
    await settle(child);
    expect(child.controller.state.ownedItems.map((item) => [item.itemId, item.equipped])).toEqual([['cap', true]]);
    // One row for the cap and one for the bank: neither the refused second request nor the refresh
    // charged again.
    expect(await spendRows(family.childId)).toHaveLength(2);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 10, saved: 0 });

    // Another family's parent reads nothing of this child; a parent session writes no child goal.
    const stranger = await lab.family('Can');
    await expect(stranger.parent.cloud.service.fetchChildHoldings(family.childId)).rejects.toThrow(
      /erişim yetkiniz yok/,
    );
    const goalRow = { id: 'goal', title: 'Sahte', target_coin: 1, current_coin: 1, completed: true };
    // Calling the client directly bypasses the service layer, so the refusal comes from the
    // backend and arrives as a returned error, not a rejection.
    const { error } = await parent.cloud.connection.client!.rpc('save_child_savings_goal', {
      target_child: family.childId,
      goal_row: goalRow,
    });
    expect(error?.message).toMatch(/yetkiniz yok/);
    expect((await lab.rows('savings_goals')).filter((row) => row.child_id === family.childId)).toEqual([]);
  });

  it('grants nothing on the phone when the child had cancelled it first', async () => {
    const family = await familyWithCoins(60);
    const { parent, child } = family;
    expect(await child.controller.requestMarketItem(cap(child))).toBe(true);
    await settle(child);
    // The parent has to learn of the request while it is still pending; the cancel comes only
    // afterwards, and the parent is not told to refresh before it approves.
    await parent.controller.refreshCloudFamilyData();
    await settle(parent);
    const id = child.controller.state.parentRequests[0].id;
    expect(await child.controller.cancelParentRequest(id)).toBe(true);
    await settle(child);
    parent.controller.authorizeParentArea();
    // True only says the parent device accepted the approval. Whether anything was granted or
    // charged is decided by the checks after both sides converge.
    expect(await parent.controller.handleParentRequest(id, true)).toBe(true);
    await converge(family);
    for (const device of [parent, child]) {
      // The label is the failure message, telling which of the two devices went wrong.
      expect(device.controller.state.ownedItems, device.label).toEqual([]);
      expect(device.controller.state.profile?.coins, device.label).toBe(60);
    }
  });
});

describe('what the child owns', () => {
  it('is all on a new phone: balance, savings, goal, deposits, items and town levels', async () => {
    const family = await familyWithCoins(200);
    const { parent, child } = family;
    await childBuys(family, (phone) => [phone.controller.requestMarketItem(cap(phone))]);
    parent.controller.authorizeParentArea();
    // Planting takes from coins, while locking takes from savings, so the move has to come first.
    // From 200 coins, the cap leaves 180, the move gives 100 and 80 saved, planting leaves 90
    // coins, and locking leaves 30 saved.
    expect(await parent.controller.moveToSavings(80)).toBe(true);
    expect(await parent.controller.plantGarden(10)).toBe(true);
    expect(await parent.controller.lockSavings(50, 7, 0.03)).toBe(true);
    await converge(family);
    // The goal is the child's own, set and fed on its phone.
    await child.controller.setSavingsGoal('Bisiklet', 150);
    // Moves 90 coins and 30 saved to the 80 and 40 expected below.
    expect(await child.controller.moveToSavings(10)).toBe(true);
    await converge(family);
    // Copied before the new phone joins, so the last check can show that taking the child over
    // changed no balance.
    const before = { ...(await lab.backendBalances(family.childId)) };
    expect(before).toEqual({ coins: 80, saved: 40 });

    // This phone starts with an empty box, so everything checked on it must have come from the
    // backend.
    const phone = await lab.newChildPhone(family);
    const state = phone.controller.state;
    expect(state.profile).toMatchObject(before);
    // The goal's progress equals the full saved balance of 40, not just the 10 moved after it was
    // set.
    expect(state.savingsGoal).toMatchObject({ title: 'Bisiklet', target: 150, current: 40 });
    expect(state.gardenDeposits.map((d) => [d.principal, d.harvested])).toEqual([[10, false]]);
    expect(state.lockedDeposits.map((d) => [d.principal, d.bonusRate, d.redeemed])).toEqual([[50, 0.03, false]]);
    expect(state.ownedItems.map((item) => item.itemId)).toEqual(['cap']);
    expect(await phone.controller.requestMarketItem(cap(phone))).toBe(false);
    expect(await spendRows(family.childId)).toHaveLength(1);
    expect(await lab.backendBalances(family.childId)).toEqual(before);
  });

  it("reaches the parent device when opened on the child's phone, and goes back under the same rows", async () => {
    const family = await familyWithCoins(100);
    const { parent, child } = family;
    expect(await child.controller.moveToSavings(40)).toBe(true);
    expect(await child.controller.plantGarden(10)).toBe(true);
    expect(await child.controller.lockSavings(30, 7, 0.03)).toBe(true);
    await converge(family);
    // Compares amounts and leaves ids out, so one expected value serves both devices; the phone's
    // ids are checked separately.
    const held = (device: Device) => ({
      coins: device.controller.state.profile?.coins,
      saved: device.controller.state.profile?.saved,
      garden: device.controller.state.gardenDeposits.map((d) => d.principal),
      locked: device.controller.state.lockedDeposits.map((d) => d.principal),
    });
    // 100 coins less 40 moved and 10 planted leaves 50; 40 saved less 30 locked leaves 10.
    const expected = { coins: 50, saved: 10, garden: [10], locked: [30] };
    expect(held(parent)).toEqual(expected);
    // The phone keeps its own copies, so its later claims still name them.
    const phoneIds = child.controller.state.gardenDeposits.map((d) => d.id);
    await child.controller.refreshCloudFamilyData();
    await settle(child);
    expect(held(child)).toEqual(expected);
    expect(child.controller.state.gardenDeposits.map((d) => d.id)).toEqual(phoneIds);

    parent.controller.authorizeParentArea();
    // A one-coin change gives the parent device something to send. If its copies of the deposits
    // went up as new ones, the row counts below would be two.
    await parent.controller.addCoins(1, 'Harçlık');
    await converge(family);
    const rows = async (table: string) => (await lab.rows(table)).filter((row) => row.child_id === family.childId);
    expect(await rows('garden_deposits')).toHaveLength(1);
    expect(await rows('locked_deposits')).toHaveLength(1);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 51, saved: 10 });
  });

  it('survives a switch to another child and back on the parent device, sent back under the same rows', async () => {
    const first = await familyWithCoins(100);
    const second = await familyWithCoins(40, 'Can', first);
    const { parent } = first;
    parent.controller.authorizeParentArea();
    expect(await parent.controller.plantGarden(20)).toBe(true);
    await parent.controller.moveToSavings(60);
    expect(await parent.controller.lockSavings(60, 14, 0.05)).toBe(true);
    await converge(first);
    // Kept before the switch, because afterwards the controller's profile is the sibling's.
    const mine = parent.controller.state.profile!;

    await parent.controller.adoptCloudChild(second.parent.controller.state.profile!);
    await settle(parent);
    expect(parent.controller.state.profile?.id).toBe(second.childId);
    // The first child's garden must not show up under the sibling.
    expect(parent.controller.state.gardenDeposits).toEqual([]);
    await parent.controller.adoptCloudChild(mine);
    await settle(parent);
    const state = parent.controller.state;
    // 100 coins less 20 planted and 60 moved leaves 20, and locking all 60 empties the savings.
    expect(state.profile).toMatchObject({ id: first.childId, coins: 20, saved: 0 });
    expect(state.gardenDeposits.map((d) => d.principal)).toEqual([20]);
    expect(state.lockedDeposits.map((d) => d.principal)).toEqual([60]);

    // Sent again, the deposits land on the rows they came from.
    parent.controller.authorizeParentArea();
    await parent.controller.addCoins(1, 'Harçlık');
    await converge(first);
    const rows = async (table: string) => (await lab.rows(table)).filter((row) => row.child_id === first.childId);
    expect(await rows('garden_deposits')).toHaveLength(1);
    expect(await rows('locked_deposits')).toHaveLength(1);

    // The sibling's phone may read its own child's holdings only, and write no other child's goal.
    const goal = new SavingsGoal({ title: 'Başka', target: 10, current: 0 });
    await expect(second.child.cloud.service.saveChildSavingsGoal(first.childId, goal)).rejects.toThrow(
      /erişim yetkiniz yok/,
    );
    await expect(second.child.cloud.service.fetchChildHoldings(first.childId)).rejects.toThrow(/erişim yetkiniz yok/);
    // The same call succeeds for the phone's own child, so the refusal above depends on which
    // child is asked for. This child bought nothing, hence the empty list.
    await expect(second.child.cloud.service.fetchChildHoldings(second.childId)).resolves.toMatchObject({
      ownedItems: [],
    });
  });
});
