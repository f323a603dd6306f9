/*
 * Runs the recurring allowance through a controller fixture: storing a plan, working out the run
 * after a due one, and paying a due period. Payment cases mostly seed a plan straight into the
 * repository, so the payment is started by the controller's own load rather than by a call. That
 * payment goes through the serial queue, which is why these tests await `idle()` before reading
 * coins or the moved plan. Due times are set relative to the fixture's clock, so a plan is
 * overdue, due or early by a known margin.
 */
import { describe, expect, it } from 'vitest';
import { AllowancePlan, IsoDateTime } from '../records';
import { fakeCloud, familyGoal, openFixture, openWithProfile, START_MS, TestClock } from './controller-test-kit';
import { nextAllowanceRun } from './allowance';

/**
 * In seconds, the unit `addSeconds` takes; 7 * DAY is 604,800, the step of a weekly plan.
 */
const DAY = 86_400;

function plan(amount: number, frequency: string, nextRunAt: IsoDateTime, active = true) {
  return new AllowancePlan({ amount, frequency, nextRunAt, active });
}

describe('setAllowancePlan', () => {
  // Both ends of the accepted range 1 to 100,000 are inclusive. A refused amount must also leave
  // the sync queue empty, and an accepted one queues the amount alone, without frequency or next
  // run.
  it.each([
    [100_000, true],
    [100_001, false],
    [0, false],
  ])('amount %i → stored %s', async (amount, ok) => {
    const f = await openWithProfile();
    f.controller.authorizeParentArea();
    await f.controller.setAllowancePlan(plan(amount, 'weekly', f.clock.time));
    expect(f.repository.loadAllowancePlan() !== null).toBe(ok);
    expect(f.controller.state.syncQueue.map((i) => i.payload)).toEqual(ok ? [{ amount }] : []);
  });

  it('stores nothing with the parent window closed', async () => {
    const f = await openWithProfile();
    await f.controller.setAllowancePlan(plan(25, 'weekly', f.clock.time));
    expect(f.repository.loadAllowancePlan()).toBeNull();
  });

  // The mock rejects just the first call. Since the backend is awaited before the repository write
  // and the publish, the rejection leaves the plan null, and the same plan then goes through on
  // the second call, so a failed operation does not block the queue.
  it('saves in the backend first and stores nothing when that fails', async () => {
    const cloud = fakeCloud();
    cloud.saveAllowance.mockRejectedValueOnce(new Error('offline'));
    const f = await openWithProfile({ cloud });
    f.controller.authorizeParentArea();
    const next = plan(25, 'monthly', f.clock.time);
    await expect(f.controller.setAllowancePlan(next)).rejects.toThrow('offline');
    expect(f.controller.state.allowancePlan).toBeNull();
    await f.controller.setAllowancePlan(next);
    expect(cloud.saveAllowance).toHaveBeenLastCalledWith('child-1', next);
    expect(f.controller.state.allowancePlan).toBe(next);
  });
});

describe('next run', () => {
  // Month overflow rolls forward: 31 January plus a month is 31 February, which becomes 3 March in
  // 2025 (28 days) and 2 March in leap year 2024. "yearly" lands one month on because every
  // frequency other than "weekly" takes the monthly branch. Weekly keeps the 18:30, monthly drops
  // it.
  it.each([
    ['monthly', IsoDateTime.local(2025, 3, 15, 18, 30), IsoDateTime.local(2025, 4, 15)],
    ['monthly', IsoDateTime.local(2025, 1, 31, 9), IsoDateTime.local(2025, 3, 3)],
    ['monthly', IsoDateTime.local(2024, 1, 31, 9), IsoDateTime.local(2024, 3, 2)],
    ['monthly', IsoDateTime.local(2025, 12, 5, 7), IsoDateTime.local(2026, 1, 5)],
    ['yearly', IsoDateTime.local(2025, 6, 1, 7), IsoDateTime.local(2025, 7, 1)],
    ['weekly', IsoDateTime.local(2025, 3, 15, 18, 30), IsoDateTime.local(2025, 3, 15, 18, 30).addSeconds(7 * DAY)],
  ])('%s from %s is %s', (frequency, from, expected) => {
    expect(nextAllowanceRun(plan(10, frequency, from)).toIso()).toBe(expected.toIso());
  });
});

