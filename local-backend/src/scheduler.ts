// The scheduled allowance: the backend pays due periods into the child's balance itself, so a child
// device cannot lose them at its next pull. It runs before each request and when the clock is moved.
import type { Ctx } from './backend';
import { credit, hasIdempotencyKey, SCHEDULER_SOURCE } from './procedures/common';

/** Most periods paid in one run, so a clock moved far ahead cannot loop for long. */
const MAX_PERIODS = 60;

function nextRun(iso: string, frequency: string): string {
  const date = new Date(iso);
  if (frequency === 'monthly') {
    const day = date.getUTCDate();
    date.setUTCDate(1);
    date.setUTCMonth(date.getUTCMonth() + 1);
    const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
    date.setUTCDate(Math.min(day, lastDay));
  } else {
    date.setUTCDate(date.getUTCDate() + 7);
  }
  return date.toISOString();
}

export function runAllowanceSchedule(ctx: Ctx): void {
  const { store } = ctx.b;
  for (const plan of store.all('allowances')) {
    if (plan.active !== true || Date.parse(String(plan.next_run_at)) > ctx.now) continue;
    let child = store.get('children', String(plan.child_id));
    if (!child) continue;
    let runAt = String(plan.next_run_at);
    for (let i = 0; i < MAX_PERIODS && Date.parse(runAt) <= ctx.now; i += 1) {
      const key = `allowance:${String(plan.child_id)}:${runAt}`;
      if (!hasIdempotencyKey(ctx, plan.child_id, key)) {
        child = credit(ctx, child, Number(plan.amount), {
          type: 'allowance',
          source: SCHEDULER_SOURCE,
          idempotencyKey: key,
          createdAt: runAt,
        });
      }
      runAt = nextRun(runAt, String(plan.frequency));
    }
    // A schedule further behind than the bound restarts from now instead of paying every missed period.
    if (Date.parse(runAt) <= ctx.now) runAt = nextRun(ctx.nowIso, String(plan.frequency));
    store.patch('allowances', plan, { next_run_at: runAt });
  }
}
