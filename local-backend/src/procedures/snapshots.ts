// Whole-state snapshots from a parent device (core, learning, economy) and a child device's balances.
// Rows are keyed by their child and stable id; a row of another child under the same id is left alone.
import type { Ctx } from '../backend';
import type { Row } from '../store';
import { requireChild } from '../access';
import { BALANCE_CONFLICT, invalid, raise, restError } from '../errors';
import { familyOfChild, markChild } from '../notices';
import { bool, id, int, num, oneOf, optObj, optText, optTime, rows, text, time, timeKey, type Obj } from '../values';
import { hasIdempotencyKey, ownRow, SCHEDULER_SOURCE, type Procedure } from './common';
import { saveAllowance } from './chores-allowance';

/**
 * Merges what devices hold into the backend's rows for one child. Each procedure resolves the
 * child first and then goes through its lists; a row is checked field by field before it is
 * written, and a failing field throws out of the call. Absence from a list deletes nothing. How
 * far a known row may change depends on the table: transactions not at all, chores in their texts
 * and reward, requests by one decision, and most others in full. The child device's procedure is
 * the one that writes balances, guarded by the figures it read earlier.
 */
const CHORE_STATUSES = ['pending', 'accepted', 'rejected', 'done', 'approved'];
const REQUEST_TYPES = ['spend', 'savings_withdrawal', 'reward'] as const;
const REQUEST_STATUSES = ['pending', 'approved', 'rejected', 'cancelled'] as const;
const MONEY = 1_000_000_000;

/**
 * The 80 characters are counted after trimming, while the first check reads the untrimmed text
 * with a limit of 400. A 90-character value with 15 surrounding spaces comes to 75 and passes.
 */
function title80(value: unknown, label: string): string {
  const trimmed = text(value, label, 400).trim();
  if (trimmed.length > 80) raise(`${label}: en fazla 80 karakter (at most 80 characters)`);
  return trimmed;
}

/** Inserts `row` under `rowId`, or updates the existing row of the same child. */
function upsertOwn(ctx: Ctx, table: string, rowId: string, childId: string, row: Obj): void {
  // `ownRow` includes the child in the key, so the same id under another child is not found and a
  // separate row is inserted.
  const existing = ownRow(ctx, table, rowId, childId);
  // Incoming fields win over stored ones, and columns the caller does not send keep their stored
  // value.
  ctx.b.store.put(table, existing ? { ...existing, ...row } : { id: rowId, child_id: childId, ...row });
}

/** Transactions are insert-only and never change a balance here. */
export function insertTransactions(ctx: Ctx, childId: string, list: Obj[], label: string): number {
  let added = 0;
  list.forEach((row, i) => {
    const at = `${label}[${i}]`;
    const rowId = id(row.id, `${at}.id`);
    const entry = {
      amount: int(row.amount, `${at}.amount`, -MONEY, MONEY),
      type: text(row.type, `${at}.type`, 32),
      source: optText(row.source, `${at}.source`, 200),
      idempotency_key: text(row.idempotency_key, `${at}.idempotency_key`, 200),
      created_at: time(row.created_at, `${at}.created_at`),
    };
    // Compared without case or outer spaces, so " Scheduled-Allowance " is refused too. The test
    // comes before the duplicate checks, which means such a row stops the call even if it is
    // already stored.
    if (entry.source?.trim().toLowerCase() === SCHEDULER_SOURCE) {
      throw invalid(`${at}.source: "${SCHEDULER_SOURCE}" is reserved for the allowance scheduler`);
    }
    if (ownRow(ctx, 'transactions', rowId, childId)) return;
    // The id alone does not catch every repeat: `credit` gives its rows random ids, so the same
    // movement can arrive under another id and is recognised by its idempotency key. Either match
    // skips the row without an error, which lets a device send its whole list again.
    if (hasIdempotencyKey(ctx, childId, entry.idempotency_key)) return;
    ctx.b.store.put('transactions', { id: rowId, child_id: childId, ...entry });
    added += 1;
  });
  // Only real additions are marked and counted; a list made up of repeats returns 0 and marks
  // nothing.
  if (added > 0) markChild(ctx, 'transactions', 'INSERT', childId);
  return added;
}