describe('processDueAllowance', () => {
  // Three weeks overdue, yet one load pays 30 once: 3 go to the family goal at 10 percent and 27
  // to the child. The plan moves to 14 days overdue, so the next load pays again and coins reach
  // 54.
  it('pays one overdue week per load, with the family share and without the parent window', async () => {
    const clock = new TestClock(START_MS);
    const due = clock.time.addSeconds(-21 * DAY);
    const f = await openWithProfile({
      clock,
      goal: familyGoal(10),
      seed: (repo) => repo.saveAllowancePlan(plan(30, 'weekly', due)),
    });
    await f.controller.idle();

    let state = f.controller.state;
    expect(state.profile).toMatchObject({ coins: 27, level: 1 });
    expect(state.transactions.map((t) => [t.title, t.amount])).toEqual([
      ['Düzenli harçlık', 30],
      ['Otomatik aile hedefi katkısı', -3],
    ]);
    expect(state.allowancePlan?.nextRunAt.epochMs).toBe(due.addSeconds(7 * DAY).epochMs);
    expect(state.syncQueue[0].payload).toEqual({ kind: 'allowance', title: 'Düzenli harçlık' });

    const again = await f.reopen();
    await again.controller.idle();
    state = again.controller.state;
    expect(state.profile?.coins).toBe(54);
    expect(state.allowancePlan?.nextRunAt.epochMs).toBe(due.addSeconds(14 * DAY).epochMs);
  });

  // The next run is counted from the stored due date, 15 March, not from the clock's 20 March, so
  // a late load does not shift the payment day.
  it('moves a monthly plan to local midnight of the same day next month', async () => {
    const clock = new TestClock(IsoDateTime.local(2025, 3, 20).epochMs);
    const f = await openWithProfile({
      clock,
      seed: (repo) => repo.saveAllowancePlan(plan(40, 'monthly', IsoDateTime.local(2025, 3, 15, 18, 30))),
    });
    await f.controller.idle();
    expect(f.controller.state.profile?.coins).toBe(40);
    expect(f.repository.loadAllowancePlan()?.nextRunAt.toIso()).toBe(IsoDateTime.local(2025, 4, 15).toIso());
  });

  it.each([
    ['inactive', plan(30, 'weekly', IsoDateTime.fromEpochMs(START_MS - 1000), false)],
    ['not yet due', plan(30, 'weekly', IsoDateTime.fromEpochMs(START_MS + 1000))],
  ])('pays nothing for a plan that is %s', async (_label, value) => {
    const f = await openWithProfile({ seed: (repo) => repo.saveAllowancePlan(value) });
    await f.controller.idle();
    expect(await f.controller.processDueAllowance()).toBe(false);
    expect(f.controller.state.profile?.coins).toBe(0);
  });

  // The due check refuses only when the next run is strictly after now, so equality pays.
  it('pays exactly at the due time', async () => {
    const f = await openWithProfile({
      seed: (repo) => repo.saveAllowancePlan(plan(30, 'weekly', IsoDateTime.fromEpochMs(START_MS))),
    });
    await f.controller.idle();
    expect(f.controller.state.profile?.coins).toBe(30);
  });

  // The plan is overdue, so the session alone stops the payment. The next run must stay put, or a
  // period would be skipped on the device without a credit.
  it('pays nothing locally with a backend session and keeps the next run', async () => {
    const due = IsoDateTime.fromEpochMs(START_MS - 1000);
    const f = await openWithProfile({
      cloud: fakeCloud(),
      seed: (repo) => repo.saveAllowancePlan(plan(30, 'weekly', due)),
    });
    expect(await f.controller.processDueAllowance()).toBe(false);
    expect(f.controller.state.profile?.coins).toBe(0);
    expect(f.controller.state.allowancePlan?.nextRunAt.epochMs).toBe(due.epochMs);
  });

  // No cloud is passed here, so the device mode is what blocks the payment.
  it.each(['parent', 'child'])('pays nothing on a %s device without a session: the backend pays', async (mode) => {
    const due = IsoDateTime.fromEpochMs(START_MS - 1000);
    const f = await openWithProfile({
      seed: async (repo) => {
        await repo.setDeviceMode(mode);
        await repo.saveAllowancePlan(plan(30, 'weekly', due));
      },
    });
    await f.controller.idle();
    expect(await f.controller.processDueAllowance()).toBe(false);
    expect(f.controller.state.profile?.coins).toBe(0);
    expect(f.controller.state.transactions).toEqual([]);
    expect(f.repository.loadAllowancePlan()?.nextRunAt.epochMs).toBe(due.epochMs);
  });

  // The unpaid period is not used up: the next run stays one second overdue.
  it('pays nothing without a profile', async () => {
    const f = await openFixture({
      seed: (repo) => repo.saveAllowancePlan(plan(30, 'weekly', IsoDateTime.fromEpochMs(START_MS - 1000))),
    });
    expect(await f.controller.processDueAllowance()).toBe(false);
    expect(f.repository.loadAllowancePlan()?.nextRunAt.epochMs).toBe(START_MS - 1000);
  });
});
