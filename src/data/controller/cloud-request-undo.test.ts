/*
 * Checks that undoCancelledApprovals reverses a real approval. A pending request is seeded and
 * approved through the controller, then the undo runs on copies of the resulting state, with a
 * merged list in which the same request is cancelled. One projection reduces the state before the
 * approval and the state after the undo, so the two can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime, ParentRequest, SavingsGoal, TownBuildingProgress, type ParentRequestType } from '../records';
import { undoCancelledApprovals, type ApprovalState } from './cloud-request-undo';
import { familyGoal, openWithProfile, START_MS, type Fixture } from './controller-test-kit';

/**
 * The id and price match the market purchase case below, which refers to 'hat' and costs 20.
 */
const market = [{ id: 'hat', title: 'Şapka', category: 'giyim', price: 20 }];

function request(type: ParentRequestType, amount: number, referenceId: string | null = null) {
  return new ParentRequest({
    id: 'r1',
    type,
    title: 'İstek',
    amount,
    status: 'pending',
    createdAt: IsoDateTime.fromEpochMs(START_MS),
    referenceId,
  });
}

function approvalState(f: Fixture): ApprovalState {
  const s = f.controller.state;
  return {
    profile: s.profile!,
    transactions: [...s.transactions],
    savingsGoal: s.savingsGoal,
    familyGoal: s.familyGoal,
    ownedItems: [...s.ownedItems],
    townBuildings: [...s.townBuildings],
    notices: [...s.notices],
    syncQueue: [...s.syncQueue],
  };
}

/**
 * Leaves out timestamps and transaction ids. Level is kept because the undo recalculates it for
 * rewards.
 */
const view = (state: ApprovalState) => ({
  coins: state.profile.coins,
  saved: state.profile.saved,
  level: state.profile.level,
  transactions: state.transactions.map((t) => [t.title, t.amount]),
  savingsGoal: state.savingsGoal?.current ?? null,
  familyGoal: state.familyGoal?.current ?? null,
  ownedItems: state.ownedItems.map((item) => item.itemId),
  townBuildings: state.townBuildings.map((b) => [b.buildingId, b.level]),
  notices: state.notices.map((n) => n.title),
  queue: state.syncQueue.map((item) => [item.entity, item.payload['status'] ?? null]),
});

describe('taking back an approval of a request the child cancelled', () => {
  it.each([
    ['a spend', request('spend', 15)],
    ['a market purchase', request('purchase', 20, 'hat')],
    ['a building purchase', request('purchase', 10, 'building:park')],
    ['a withdrawal', request('savingsWithdrawal', 12)],
    ['a reward with a family-goal share', request('reward', 150)],
  ])('restores everything %s moved, and only that', async (_name, pending) => {
    const f = await openWithProfile({
      coins: 60,
      saved: 30,
      goal: familyGoal(20, 5),
      marketItems: market,
      buildings: [{ id: 'park', title: 'Park', price: 10 }],
      // The building starts at level 2, so the undo's decrement from 3 keeps it in the list; a
      // building that fell to 0 would be dropped.
      seed: async (repo) => {
        await repo.saveParentRequests([pending]);
        await repo.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 100, current: 30 }));
        await repo.saveTownBuildings([new TownBuildingProgress({ buildingId: 'park', level: 2 })]);
      },
    });
    f.controller.authorizeParentArea();
    const before = view(approvalState(f));
    const local = f.controller.state.parentRequests;
    // The undo finds entries by the approval's exact moment, so the clock moves on from the moment
    // of opening first.
    f.clock.advanceSeconds(5);
    expect(await f.controller.handleParentRequest('r1', true)).toBe(true);
    const approved = approvalState(f);
    // Without this check, an approval that moved nothing would also pass the comparison below.
    expect(view(approved)).not.toEqual(before);
    const cancelled = [local[0].copyWith({ status: 'cancelled' })];
    const { state, undone } = undoCancelledApprovals(approved, f.controller.state.parentRequests, cancelled);
    expect(undone).toEqual(['r1']);
    expect(view(state)).toEqual(before);
    // A request still pending, or turned down, is left alone.
    expect(undoCancelledApprovals(approved, local, cancelled).undone).toEqual([]);
  });
});
