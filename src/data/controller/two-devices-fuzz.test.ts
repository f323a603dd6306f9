// A seeded random run on the devices of two children of one family: operations of all four devices
// fired together, requests, allowance credits, refreshes, flushes and backend faults. At the end the
// devices of each child and the backend must agree, every reward paid once, nothing lost.
// A failing run names its seed; keep such seeds in FAILED_SEEDS.
import { describe, expect, it } from 'vitest';
import { cloudUuid } from '../../services/cloud/ids';
import { AllowancePlan, IsoDateTime } from '../records';
import { loadParkedGameClaims } from './cloud';
import { TwoDeviceLab, converge, queueGameClaim, settle, type Device, type Family } from './two-devices-kit';
import { labForFile } from './two-devices-hooks';

const STEPS = 36;
const FIXED_SEEDS = [1, 2, 3];
/** Seeds that once failed, kept as named cases. */
const FAILED_SEEDS: number[] = [416989434, 1729146377];
/** FUZZ_SEED reruns one seed; FUZZ_RUNS adds that many fresh seeds (one by default). */
const FRESH_SEEDS = process.env.FUZZ_SEED
  ? [Number(process.env.FUZZ_SEED)]
  : Array.from({ length: Number(process.env.FUZZ_RUNS ?? 1) }, () => Math.floor(Math.random() * 2 ** 31));

let lab: TwoDeviceLab;
labForFile((started) => (lab = started));

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Ledger {
  added: number;
  addCount: number;
  donated: number;
  donations: number;
  moved: number;
  moves: number;
  claims: number;
  plans: number;
}

const OPEN_STATUSES = ['pending', 'accepted', 'rejected'];
const FAULT_PATHS = ['/rest/v1/', '/rest/v1/rpc/', '/rest/v1/children', '/rest/v1/sync_events', '/rest/v1/rpc/record'];
const REQUEST_TYPES = ['spend', 'reward', 'savingsWithdrawal'] as const;

type Random = () => number;

/** What one family (a parent device and a child device of one child) can do. */
function familyActions(family: Family, ledger: Ledger, random: Random, clock: { play: number }) {
  const { parent, child } = family;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const amount = (max: number) => 1 + Math.floor(random() * max);
  const pendingOn = (device: Device) =>
    device.controller.state.parentRequests.filter((request) => request.status === 'pending');
  const parentActions: Array<() => Promise<unknown>> = [
    async () => {
      const k = amount(30);
      if (await parent.controller.addCoins(k, 'Harçlık')) {
        ledger.added += k;
        ledger.addCount += 1;
      }
    },
    () => parent.controller.addChore(`Görev ${amount(1000)}`, amount(20)),
    () => {
      const waiting = parent.controller.state.chores.filter((chore) => chore.status === 'waiting');
      return waiting.length > 0 ? parent.controller.approveChore(pick(waiting).id) : Promise.resolve();
    },
    () => {
      const pending = pendingOn(parent);
      return pending.length > 0
        ? parent.controller.handleParentRequest(pick(pending).id, random() < 0.75)
        : Promise.resolve();
    },
    async () => {
      // A plan due now: the backend pays one period at once (its own credit, pulled by both devices).
      ledger.plans += 1;
      const due = IsoDateTime.fromEpochMs(Date.now() - 1000);
      await parent.controller.setAllowancePlan(
        new AllowancePlan({ amount: amount(10), frequency: 'weekly', nextRunAt: due, active: true }),
      );
    },
    () => parent.controller.refreshCloudFamilyData(),
    () => parent.controller.flushSyncQueue(),
  ];
  const childActions: Array<() => Promise<unknown>> = [
    async () => {
      const k = amount(8);
      if (await child.controller.donate(k)) {
        ledger.donated += k;
        ledger.donations += 1;
      }
    },
    async () => {
      const k = amount(8);
      if (await child.controller.moveToSavings(k)) {
        ledger.moved += k;
        ledger.moves += 1;
      }
    },
    () => {
      // A chore this device reported done stays so until a pull shows the parent's decision.
      const open = child.controller.state.chores.filter((chore) => OPEN_STATUSES.includes(chore.status));
      return open.length > 0 ? child.controller.updateChore(pick(open).id, 'waiting') : Promise.resolve();
    },
    () => child.controller.createParentRequest(pick(REQUEST_TYPES), `İstek ${amount(1000)}`, amount(6)),
    () => {
      const pending = pendingOn(child);
      return pending.length > 0 ? child.controller.cancelParentRequest(pick(pending).id) : Promise.resolve();
    },
    () => {
      clock.play += 1000;
      ledger.claims += 1;
      const claim = {
        gameCode: pick(['need_or_want', 'scam_spotter', 'price_compare']),
        title: 'Oyun',
        correct: 2,
        total: 3,
        requestedReward: amount(15),
      };
      return queueGameClaim(child, claim, new Date(clock.play));
    },
    () => child.controller.refreshCloudFamilyData(),
    () => child.controller.flushSyncQueue(),
  ];
  return { parent: parentActions, child: childActions };
}

const emptyLedger = (): Ledger => ({
  added: 0,
  addCount: 0,
  donated: 0,
  donations: 0,
  moved: 0,
  moves: 0,
  claims: 0,
  plans: 0,
});

