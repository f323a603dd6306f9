// A write that fails half-way (a full disk, a crash) must leave a change that spans keys either
// whole or absent: never money moved without its record, or a record without its money.
import { describe, expect, it } from 'vitest';
import { nodeBoxStorage, openBox, type BoxFile, type BoxStorage } from '../box';
import { tempDir } from '../box/test-support';
import { LocalRepository } from '../local-repository';
import { AllowancePlan, ChildProfile, Chore, IsoDateTime, ParentRequest } from '../records';
import { AppController } from './app-controller';
import { START_MS, TestClock } from './controller-test-kit';

const at = IsoDateTime.fromEpochMs(START_MS);
/**
 * The 50 coins are the starting point of each case's before and after values.
 */
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 50 });

/**
 * One operation that changes several stored values together. The view must include enough of them
 * to expose a half-done change, such as coins together with a status or a transaction count.
 */
interface Case {
  name: string;
  /**
   * Runs on an ordinary storage before the tearing one is opened, so seeding is never torn.
   */
  seed: (repo: LocalRepository) => Promise<void>;
  run: (controller: AppController, clock: TestClock) => Promise<unknown>;
  /** What the store shows: unchanged after the failed write, changed once after the retry. */
  view: (controller: AppController) => unknown;
  before: unknown;
  after: unknown;
}

const cases: Case[] = [
  {
    name: 'approving a spend request',
    seed: (repo) =>
      repo.saveParentRequests([
        new ParentRequest({ id: 'r1', type: 'spend', title: 'Top', amount: 20, status: 'pending', createdAt: at }),
      ]),
    // Approval takes the amount from the child: 50 - 20 = 30.
    run: (c) => c.handleParentRequest('r1', true),
    view: (c) => [c.state.profile!.coins, c.state.parentRequests[0].status],
    before: [50, 'pending'],
    after: [30, 'approved'],
  },
  {
    name: 'approving a chore',
    seed: (repo) => repo.saveChores([new Chore({ id: 'k1', title: 'Oda', reward: 10, status: 'waiting' })]),
    run: (c) => c.approveChore('k1'),
    view: (c) => [c.state.profile!.coins, c.state.chores[0].status, c.state.transactions.length],
    before: [50, 'waiting', 0],
    after: [60, 'approved', 1],
  },
  {
    name: 'a donation',
    seed: async () => undefined,
    run: (c) => c.donate(5),
    view: (c) => [c.state.profile!.coins, c.state.profile!.donated, c.state.transactions.length],
    before: [50, 0, 0],
    after: [45, 5, 1],
  },
  {
    name: 'a due allowance period',
    seed: (repo) =>
      // Due a second after start-up, so the load itself pays nothing.
      repo.saveAllowancePlan(
        new AllowancePlan({ amount: 15, frequency: 'weekly', nextRunAt: at.addSeconds(1), active: true }),
      ),
    // The plan falls due one second after the start time, so moving the clock by two seconds makes
    // exactly this call pay: 50 + 15 = 65.
    run: (c, clock) => {
      clock.advanceSeconds(2);
      return c.processDueAllowance();
    },
    // The moved due time is the record of the payment; coins without it would let the same period
    // pay again.
    view: (c) => [c.state.profile!.coins, c.state.allowancePlan!.nextRunAt.isAfter(at.addSeconds(1))],
    before: [50, false],
    after: [65, true],
  },
];

/** A storage whose write number `failAt` (counted from arming) puts half its bytes down and throws. */
function tearingStorage(inner: BoxStorage) {
  // Shared by all files opened through this storage, so writes are counted across files and not
  // per file.
  const plan = { armed: false, failAt: 0, count: 0 };
  // The forwarding functions call the original file object, so its methods keep their own
  // receiver; only write behaves differently.
  const wrap = (file: BoxFile): BoxFile => ({
    ...file,
    size: () => file.size(),
    read: (offset, length) => file.read(offset, length),
    truncate: (length) => file.truncate(length),
    flush: () => file.flush(),
    close: () => file.close(),
    write: async (offset, bytes) => {
      // Counting starts once armed, and only the exact number fails. With failAt 2 the first write
      // is whole, the second is torn and the third goes through again.
      if (!plan.armed || ++plan.count !== plan.failAt) return file.write(offset, bytes);
      // The shift halves and rounds down, so 9 bytes leave 4 on disk and a single byte leaves
      // none.
      await file.write(offset, bytes.subarray(0, bytes.length >> 1));
      throw new Error('disk full');
    },
  });
  return {
    storage: { ...inner, open: async (name: string, create: boolean) => wrap(await inner.open(name, create)) },
    plan,
  };
}

/**
 * With the default failAt of 0 nothing is ever torn. The clock restarts at START_MS on each
 * opening, so an allowance that was already paid is not due again on reopening.
 */
async function open(dir: string, failAt = 0) {
  const failing = tearingStorage(nodeBoxStorage(dir));
  const box = await openBox('coinmoor', failing.storage);
  const repository = new LocalRepository(box);
  const clock = new TestClock(START_MS);
  const controller = new AppController(repository, { clock: clock.now });
  controller.load();
  await controller.idle();
  // Armed only after loading has settled, so start-up writes do not shift the count.
  failing.plan.armed = failAt > 0;
  failing.plan.failAt = failAt;
  return { box, controller, clock };
}

describe('a torn write', () => {
  // The first write of an operation, and each later one: whichever tears, the store never holds half.
  const table = cases.flatMap((c) => [1, 2, 3].map((failAt) => ({ ...c, failAt })));
  // Four cases at three positions give twelve runs. If an operation makes fewer writes than
  // failAt, nothing tears and the view must equal the after value.
  it.each(table)('$name, torn at write $failAt, is stored whole or not at all', async (c) => {
    const dir = await tempDir();
    const seeded = await openBox('coinmoor', nodeBoxStorage(dir));
    const repo = new LocalRepository(seeded);
    await repo.saveProfile(profile);
    await c.seed(repo);
    await seeded.close();

    const first = await open(dir, c.failAt);
    first.controller.authorizeParentArea();
    // An operation that succeeds passes too; a rejection must carry the injected error, so any
    // other failure still fails the test.
    await c.run(first.controller, first.clock).catch((error: Error) => expect(error.message).toBe('disk full'));
    await first.controller.idle().catch(() => undefined);
    await first.box.close();

    // A fresh box and controller show what is really on disk, not what the first controller held
    // in memory.
    const second = await open(dir);
    const seen = c.view(second.controller);
    expect([c.before, c.after]).toContainEqual(seen);
    // Retried only if the change is absent: repeating a donation that was kept would take another
    // 5 coins.
    if (JSON.stringify(seen) === JSON.stringify(c.before)) {
      second.controller.authorizeParentArea();
      await c.run(second.controller, second.clock);
      await second.controller.idle();
      expect(c.view(second.controller)).toEqual(c.after);
    }
    await second.box.close();

    // Opening once more proves that the retry itself reached the disk after the earlier torn
    // write.
    const third = await open(dir);
    expect(c.view(third.controller)).toEqual(c.after);
    await third.box.close();
  });
});
