// Chores (saved by a parent, moved by the child, decided by a parent) and the allowance plan.
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../backend';
import type { Row } from '../store';
import { inChildScope, requireChild } from '../access';
import { raise } from '../errors';
import { markChild } from '../notices';
import { bool, id, int, optInt, optText, text, time } from '../values';
import { credit, notifyChild, ownRow, type Procedure } from './common';
import { runAllowanceSchedule } from '../scheduler';

const CHILD_STATUSES = ['pending', 'accepted', 'rejected', 'done'];
export const NOT_WAITING = 'Görev artık onay beklemiyor (chore is not waiting)';

/** The chore when the caller may act on it; unknown and foreign ids get the same answer. */
function choreInScope(ctx: Ctx, choreId: unknown): { chore: Row; child: Row } {
  // Ids are unique per child only: take the caller's own chore of that id.
  const chores = typeof choreId === 'string' ? ctx.b.store.by('chores', 'id', choreId) : [];
  // Two children may both have a chore `c1`; the scope test picks the one that belongs to the
  // caller's side.
  const chore = chores.find((row) => inChildScope(ctx.caller, row.child_id));
  const child = chore ? ctx.b.store.get('children', String(chore.child_id)) : undefined;
  if (!chore || !child) raise('Görev bulunamadı (chore not found)', 404);
  return { chore, child };
}

/**
 * The gate shared by approving and rejecting: only a chore in status `done` waits for a decision.
 * Both procedures move it out of `done`, so a second decision on the same chore gets the 409 and
 * no second reward is paid.
 */
function waitingChore(ctx: Ctx, choreId: unknown): { chore: Row; child: Row } {
  const found = choreInScope(ctx, choreId);
  if (found.chore.status !== 'done') raise(NOT_WAITING, 409);
  return found;
}

/**
 * A chore starts as `pending`, is reported `done` and is then approved or rejected. A rejected one
 * can be moved again through `api_set_chore_status`; `approved` is final, as no procedure here
 * leads out of it.
 */
