/*
 * Checks the parameter objects built for the backend's snapshot procedures, without a connection.
 * Small records go into the builders and the resulting rows are compared with literal values,
 * mainly the status and type words, the time texts and what gets filtered out. Row ids are not
 * written out: the tests recompute them through rowIds, so they verify which fields feed an id and
 * not what the id looks like. Time comes from fixed values, so results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile } from '../../data/records/child-profile';
import { Chore } from '../../data/records/chore';
import { CommunityPost } from '../../data/records/community';
import { GamePlayRecord } from '../../data/records/learning';
import { ParentRequest } from '../../data/records/parent-request';
import { GardenDeposit, SavingsGoal } from '../../data/records/savings';
import { SyncQueueItem } from '../../data/records/sync-queue';
import { IsoDateTime } from '../../data/records/time';
import { TownBuildingProgress } from '../../data/records/town';
import { TransactionEntry } from '../../data/records/transaction';
import { rowIds } from './ids';
import { readGamePlayRow } from './row-readers';
import {
  childFinancialRow,
  childFinancialSnapshotParams,
  coreSnapshotParams,
  economySnapshotParams,
  engagementSnapshotParams,
  learningSnapshotParams,
  syncEventRows,
  type EngagementSnapshot,
} from './snapshots';

/**
 * Months count from 1 here, so this is 3 February. The lone 7 is milliseconds, which shows up as
 * .007 in the expected texts and proves that they are not cut off.
 */
const at = IsoDateTime.utc(2026, 2, 3, 4, 5, 6, 7);
/**
 * Date.UTC counts months from 0, unlike the line above: 5 is June, hence '2026-06-01' in the
 * expectations.
 */
const fixedClock = () => Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Defaults to age 7, which falls in the 'young' band, and leaves level and streak at the record's
 * own defaults.
 */
const profile = (changes: Partial<{ saved: number; donated: number; age: number }> = {}) =>
  new ChildProfile({ id: 'child-1', name: 'Ada', age: changes.age ?? 7, avatar: '🐱', coins: 30, ...changes });
/**
 * A null remoteId means the backend has not confirmed the entry; passing an id makes it one that
 * must not be sent again.
 */
const tx = (amount: number, remoteId: string | null = null) =>
  new TransactionEntry({ title: 'Görev', amount, createdAt: at, kind: 'chore', remoteId });

describe('core snapshot', () => {
  it('sends chores, unsent transactions and requests in the backend vocabulary', () => {
    const params = coreSnapshotParams({
      chores: [new Chore({ id: 'room', title: 'Oda', reward: 5, status: 'waiting' })],
      parentRequests: [
        new ParentRequest({
          id: 'r1',
          type: 'purchase',
          title: 'Top',
          amount: 12,
          status: 'pending',
          createdAt: at,
          referenceId: 'ball',
        }),
      ],
      profile: profile(),
      transactions: [tx(5), tx(3, 'remote-1')],
    });
    expect(params.target_child).toBe('child-1');
    // The status 'waiting' goes out as 'done', the backend's word for a chore the child has
    // finished.
    expect(params.chore_rows).toEqual([
      { id: rowIds.chore('child-1', 'room'), title: 'Oda', coin_reward: 5, status: 'done', parent_note: null },
    ]);
    // Derived from the child, time, kind, title and amount. The same entry therefore gets the same
    // id on every send, and the idempotency key follows from it.
    const transactionId = rowIds.transaction('child-1', at, 'chore', 'Görev', 5);
    // Only the entry of 5 is expected. The entry of 3 has a remote id and is already stored.
    expect(params.transaction_rows).toEqual([
      {
        id: transactionId,
        amount: 5,
        type: 'reward',
        source: 'Görev',
        idempotency_key: `local:${transactionId}`,
        created_at: '2026-02-03T04:05:06.007Z',
      },
    ]);
    // The purchase leaves as 'spend', while the status 'pending' needs no translation.
    expect(params.request_rows).toEqual([
      {
        id: rowIds.request('child-1', 'r1'),
        type: 'spend',
        title: 'Top',
        amount: 12,
        status: 'pending',
        parent_note: null,
        reference_id: 'ball',
        handled_at: null,
        created_at: '2026-02-03T04:05:06.007Z',
      },
    ]);
  });
});

