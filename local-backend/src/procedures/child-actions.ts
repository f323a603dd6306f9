// What a linked child device sends directly: game and learning reward claims (paid once per id) and its
// requests to the parents.
import type { Ctx } from '../backend';
import type { Row } from '../store';
import { forbidden, raise } from '../errors';
import { markChild } from '../notices';
import { id, int, oneOf, optText, text, time, timeKey } from '../values';
import { balances, credit, ownRow, REWARD_CAP, type Procedure } from './common';

/**
 * The child comes from the session and not from an argument, so a device can act only for the
 * child it is bound to. A binding whose child row is gone is refused like a missing child session.
 */
function boundChild(ctx: Ctx): Row {
  const caller = ctx.caller;
  const child = caller.kind === 'child' ? ctx.b.store.get('children', caller.childId) : undefined;
  if (!child) throw forbidden('Çocuk oturumu gerekli (child session required)');
  return child;
}

/**
 * Whole days since the epoch. The difference of two results counts UTC midnights passed, not spans
 * of 24 hours: 23:59 and 00:01 two minutes later are 1 day apart.
 */
function utcDay(iso: string): number {
  return Math.floor(Date.parse(iso) / 86_400_000);
}

/** The streak after a play, by UTC calendar days since the child's latest earlier play. */
function streakAfter(ctx: Ctx, child: Row, playedAt: string): number {
  // A child row without a stored streak counts as 1, the value new children start with.
  const streak = Number(child.streak_count ?? 1);
  const plays = ctx.b.store.by('game_sessions', 'child_id', child.id);
  if (plays.length === 0) return 1;
  // Finds the latest play by its time rather than by row order, since plays can be delivered late
  // and out of order.
  const latest = plays.reduce((a, b) => (timeKey(String(b.played_at)) > timeKey(String(a.played_at)) ? b : a));
  // With a streak of 4 and the latest play on 3 March, a play on 4 March gives 1 day and a streak
  // of 5; one on 6 March gives 3 days and starts again at 1.
  const days = utcDay(playedAt) - utcDay(String(latest.played_at));
  if (days < 0) return streak; // a late-delivered older play leaves the streak alone
  // Another play on the same day does not raise the streak; `Math.max` only lifts a stored 0 to 1.
  if (days === 0) return Math.max(1, streak);
  return days === 1 ? streak + 1 : 1;
}

/**
 * The override wins over the child's own age group; `middle` stands in when neither is set.
 */
function effectiveAgeGroup(child: Row): string {
  return String(child.age_group_override ?? child.age_group ?? 'middle');
}

/**
 * Each procedure resolves the bound child first, checks its arguments next and then looks for the
 * child's own row under the given id. Only after that does it write, so a call sent again finds
 * the earlier row.
 */