export const choreProcedures: Record<string, Procedure> = {
  api_save_chore: {
    params: ['p_child_id', 'p_id', 'p_title', 'p_reward', 'p_description', 'p_difficulty', 'p_source'],
    optional: ['p_description', 'p_difficulty', 'p_source'],
    roles: ['parent'],
    writes: true,
    // Creates the chore or, when the child already has one with this id, edits it, so sending the
    // same save twice leaves one row.
    run(ctx, args) {
      const child = requireChild(ctx, args.p_child_id);
      const choreId = id(args.p_id, 'p_id');
      const title = text(args.p_title, 'p_title', 200).trim();
      if (title.length > 80) raise('Görev başlığı en fazla 80 karakter (title too long)');
      const reward = int(args.p_reward, 'p_reward', 1, 500);
      // The defaults apply to edits too: a save without a description or difficulty writes an
      // empty text and 1 over the stored values. `source` is used only when the chore is created.
      const description = optText(args.p_description, 'p_description', 500) ?? '';
      const difficulty = optInt(args.p_difficulty, 'p_difficulty', 0, 10) ?? 1;
      const source = optText(args.p_source, 'p_source', 32) ?? 'mobile';
      const existing = ownRow(ctx, 'chores', choreId, String(child.id));
      if (existing) {
        // The status is left out on purpose of the patch, so an edit does not send a chore the
        // child has finished back to `pending`.
        ctx.b.store.patch('chores', existing, {
          title,
          coin_reward: reward,
          description,
          difficulty,
          updated_at: ctx.nowIso,
        });
        markChild(ctx, 'chores', 'UPDATE', String(child.id));
        return undefined;
      }
      ctx.b.store.put('chores', {
        id: choreId,
        child_id: child.id,
        title,
        coin_reward: reward,
        status: 'pending',
        description,
        parent_note: null,
        difficulty,
        source,
        created_at: ctx.nowIso,
        updated_at: ctx.nowIso,
      });
      markChild(ctx, 'chores', 'INSERT', String(child.id));
      return undefined;
    },
  },

  api_set_chore_status: {
    params: ['p_chore_id', 'p_status', 'p_source'],
    optional: ['p_source'],
    roles: ['parent', 'child'],
    writes: true,
    run(ctx, args) {
      const { chore } = choreInScope(ctx, args.p_chore_id);
      const status = args.p_status;
      // "approved" pays a reward, so it goes only through approve_chore.
      if (typeof status !== 'string' || !CHILD_STATUSES.includes(status)) {
        raise(`Geçersiz görev durumu (status must be one of ${CHILD_STATUSES.join(', ')})`);
      }
      // An approved chore is paid; moving it back would let a stale device have it approved and paid again.
      if (chore.status === 'approved') raise('Görev zaten onaylandı (chore is already approved)');
      // Setting the status a chore already has succeeds without a write or a mark, so a device can
      // repeat its call.
      if (chore.status !== status) {
        ctx.b.store.patch('chores', chore, { status, updated_at: ctx.nowIso });
        markChild(ctx, 'chores', 'UPDATE', String(chore.child_id));
      }
      return undefined;
    },
  },

  approve_chore: {
    params: ['target_chore'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      // The chore has to be `done` before anything is paid; the status then changes ahead of the
      // credit.
      const { chore, child } = waitingChore(ctx, args.target_chore);
      const reward = Number(chore.coin_reward ?? 0);
      ctx.b.store.patch('chores', chore, { status: 'approved', updated_at: ctx.nowIso });
      // The random part makes the key new on every call, so it does not hold back a second
      // payment. That rests on the status check in `waitingChore`, which must stay in front of
      // this credit.
      credit(ctx, child, reward, {
        type: 'reward',
        source: `Görev: ${String(chore.title)}`,
        idempotencyKey: `chore:${String(chore.id)}:${randomUUID()}`,
      });
      notifyChild(
        ctx,
        String(child.id),
        'Görev onaylandı',
        `${String(chore.title)} görevi için ${reward} TL kazandın.`,
      );
      markChild(ctx, 'chores', 'UPDATE', String(child.id));
      return undefined;
    },
  },

  reject_chore: {
    params: ['target_chore', 'note'],
    roles: ['parent'],
    writes: true,
    // Pays nothing. The note is kept on the chore and also sent to the child in the notice; the
    // chore itself stays and can be reported `done` again.
    run(ctx, args) {
      const { chore, child } = waitingChore(ctx, args.target_chore);
      const note = text(args.note, 'note', 500).trim();
      ctx.b.store.patch('chores', chore, { status: 'rejected', parent_note: note, updated_at: ctx.nowIso });
      notifyChild(ctx, String(child.id), 'Göreve birlikte tekrar bakalım', `${String(chore.title)}: ${note}`);
      markChild(ctx, 'chores', 'UPDATE', String(child.id));
      return undefined;
    },
  },

  api_save_allowance: {
    params: ['p_child_id', 'p_amount', 'p_frequency', 'p_next_run_at', 'p_active', 'p_source'],
    optional: ['p_source'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const child = requireChild(ctx, args.p_child_id);
      const amount = int(args.p_amount, 'p_amount', 1, 100_000);
      // Everything other than `monthly` is stored as `weekly`, a missing or unknown value
      // included.
      const frequency = args.p_frequency === 'monthly' ? 'monthly' : 'weekly';
      const nextRunAt = time(args.p_next_run_at, 'p_next_run_at');
      const active = bool(args.p_active, 'p_active');
      // A parent's own save passes `false`, so it may move the next run earlier as well as later.
      saveAllowance(ctx, child, { amount, frequency, next_run_at: nextRunAt, active }, false);
      // Runs after the save so that the schedule sees the new plan within this request, without
      // waiting for the scheduler's own turn.
      runAllowanceSchedule(ctx);
      return undefined;
    },
  },
};

/**
 * The child's one allowance row (conflict on the child). A snapshot never moves `next_run_at` earlier,
 * or a stale device would have a period paid again.
 */
export function saveAllowance(
  ctx: Ctx,
  child: Row,
  plan: { amount: number; frequency: string; next_run_at: string; active: boolean; id?: string },
  fromSnapshot: boolean,
): void {
  const { store } = ctx.b;
  const existing = store.by('allowances', 'child_id', child.id)[0];
  if (existing) {
    // With 8 June stored, a snapshot saying 1 June keeps 8 June, while one saying 15 June moves
    // the date on. Only the date is held back: amount, frequency and the active flag are taken
    // from the snapshot in both cases.
    const keepLater = fromSnapshot && Date.parse(String(existing.next_run_at)) > Date.parse(plan.next_run_at);
    store.patch('allowances', existing, {
      amount: plan.amount,
      frequency: plan.frequency,
      next_run_at: keepLater ? existing.next_run_at : plan.next_run_at,
      active: plan.active,
      updated_at: ctx.nowIso,
    });
  } else {
    // The plan's own id is used only while no allowance has it. If another child's row does, a
    // fresh id keeps that row from being overwritten. An existing row keeps its id, whatever the
    // plan says.
    const rowId = plan.id && !store.get('allowances', plan.id) ? plan.id : randomUUID();
    store.put('allowances', {
      id: rowId,
      child_id: child.id,
      amount: plan.amount,
      frequency: plan.frequency,
      next_run_at: plan.next_run_at,
      active: plan.active,
      updated_at: ctx.nowIso,
    });
  }
  // `existing` was read before the write, so it still tells a first plan from a changed one.
  markChild(ctx, 'allowances', existing ? 'UPDATE' : 'INSERT', String(child.id));
}
