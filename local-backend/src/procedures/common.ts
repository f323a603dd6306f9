// What the procedure families share: their declaration, money moves, child notices and row ownership.
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../backend';
import type { Role } from '../access';
import type { Row } from '../store';
import { childKey } from '../schema';
import { markChild } from '../notices';
import { levelFor } from '../values';

export interface Procedure {
  /** Parameter names; those in `optional` may be left out (they read as null). */
  params: string[];
  optional?: string[];
  roles: Role[];
  /** Changes data: refused for suspended and read-only accounts. */
  writes: boolean;
  run(ctx: Ctx, args: Record<string, unknown>): unknown;
}

/** The source only the allowance scheduler writes; pulls take rows of it for backend credits. */
export const SCHEDULER_SOURCE = 'scheduled-allowance';

/** Highest reward a single game or learning claim may pay. */
export const REWARD_CAP = 500;
const BALANCE_MAX = 1_000_000_000;

/** Adds `amount` to the child's spendable balance with its transaction, and sets the level. */
export function credit(
  ctx: Ctx,
  child: Row,
  amount: number,
  entry: { type: string; source: string; idempotencyKey: string; createdAt?: string },
): Row {
  const { store } = ctx.b;
  const coins = Math.min(BALANCE_MAX, Math.max(0, Number(child.coin_balance ?? 0) + amount));
  const updated = store.patch('children', child, { coin_balance: coins, level: levelFor(coins) });
  store.put('transactions', {
    id: randomUUID(),
    child_id: child.id,
    amount,
    type: entry.type,
    source: entry.source,
    idempotency_key: entry.idempotencyKey,
    created_at: entry.createdAt ?? ctx.nowIso,
  });
  markChild(ctx, 'transactions', 'INSERT', String(child.id));
  return updated;
}

export function notifyChild(ctx: Ctx, childId: string, title: string, message: string): void {
  ctx.b.store.put('notifications', {
    id: randomUUID(),
    child_id: childId,
    recipient_role: 'child',
    title,
    message,
    read_at: null,
    created_at: ctx.nowIso,
  });
  markChild(ctx, 'notifications', 'INSERT', childId);
}

/** The child's own row of `id` (or undefined); rows of other children under the same id are not seen. */
export function ownRow(ctx: Ctx, table: string, rowId: string, childId: string): Row | undefined {
  return ctx.b.store.get(table, childKey(childId, rowId));
}

/** Whether the child already has a transaction under this idempotency key. */
export function hasIdempotencyKey(ctx: Ctx, childId: unknown, key: string): boolean {
  return ctx.b.store.by('transactions', 'idempotency_key', key).some((row) => row.child_id === childId);
}

export function balances(child: Row): { coin_balance: number; level: number; streak_count: number } {
  return {
    coin_balance: Number(child.coin_balance ?? 0),
    level: Number(child.level ?? 1),
    streak_count: Number(child.streak_count ?? 1),
  };
}