export const childActionProcedures: Record<string, Procedure> = {
  record_child_game_result: {
    params: [
      'p_id',
      'p_game_code',
      'p_score',
      'p_correct_decisions',
      'p_total_decisions',
      'p_requested_reward',
      'p_played_at',
    ],
    roles: ['child'],
    writes: true,
    run(ctx, args) {
      const child = boundChild(ctx);
      const sessionId = id(args.p_id, 'p_id');
      const gameCode = text(args.p_game_code, 'p_game_code', 64);
      const score = int(args.p_score, 'p_score', 0, 100);
      const total = int(args.p_total_decisions, 'p_total_decisions', 0, 10_000);
      const correct = int(args.p_correct_decisions, 'p_correct_decisions', 0, 10_000);
      const requested = int(args.p_requested_reward, 'p_requested_reward', 0, 1_000_000);
      const playedAt = time(args.p_played_at, 'p_played_at');
      const { store } = ctx.b;
      const existing = ownRow(ctx, 'game_sessions', sessionId, String(child.id));
      // The same play known under another id (a snapshot row) counts as claimed, too.
      const sameMoment = store
        .by('game_sessions', 'child_id', child.id)
        .find((row) => row.game_code === gameCode && timeKey(String(row.played_at)) === timeKey(playedAt));
      // A repeated claim writes nothing and pays nothing. It answers with the coins awarded the
      // first time, not the amount requested now, next to the current balances, so a device that
      // lost the first answer can catch up.
      const claimed = existing ?? sameMoment;
      if (claimed) {
        return { recorded: true, coins_awarded: Number(claimed.coins_awarded ?? 0), ...balances(child) };
      }
      // The device proposes the reward and the cap decides: up to `REWARD_CAP` it is paid as
      // asked, above it exactly `REWARD_CAP`.
      const award = Math.min(requested, REWARD_CAP);
      // Must run before the session is stored. Afterwards this play could itself be the latest
      // one, the gap would be 0 days and the streak would not grow.
      const streak = streakAfter(ctx, child, playedAt);
      store.put('game_sessions', {
        id: sessionId,
        child_id: child.id,
        game_code: gameCode,
        age_group: effectiveAgeGroup(child),
        score,
        correct_decisions: correct,
        total_decisions: total,
        coins_awarded: award,
        played_at: playedAt,
      });
      // `updated` hands the row from step to step: the patched row goes into `credit`, and the row
      // `credit` returns supplies the balances of the answer. With an award of 0 no credit is
      // made, but the play and the streak are still saved.
      let updated = store.patch('children', child, { streak_count: streak });
      if (award > 0) {
        updated = credit(ctx, updated, award, {
          type: 'reward',
          source: 'Oyun ödülü',
          idempotencyKey: `game:${sessionId}`,
        });
      }
      markChild(ctx, 'game_sessions', 'INSERT', String(child.id));
      return { recorded: true, coins_awarded: award, ...balances(updated) };
    },
  },

  complete_child_learning_content: {
    params: ['p_id', 'p_content_id', 'p_kind', 'p_requested_reward', 'p_completed_at'],
    roles: ['child'],
    writes: true,
    // Pays once per content and kind, not just once per id: finishing the same lesson again under
    // a new `p_id` finds the first row. The same content id under another kind is a separate
    // completion.
    run(ctx, args) {
      const child = boundChild(ctx);
      const progressId = id(args.p_id, 'p_id');
      const contentId = text(args.p_content_id, 'p_content_id', 128);
      const kind = oneOf(args.p_kind, 'p_kind', ['story', 'lesson', 'campaign'] as const);
      const requested = int(args.p_requested_reward, 'p_requested_reward', 0, 1_000_000);
      const completedAt = time(args.p_completed_at, 'p_completed_at');
      const { store } = ctx.b;
      const existing = ownRow(ctx, 'content_progress', progressId, String(child.id));
      const repeat =
        existing ??
        store
          .by('content_progress', 'child_id', child.id)
          .find((row) => row.content_id === contentId && row.kind === kind);
      const { coin_balance, level } = balances(child);
      // Unlike a repeated game claim, a repeat here answers `recorded: false` with 0 coins,
      // whatever was paid the first time.
      if (repeat) return { recorded: false, coins_awarded: 0, coin_balance, level };
      const award = Math.min(requested, REWARD_CAP);
      store.put('content_progress', {
        id: progressId,
        child_id: child.id,
        content_id: contentId,
        kind,
        reward: award,
        completed_at: completedAt,
      });
      // Falls back to the unchanged child when there is nothing to pay, so the answer below can
      // read its balances from `updated` either way.
      const updated =
        award > 0
          ? credit(ctx, child, award, {
              type: 'reward',
              source: 'Öğrenme ödülü',
              idempotencyKey: `content:${progressId}`,
            })
          : child;
      return {
        recorded: true,
        coins_awarded: award,
        coin_balance: balances(updated).coin_balance,
        level: balances(updated).level,
      };
    },
  },

  create_child_parent_request: {
    params: ['p_id', 'p_type', 'p_title', 'p_amount', 'p_reference_id', 'p_created_at'],
    optional: ['p_reference_id'],
    roles: ['child'],
    writes: true,
    // Only files the request; no coins move here. It stays `pending` until it is handled or the
    // child cancels it.
    run(ctx, args) {
      const child = boundChild(ctx);
      const requestId = id(args.p_id, 'p_id');
      const type = oneOf(args.p_type, 'p_type', ['spend', 'savings_withdrawal', 'reward'] as const);
      const title = text(args.p_title, 'p_title', 200).trim();
      // Measured after trimming, so a title of blanks has length 0 and is refused.
      if (title.length < 1 || title.length > 80)
        raise('Talep başlığı 1-80 karakter olmalı (title must be 1 to 80 characters)');
      const amount = int(args.p_amount, 'p_amount', 1, 100_000);
      const referenceId = optText(args.p_reference_id, 'p_reference_id', 128);
      const createdAt = time(args.p_created_at, 'p_created_at');
      const { store } = ctx.b;
      const existing = ownRow(ctx, 'parent_action_requests', requestId, String(child.id));
      // A request sent twice keeps its first title, amount and status, and leaves no second mark.
      if (existing) return undefined;
      store.put('parent_action_requests', {
        id: requestId,
        child_id: child.id,
        type,
        title,
        amount,
        status: 'pending',
        parent_note: null,
        reference_id: referenceId,
        handled_at: null,
        created_at: createdAt,
      });
      markChild(ctx, 'parent_action_requests', 'INSERT', String(child.id));
      return undefined;
    },
  },

  cancel_child_parent_request: {
    params: ['p_id'],
    roles: ['child'],
    writes: true,
    run(ctx, args) {
      const child = boundChild(ctx);
      const requestId = id(args.p_id, 'p_id');
      const request = ownRow(ctx, 'parent_action_requests', requestId, String(child.id));
      // Only a pending request can be cancelled, so a decision already made stands. A missing
      // request and a handled one get the same answer.
      if (!request || request.child_id !== child.id || request.status !== 'pending') {
        raise('Talep bulunamadı veya artık beklemiyor (request not found or not pending)');
      }
      ctx.b.store.patch('parent_action_requests', request, { status: 'cancelled', handled_at: ctx.nowIso });
      markChild(ctx, 'parent_action_requests', 'UPDATE', String(child.id));
      return undefined;
    },
  },
};