describe('learning and economy snapshots', () => {
  it('leaves pulled game plays out and marks a reached goal completed', () => {
    const own = new GamePlayRecord({ gameCode: 'quiz', correct: 3, total: 4, reward: 6, playedAt: at });
    // Read through the real reader, so it carries the pulled mark exactly as a download would set
    // it. The row has no total, which alone would also keep it out.
    const pulled = readGamePlayRow({
      game_code: 'quiz',
      correct_decisions: 2,
      coins_awarded: 4,
      played_at: at.toIso(),
    })!;
    const params = learningSnapshotParams({
      contentProgress: [],
      gamePlays: [own, pulled],
      gardenDeposits: [],
      profile: profile({ age: 12 }),
      savingsGoal: new SavingsGoal({ title: 'Bisiklet', target: 50, current: 50 }),
    });
    // The score is a percentage, so 3 of 4 gives 75. The band 'teen' comes from the profile's age
    // of 12 set above.
    expect(params.game_rows).toEqual([
      {
        id: rowIds.gameSession('child-1', at, 'quiz', 3, 4),
        game_code: 'quiz',
        age_group: 'teen',
        score: 75,
        correct_decisions: 3,
        total_decisions: 4,
        coins_awarded: 6,
        played_at: '2026-02-03T04:05:06.007Z',
      },
    ]);
    // Current and target are both 50: reaching the target exactly already counts as completed.
    expect(params.goal_row).toMatchObject({ id: rowIds.savingsGoal('child-1'), completed: true });
  });

  it('clamps town levels and sends null for a missing plan and goal', () => {
    // Level 0 is below the lowest level the backend row takes and is raised to 1. The absent plan
    // and goal must appear as explicit nulls and not as missing keys.
    const params = economySnapshotParams({
      allowancePlan: null,
      familyGoal: null,
      lockedDeposits: [],
      ownedItems: [],
      profile: profile(),
      townBuildings: [new TownBuildingProgress({ buildingId: 'bank', level: 0 })],
    });
    expect(params).toMatchObject({
      town_rows: [{ building_code: 'bank', level: 1 }],
      allowance_row: null,
      family_goal_row: null,
    });
  });
});

describe('engagement snapshot', () => {
  // Every figure sits just short of an achievement: 24 saved where 25 is needed, 9 donated where
  // 10 is needed, and a chore that is waiting but not yet approved.
  const base: EngagementSnapshot = {
    chores: [new Chore({ id: 'c', title: 'Oda', reward: 5, status: 'waiting' })],
    communityPosts: [],
    gardenDeposits: [],
    notices: [],
    profile: profile({ saved: 24, donated: 9 }),
    reflections: [],
    savingsGoal: null,
    supportTickets: [],
    transactions: [],
  };
  // Reduces the rows to their codes; map keeps the order, so the order of the achievements can be
  // checked too.
  const codes = (snapshot: EngagementSnapshot) =>
    (engagementSnapshotParams(snapshot, fixedClock).achievement_rows as { code: string }[]).map((row) => row.code);

  it('earns nothing just below every threshold', () => {
    expect(codes(base)).toEqual([]);
  });

  it('earns all six in their order, with one unlock time', () => {
    // Each override lifts one condition over its threshold: an approved chore, a harvested
    // deposit, 25 saved, 10 donated, a goal and a first transaction.
    const params = engagementSnapshotParams(
      {
        ...base,
        chores: [new Chore({ id: 'c', title: 'Oda', reward: 5, status: 'approved' })],
        gardenDeposits: [
          new GardenDeposit({ id: 'g', principal: 10, rate: 0.05, plantedAt: at, maturesAt: at, harvested: true }),
        ],
        profile: profile({ saved: 25, donated: 10 }),
        savingsGoal: new SavingsGoal({ title: 'x', target: 10 }),
        transactions: [tx(1)],
      },
      fixedClock,
    );
    const rows = params.achievement_rows as { code: string; unlocked_at: string; id: string }[];
    expect(rows.map((row) => row.code)).toEqual([
      'first_step',
      'savings_sprout',
      'chore_partner',
      'patience_master',
      'sharing_ambassador',
      'plan_builder',
    ]);
    // Collapsing the times into a set leaves one entry only if all six rows share the same
    // instant.
    expect(new Set(rows.map((row) => row.unlocked_at))).toEqual(new Set(['2026-06-01T12:00:00.000Z']));
    expect(rows[0].id).toBe(rowIds.achievement('child-1', 'first_step'));
  });

  it('sends own posts, reactions and reports by post id', () => {
    const post = (id: string, changes: Partial<{ ownedByChild: boolean; reacted: boolean; reported: boolean }>) =>
      new CommunityPost({ id, alias: 'Mavi', messageCode: 'cheer', createdAt: at, ...changes });
    // One post is the child's own and the other only carries marks, so each list must pick a
    // different post by its own flag.
    const params = engagementSnapshotParams(
      {
        ...base,
        communityPosts: [
          post('p1', { ownedByChild: true }),
          post('p2', { ownedByChild: false, reacted: true, reported: true }),
        ],
      },
      fixedClock,
    );
    expect((params.post_rows as { id: string }[]).map((row) => row.id)).toEqual([
      rowIds.communityPost('child-1', 'p1'),
    ]);
    // Reactions and reports hold nothing but a post id, built by the same rule as the id of an own
    // post, so both kinds of row refer to posts in the same way.
    expect(params.reaction_rows).toEqual([{ post_id: rowIds.communityPost('child-1', 'p2') }]);
    expect(params.report_rows).toEqual(params.reaction_rows);
    // Chores, transactions, deposits and the goal are inputs for the achievements only, so no key
    // for them may appear among the parameters.
    expect(Object.keys(params)).toEqual([
      'target_child',
      'achievement_rows',
      'reflection_rows',
      'notice_rows',
      'ticket_rows',
      'post_rows',
      'reaction_rows',
      'report_rows',
    ]);
  });
});