function syncChores(ctx: Ctx, childId: string, list: Obj[]): void {
  list.forEach((row, i) => {
    const at = `chore_rows[${i}]`;
    const rowId = id(row.id, `${at}.id`);
    const fields = {
      title: title80(row.title, `${at}.title`),
      coin_reward: int(row.coin_reward, `${at}.coin_reward`, 0, 100_000),
      parent_note: optText(row.parent_note, `${at}.parent_note`, 500),
    };
    const existing = ownRow(ctx, 'chores', rowId, childId);
    if (existing) {
      // Status changes go through the chore procedures only.
      ctx.b.store.patch('chores', existing, fields);
      return;
    }
    // An unknown or missing status does not fail the call but starts the chore as "pending". It
    // matters for new chores only, since the known ones have returned above.
    const status = typeof row.status === 'string' && CHORE_STATUSES.includes(row.status) ? row.status : 'pending';
    ctx.b.store.put('chores', {
      id: rowId,
      child_id: childId,
      ...fields,
      status,
      description: '',
      difficulty: 1,
      source: 'snapshot',
      created_at: ctx.nowIso,
      updated_at: ctx.nowIso,
    });
  });
  if (list.length > 0) markChild(ctx, 'chores', 'UPDATE', childId);
}

function syncRequests(ctx: Ctx, childId: string, list: Obj[]): void {
  list.forEach((row, i) => {
    const at = `request_rows[${i}]`;
    const rowId = id(row.id, `${at}.id`);
    // Unlike a chore's status, an unknown request status is refused, also for a request that is
    // already stored.
    const status = oneOf(row.status, `${at}.status`, REQUEST_STATUSES);
    const fields = {
      type: oneOf(row.type, `${at}.type`, REQUEST_TYPES),
      title: title80(row.title, `${at}.title`),
      amount: int(row.amount, `${at}.amount`, 1, 100_000),
      parent_note: optText(row.parent_note, `${at}.parent_note`, 500),
      reference_id: optText(row.reference_id, `${at}.reference_id`, 128),
      handled_at: optTime(row.handled_at, `${at}.handled_at`),
      created_at: time(row.created_at, `${at}.created_at`),
    };
    const existing = ownRow(ctx, 'parent_action_requests', rowId, childId);
    if (!existing) {
      // A new request is stored with the status it came with, so one that was decided or cancelled
      // on the device arrives in that state.
      ctx.b.store.put('parent_action_requests', { id: rowId, child_id: childId, ...fields, status });
      return;
    }
    // A parent's decision moves a pending request once; nothing ever moves it back.
    if (existing.status === 'pending' && (status === 'approved' || status === 'rejected')) {
      // The decision brings its note and time along; without a time from the device, the time of
      // this call is used.
      ctx.b.store.patch('parent_action_requests', existing, {
        status,
        parent_note: fields.parent_note,
        handled_at: fields.handled_at ?? ctx.nowIso,
      });
    }
  });
  if (list.length > 0) markChild(ctx, 'parent_action_requests', 'UPDATE', childId);
}

function syncGames(ctx: Ctx, childId: string, list: Obj[]): void {
  list.forEach((row, i) => {
    const at = `game_rows[${i}]`;
    const rowId = id(row.id, `${at}.id`);
    const fields = {
      game_code: text(row.game_code, `${at}.game_code`, 64),
      age_group: optText(row.age_group, `${at}.age_group`, 16),
      score: int(row.score, `${at}.score`, 0, 100),
      correct_decisions: int(row.correct_decisions, `${at}.correct_decisions`, 0, 10_000),
      coins_awarded: int(row.coins_awarded, `${at}.coins_awarded`, 0, MONEY),
      played_at: time(row.played_at, `${at}.played_at`),
    };
    // The id is tried before the same-moment test, because a known play would otherwise match
    // itself there and its update would be skipped.
    const existing = ownRow(ctx, 'game_sessions', rowId, childId);
    if (existing) {
      ctx.b.store.patch('game_sessions', existing, fields);
      return;
    }
    // Pulled plays come back without their local ids: the same play must not appear twice.
    const sameMoment = ctx.b.store
      .by('game_sessions', 'child_id', childId)
      .some(
        (other) =>
          other.game_code === fields.game_code && timeKey(String(other.played_at)) === timeKey(fields.played_at),
      );
    // If a play is stored as g1 and comes back as g2 with the same game code and moment, g2 is
    // dropped. Two different games at one moment are both kept. The times are compared through
    // `timeKey`, not as raw text.
    if (!sameMoment)
      ctx.b.store.put('game_sessions', { id: rowId, child_id: childId, total_decisions: null, ...fields });
  });
  if (list.length > 0) markChild(ctx, 'game_sessions', 'UPDATE', childId);
}

/**
 * Uses one name both to find the argument and to label its errors, so the two cannot drift apart.
 */