async function run(seed: number): Promise<void> {
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const amount = (max: number) => 1 + Math.floor(random() * max);
  // Two children of one account, each with a parent device and a child device.
  const first = await lab.family('Ada');
  const second = await lab.family('Can', { sibling: first });
  const families = [first, second];
  const ledgers = [emptyLedger(), emptyLedger()];
  const clock = { play: Date.now() };
  const actions = families.map((family, i) => familyActions(family, ledgers[i], random, clock));
  const devices = families.flatMap((family) => [family.parent, family.child]);

  for (let step = 0; step < STEPS; step++) {
    for (const family of families) family.parent.controller.authorizeParentArea();
    if (random() < 0.3) await lab.fault(pick(FAULT_PATHS), random() < 0.5 ? 'drop' : 'pgrst000', amount(3));
    // Actions of every device fired together, as busy devices would.
    const batch = Array.from({ length: amount(4) }, () => {
      const side = pick(actions);
      return pick(random() < 0.5 ? side.parent : side.child)();
    });
    await Promise.allSettled(batch);
    await settle(...devices);
    if (random() < 0.4) await lab.clearFaults();
  }

  await lab.clearFaults();
  for (const family of families) family.parent.controller.authorizeParentArea();
  for (const family of families) await converge(family);
  await converge(first);
  for (const [i, family] of families.entries()) await check(family, ledgers[i]);
}

async function check(family: Family, ledger: Ledger): Promise<void> {
  const { parent, child, childId } = family;
  const mine = (rows: Record<string, unknown>[]) => rows.filter((row) => row.child_id === childId);
  const transactions = mine(await lab.rows('transactions'));
  const sessions = mine(await lab.rows('game_sessions'));
  const keyed = (prefix: string) => transactions.filter((row) => String(row.idempotency_key).startsWith(prefix));
  const sum = (rows: Record<string, unknown>[]) => rows.reduce((total, row) => total + Number(row.amount), 0);

  // Nothing paid twice: one session per claim, one payment per paid session and per approved chore.
  expect(loadParkedGameClaims(child.repository)).toEqual([]);
  expect(sessions, 'game sessions, one per claim').toHaveLength(ledger.claims);
  const gamePayments = keyed('game:');
  expect(gamePayments, 'game payments').toHaveLength(sessions.filter((row) => Number(row.coins_awarded) > 0).length);
  expect(new Set(gamePayments.map((row) => row.idempotency_key)).size).toBe(gamePayments.length);
  const chorePayments = keyed('chore:');
  const approved = mine(await lab.rows('chores')).filter((row) => row.status === 'approved');
  expect(chorePayments, 'chore payments').toHaveLength(approved.length);
  const credits = transactions.filter((row) => row.source === 'scheduled-allowance');
  expect(credits.length, 'one credit per plan set due').toBeLessThanOrEqual(ledger.plans);

  // Nothing lost: each local money move reached the backend once.
  const byType = (type: string) => transactions.filter((row) => row.type === type);
  expect(byType('donate'), 'donations').toHaveLength(ledger.donations);
  expect(byType('save'), 'savings moves').toHaveLength(ledger.moves);
  expect(byType('allowance').length - credits.length, 'one-off allowances').toBe(ledger.addCount);

  // An approved request moved its money once; a cancelled or turned-down one moved none.
  const requests = mine(await lab.rows('parent_action_requests'));
  const decided = (type: string) =>
    requests.filter((row) => row.type === type && row.status === 'approved').reduce((t, r) => t + Number(r.amount), 0);
  const spent = decided('spend');
  const rewarded = decided('reward');
  const withdrawn = decided('savings_withdrawal');
  for (const device of [parent, child]) {
    for (const request of device.controller.state.parentRequests) {
      const row = requests.find((entry) => entry.id === cloudUuid(childId, 'request', request.id));
      expect(row, `${device.label} request ${request.title} on the backend`).toBeDefined();
      expect(request.status, `${device.label} request ${request.title}`).toBe(row?.status);
    }
  }

  const coins =
    ledger.added +
    sum(gamePayments) +
    sum(chorePayments) +
    sum(credits) +
    rewarded +
    withdrawn -
    spent -
    ledger.donated -
    ledger.moved;
  const expected = { coins, saved: ledger.moved - withdrawn };
  expect(await lab.backendBalances(childId), 'backend balances').toEqual(expected);
  for (const device of [parent, child]) {
    expect(device.controller.state.syncQueue, device.label).toEqual([]);
    expect(device.controller.state.profile, device.label).toMatchObject(expected);
  }
  expect(child.controller.state.profile?.donated).toBe(ledger.donated);
}

describe('two devices under random interleavings and faults', () => {
  const seeds = [...new Set([...FAILED_SEEDS, ...FIXED_SEEDS, ...FRESH_SEEDS])];
  // Four devices and their backend calls take a while on a busy machine.
  it.each(seeds)(
    'seed %i ends with everyone agreeing',
    async (seed) => {
      try {
        await run(seed);
      } catch (error) {
        throw new Error(`fuzz seed ${seed} failed (rerun with FUZZ_SEED=${seed}): ${String(error)}`, { cause: error });
      }
    },
    120_000,
  );
});