describe('child balances and sync events', () => {
  it('leaves confirmed and zero transactions out of the child snapshot', () => {
    // Three entries, of which two drop out for different reasons: the zero amount moves no coins,
    // and the entry with a remote id is already confirmed.
    const params = childFinancialSnapshotParams(profile(), [tx(4), tx(0), tx(2, 'remote')]);
    const rows = params.p_transaction_rows as { amount: number; idempotency_key: string }[];
    expect(rows.map((row) => row.amount)).toEqual([4]);
    // The child device uses the prefix 'mobile:', where the core snapshot uses 'local:'.
    expect(rows[0].idempotency_key.startsWith('mobile:')).toBe(true);
    expect(params).toMatchObject({
      p_child_id: 'child-1',
      p_coin_balance: 30,
      p_saved_balance: 0,
      p_level: 1,
      p_streak_count: 1,
    });
  });

  it('writes the child row with the band of the age, not the override', () => {
    // Age and override disagree on purpose: the age of 7 gives 'young' while the override says
    // 'teen', and the row must carry both side by side.
    const teenOverride = profile({ age: 7 }).copyWith({ ageGroupOverride: 'teen' });
    expect(childFinancialRow(teenOverride, fixedClock)).toMatchObject({
      age_group: 'young',
      age_group_override: 'teen',
      device_updated_at: '2026-06-01T12:00:00.000Z',
    });
    // The donated figure stays on the device, so writing the row must not mention it.
    expect(childFinancialRow(teenOverride, fixedClock)).not.toHaveProperty('donated');
  });

  it('keeps the outbox item id and local time and maps the operation', () => {
    // Built as a local time, so the expected text has no trailing Z and is the same in every time
    // zone the tests run in.
    const createdAt = IsoDateTime.local(2026, 3, 1, 9, 30);
    const item = new SyncQueueItem({
      id: 'q1',
      entity: 'garden',
      operation: 'restore',
      payload: { id: 'g' },
      createdAt,
    });
    // The id stays 'q1' unchanged, and the operation 'restore' is sent as 'update'.
    expect(syncEventRows('parent-1', profile(), [item])).toEqual([
      {
        id: 'q1',
        parent_id: 'parent-1',
        child_id: 'child-1',
        entity: 'garden',
        operation: 'update',
        payload: { id: 'g' },
        device_created_at: '2026-03-01T09:30:00.000',
      },
    ]);
  });
});