function boundedRows(args: Record<string, unknown>, name: string): Obj[] {
  return rows(args[name], name);
}

export const snapshotProcedures: Record<string, Procedure> = {
  sync_local_snapshot: {
    params: ['target_child', 'chore_rows', 'transaction_rows', 'request_rows'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const childId = String(requireChild(ctx, args.target_child).id);
      syncChores(ctx, childId, boundedRows(args, 'chore_rows'));
      // Adds to the history only: the child's balance is not recalculated from these rows, and the
      // returned count is not needed here.
      insertTransactions(ctx, childId, boundedRows(args, 'transaction_rows'), 'transaction_rows');
      syncRequests(ctx, childId, boundedRows(args, 'request_rows'));
      return undefined;
    },
  },

  sync_learning_snapshot: {
    params: ['target_child', 'game_rows', 'content_rows', 'goal_row', 'garden_rows'],
    optional: ['goal_row'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const childId = String(requireChild(ctx, args.target_child).id);
      syncGames(ctx, childId, boundedRows(args, 'game_rows'));
      boundedRows(args, 'content_rows').forEach((row, i) => {
        const at = `content_rows[${i}]`;
        // Sending the same row again overwrites these four fields, so repeating a snapshot creates
        // no second row.
        upsertOwn(ctx, 'content_progress', id(row.id, `${at}.id`), childId, {
          content_id: text(row.content_id, `${at}.content_id`, 128),
          kind: text(row.kind, `${at}.kind`, 32),
          reward: int(row.reward, `${at}.reward`, 0, MONEY),
          completed_at: time(row.completed_at, `${at}.completed_at`),
        });
      });
      // A missing goal arrives as null and is passed over, leaving any stored goal as it is; it is
      // not a request to delete it.
      const goal = optObj(args.goal_row, 'goal_row');
      if (goal) {
        upsertOwn(ctx, 'savings_goals', id(goal.id, 'goal_row.id'), childId, {
          title: text(goal.title, 'goal_row.title', 200),
          target_coin: int(goal.target_coin, 'goal_row.target_coin', 0, MONEY),
          current_coin: int(goal.current_coin, 'goal_row.current_coin', 0, MONEY),
          completed: bool(goal.completed, 'goal_row.completed'),
          updated_at: ctx.nowIso,
        });
      }
      boundedRows(args, 'garden_rows').forEach((row, i) => {
        const at = `garden_rows[${i}]`;
        // Dates, rate and the harvested flag are stored as sent. Each is checked by itself, and
        // nothing is paid out or computed from them here.
        upsertOwn(ctx, 'garden_deposits', id(row.id, `${at}.id`), childId, {
          principal: int(row.principal, `${at}.principal`, 0, MONEY),
          rate: num(row.rate, `${at}.rate`, 0, 100),
          planted_at: time(row.planted_at, `${at}.planted_at`),
          matures_at: time(row.matures_at, `${at}.matures_at`),
          harvested: bool(row.harvested, `${at}.harvested`),
        });
      });
      return undefined;
    },
  },

  sync_economy_snapshot: {
    params: ['target_child', 'item_rows', 'town_rows', 'locked_rows', 'allowance_row', 'family_goal_row'],
    optional: ['allowance_row', 'family_goal_row'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      // The whole row is kept, not just its id, because `saveAllowance` takes the child row.
      const child = requireChild(ctx, args.target_child);
      const childId = String(child.id);
      const { store } = ctx.b;
      boundedRows(args, 'item_rows').forEach((row, i) => {
        const at = `item_rows[${i}]`;
        upsertOwn(ctx, 'owned_items', id(row.id, `${at}.id`), childId, {
          item_code: text(row.item_code, `${at}.item_code`, 128),
          title: text(row.title, `${at}.title`, 200),
          category: text(row.category, `${at}.category`, 64),
          equipped: bool(row.equipped, `${at}.equipped`),
          purchased_at: time(row.purchased_at, `${at}.purchased_at`),
        });
      });
      boundedRows(args, 'town_rows').forEach((row, i) => {
        const at = `town_rows[${i}]`;
        const code = text(row.building_code, `${at}.building_code`, 128);
        const level = int(row.level, `${at}.level`, 1, 100);
        // A building row carries no id of its own: the child and the building code say which
        // building is meant. The level is set to the sent value, not added to the stored one.
        store.put('town_buildings', { child_id: childId, building_code: code, level, updated_at: ctx.nowIso });
      });
      boundedRows(args, 'locked_rows').forEach((row, i) => {
        const at = `locked_rows[${i}]`;
        upsertOwn(ctx, 'locked_deposits', id(row.id, `${at}.id`), childId, {
          principal: int(row.principal, `${at}.principal`, 0, MONEY),
          bonus_rate: num(row.bonus_rate, `${at}.bonus_rate`, 0, 100),
          locked_at: time(row.locked_at, `${at}.locked_at`),
          unlocks_at: time(row.unlocks_at, `${at}.unlocks_at`),
          redeemed: bool(row.redeemed, `${at}.redeemed`),
        });
      });
      // Without a plan in the call the stored allowance is not touched. In a plan, any frequency
      // other than "monthly" is taken as "weekly" and not refused.
      const plan = optObj(args.allowance_row, 'allowance_row');
      if (plan) {
        saveAllowance(
          ctx,
          child,
          {
            id: id(plan.id, 'allowance_row.id'),
            amount: int(plan.amount, 'allowance_row.amount', 0, 100_000),
            frequency: plan.frequency === 'monthly' ? 'monthly' : 'weekly',
            next_run_at: time(plan.next_run_at, 'allowance_row.next_run_at'),
            active: bool(plan.active, 'allowance_row.active'),
          },
          true,
        );
      }
      const goal = optObj(args.family_goal_row, 'family_goal_row');
      if (goal) {
        // `family_id` is looked up from the child and not read from the row, so a device cannot
        // file a goal under another family.
        upsertOwn(ctx, 'family_goals', id(goal.id, 'family_goal_row.id'), childId, {
          family_id: familyOfChild(store, childId),
          title: text(goal.title, 'family_goal_row.title', 200),
          target_coin: int(goal.target_coin, 'family_goal_row.target_coin', 0, MONEY),
          current_coin: int(goal.current_coin, 'family_goal_row.current_coin', 0, MONEY),
          contribution_percent: num(goal.contribution_percent, 'family_goal_row.contribution_percent', 0, 100),
          updated_at: ctx.nowIso,
        });
        // Marked only when a goal was sent.
        markChild(ctx, 'family_goals', 'UPDATE', childId);
      }
      return undefined;
    },
  },

  sync_child_financial_snapshot: {
    params: [
      'p_child_id',
      'p_coin_balance',
      'p_saved_balance',
      'p_level',
      'p_streak_count',
      'p_transaction_rows',
      'p_expected_coin_balance',
      'p_expected_saved_balance',
    ],
    optional: ['p_expected_coin_balance', 'p_expected_saved_balance'],
    roles: ['child'],
    writes: true,
    run(ctx, args) {
      const child: Row = requireChild(ctx, args.p_child_id);
      // The figures the device read before it merged: when the row moved since (another device, a
      // scheduled credit), writing would drop that change, so the device re-reads and merges again.
      const expected: Array<[string, string]> = [
        ['p_expected_coin_balance', 'coin_balance'],
        ['p_expected_saved_balance', 'saved_balance'],
      ];
      // Null means the device stated no expectation for that column, and the comparison is
      // skipped. With 120 expected and 170 now in the row, the call ends in a 409 before anything
      // is written, so the extra 50 is not overwritten. A balance missing from the row counts as
      // 0.
      for (const [param, column] of expected) {
        if (args[param] === null) continue;
        if (int(args[param], param, 0, MONEY) !== Number(child[column] ?? 0)) {
          throw restError(409, BALANCE_CONFLICT, 'Bakiye bu arada değişti (balance changed since it was read)');
        }
      }
      // These are final figures that replace the stored ones, not differences, which is why the
      // comparison above has to come first. All of them are checked before the first write.
      const changes = {
        coin_balance: int(args.p_coin_balance, 'p_coin_balance', 0, MONEY),
        saved_balance: int(args.p_saved_balance, 'p_saved_balance', 0, MONEY),
        level: int(args.p_level, 'p_level', 1, 1_000_000),
        streak_count: int(args.p_streak_count, 'p_streak_count', 0, 1_000_000),
      };
      // Inserting the transactions leaves the balance alone, so their amounts are not counted a
      // second time on top of `p_coin_balance`, which is written next.
      insertTransactions(ctx, String(child.id), boundedRows(args, 'p_transaction_rows'), 'p_transaction_rows');
      ctx.b.store.patch('children', child, changes);
      // Set on each successful call, even if the figures are unchanged, and separate from the mark
      // that newly added transactions make.
      markChild(ctx, 'children', 'UPDATE', String(child.id));
      return undefined;
    },
  },
};
